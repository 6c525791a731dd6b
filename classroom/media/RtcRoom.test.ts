/*
 * Runs the real room against a fake engine, a fake bridge and a bare page, and checks the engine
 * calls, the room's events, the stored settings and the tiles. Most tests build a room with
 * roomWith or enteredRoom, fire engine events at it and compare what was recorded, usually
 * including the order. Timers are faked, so a delayed step happens only when a test moves the
 * clock. Storage, page and bridge are renewed for each test, because a room reads its devices and
 * mirror from storage as soon as it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { deviceKeys } from './deviceStorage'
import { barsLit, scaledVolume } from './levels'
import { checkRoomParams, missingRoomParams } from './roomParams'
import type { RtcRoomEventName } from './roomEvents'
import { RtcRoom } from './RtcRoom'
import {
  devices,
  displayOf,
  fakeEngine,
  lessonProfile,
  lit,
  renderElements,
  type FakeEngine,
} from './testing'

let bridge: FakeBridge

beforeEach(() => {
  // Set before a test builds its room, so that the timers the room starts belong to the fake
  // clock.
  vi.useFakeTimers()
  localStorage.clear()
  bridge = installFakeBridge()
})

afterEach(() => {
  bridge.uninstall()
  // Tiles are looked up by id, so an element left behind would be found by the next test's room.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Gives ids such as cam-1 and cam-2. The object is shared by the tests, so one that changes its
 * devices builds its own.
 */
const allDevices = { cameras: devices('cam', 2), speakers: devices('spk', 2), mics: devices('mic', 2) }

/**
 * Building the room already chooses the devices, so the fake's call log is not empty when this
 * returns.
 */
function roomWith(fake: FakeEngine = fakeEngine(allDevices), profile = lessonProfile()) {
  const room = new RtcRoom(profile, () => {}, fake.engine)
  const seen: Array<[string, unknown]> = []
  const names: RtcRoomEventName[] = [
    'hasTeacher',
    'add_remoteStreamList',
    'restcourseStudentList',
    'remove_remoteStreamList',
    'refreshview',
    'IM_sayTecher',
    'share_',
    'texhershare_',
    'studentshare_',
    'startRemoteStu_out',
  ]
  // One list for all the events keeps their order across names; an event without a value is
  // recorded with undefined.
  for (const name of names) room.on(name, (value) => seen.push([name, value]))
  return { room, fake, seen }
}

/** A room that is ready and entered, with the student's own tile in the page. */
async function enteredRoom(profile = lessonProfile()) {
  // The own tile has to be in the page before enterRoom, which otherwise stops after setting the
  // mirror.
  renderElements([`localStream_${String(profile.userId)}`])
  const entered = roomWith(fakeEngine(allDevices), profile)
  await entered.room.init()
  await entered.room.enterRoom()
  // Drops the calls of building, init and entering, so tests see only what their own events cause.
  // The array is emptied in place because it belongs to the fake engine.
  entered.fake.calls.length = 0
  return entered
}

/** Tiles of users as the video wall renders them: video box, mask, volume bar, caption with its picture. */
function renderTiles(...ids: string[]): void {
  for (const id of ids) {
    renderElements([`localStream_${id}`, `videomask_${id}`, `volumeLinear_${id}`, `video_info_html${id}`])
    const picture = document.createElement('img')
    picture.className = 'member-audio-btn'
    document.getElementById(`video_info_html${id}`)!.appendChild(picture)
  }
}

describe('room credentials', () => {
  // Each row overrides fields of a complete profile. The texts come in the fixed order userId,
  // roomId, sdkAppId, userSig, whatever is unset, and an undefined userId counts as unset although
  // an undefined userSig doesn't.
  it.each<[Record<string, unknown>, string]>([
    [{ userId: '' }, 'userId 未设置'],
    [{ userId: undefined }, 'userId 未设置'],
    [{ roomId: 0 }, 'roomId 未设置'],
    [{ sdkAppId: 0 }, 'sdkAppId 未设置'],
    [{ userSig: '' }, 'userSig 未设置'],
    [
      { userId: '', roomId: 0, sdkAppId: 0, userSig: '' },
      'userId 未设置,roomId 未设置,sdkAppId 未设置,userSig 未设置',
    ],
    // Only the number 0 and the empty text count as unset for these three.
    [{ roomId: '0', sdkAppId: null, userSig: undefined }, ''],
  ])('%o is reported as "%s"', (change, text) => {
    const p = { ...lessonProfile(), ...change }
    expect(missingRoomParams(p.userId, p.roomId, p.sdkAppId, p.userSig).join(',')).toBe(text)
  })

  it('tells the shell and the student what is missing, and fails', () => {
    expect(checkRoomParams('s1', 0, 1, '')).toBe(false)
    // Both gaps go out as one message, not one message per credential.
    expect(bridge.sentOn('notification')).toEqual([['device-live', 'roomId 未设置,userSig 未设置']])
    expect(document.querySelector('.el-notification__title')?.textContent).toBe('device-live:')
    expect(document.querySelector('.el-notification__content')?.textContent).toBe(
      'roomId 未设置,userSig 未设置',
    )
    expect(checkRoomParams('s1', 1, 1, 'sig')).toBe(true)
    // Still the one from the failed check above: a complete set of credentials tells the shell
    // nothing.
    expect(bridge.sentOn('notification')).toHaveLength(1)
  })
})

describe('device choice', () => {
  it('with nothing stored takes the first of each kind, stores its id, and leaves the mirror off', () => {
    const { room, fake } = roomWith()
    // Neither init nor enterRoom has run; the choice is made while the room is built.
    expect([room.camera, room.speaker, room.mic]).toEqual([true, true, true])
    expect([room.cameraTestingResult, room.voiceTestingResult, room.micTestingResult]).toEqual([
      { deviceId: 'cam-1', deviceName: 'cam 1' },
      { deviceId: 'spk-1', deviceName: 'spk 1' },
      { deviceId: 'mic-1', deviceName: 'mic 1' },
    ])
    expect(
      [deviceKeys.cameraId, deviceKeys.voiceId, deviceKeys.micId].map((k) => localStorage.getItem(k)),
    ).toEqual(['cam-1', 'spk-1', 'mic-1'])
    expect(fake.callsOf('setCurrentCameraDevice')).toEqual([['cam-1']])
    expect(room.VideoEncoderMirror).toBe(2)
  })

  it('keeps a stored device that is still there and replaces one that is gone by the first', () => {
    localStorage.setItem(deviceKeys.cameraId, 'cam-unplugged')
    localStorage.setItem(deviceKeys.micId, 'mic-2')
    localStorage.setItem(deviceKeys.mirror, '1')
    const { room } = roomWith()
    // The stored id isn't among cam-1 and cam-2, so the first one is taken and its id replaces the
    // old one in storage.
    expect(localStorage.getItem(deviceKeys.cameraId)).toBe('cam-1')
    expect(room.micTestingResult).toEqual({ deviceId: 'mic-2', deviceName: 'mic 2' })
    expect(room.VideoEncoderMirror).toBe(1)
  })

  // Only the text "1" turns the mirror on. The null row leaves the key unset.
  it.each(['0', 'mirror', null])('a stored mirror of %s reads as not mirrored', (stored) => {
    if (stored !== null) localStorage.setItem(deviceKeys.mirror, stored)
    expect(roomWith().room.VideoEncoderMirror).toBe(2)
  })

  it('without a device of a kind reports none, chooses nothing and shows the no-camera notice', () => {
    renderElements(['null-camera'])
    const { room, fake } = roomWith(fakeEngine({ speakers: devices('spk', 1) }))
    expect([room.camera, room.speaker, room.mic]).toEqual([false, true, false])
    expect(room.cameraTestingResult).toEqual({})
    // A kind without devices writes no id, so nothing false is remembered for the next start.
    expect(localStorage.getItem(deviceKeys.cameraId)).toBeNull()
    // Hidden first, so that the empty display read below can only come from startCameraDeviceTest.
    document.getElementById('null-camera')!.style.display = 'none'
    room.startCameraDeviceTest()
    expect(displayOf('null-camera')).toBe('')
    expect(fake.callsOf('startCameraDeviceTest')).toEqual([])
  })

  it('a device change reads the lists again before the shell is told', () => {
    const attached = { cameras: devices('cam', 1) }
    const fake = fakeEngine(attached)
    const { room } = roomWith(fake)
    // Changes the object the fake engine was given, so the room sees the new camera only if it
    // reads the list again.
    attached.cameras = devices('usb', 1)
    fake.fire('onDeviceChange', 'usb-1', 2, 0)
    expect(room.cameraTestingResult).toEqual({ deviceId: 'usb-1', deviceName: 'usb 1' })
    expect(bridge.sentOn('winow-onDeviceChange')).toHaveLength(1)
  })
})

describe('volumes and level bars', () => {
  // Halves round up: 50 percent of 45 is 22.5 and gives 23, and 50 percent of 33 is 16.5 and gives
  // 17.
  it.each([
    [45, 50, 23],
    [80, 50, 40],
    [33, 50, 17],
    [100, 100, 100],
    [100, 0, 0],
  ])('%d %% of a system volume of %d is %d', (system, percent, volume) => {
    expect(scaledVolume(system, percent)).toBe(volume)
  })

  it('applies percentages of the system volumes to the engine and remembers the percentages', () => {
    const { room, fake } = roomWith(
      fakeEngine({ ...allDevices, systemSpeakerVolume: 45, systemMicVolume: 80 }),
    )
    room.setAudioPlayoutVolume(50)
    room.setAudioCaptureVolume(25)
    // The engine gets the scaled values, 45 × 50 % = 22.5 rounded to 23 and 80 × 25 % = 20, while
    // the fields and storage checked below keep the plain percentages.
    expect(fake.callsOf('setAudioPlayoutVolume')).toEqual([[23]])
    expect(fake.callsOf('setAudioCaptureVolume')).toEqual([[20]])
    expect([room.speakerVolume, room.micVolume]).toEqual([50, 25])
    expect([
      localStorage.getItem(deviceKeys.speakerVolume),
      localStorage.getItem(deviceKeys.micVolume),
    ]).toEqual(['50', '25'])
  })

  it('lights the test bars and the in-class bars from the levels', async () => {
    // The numbers are how many bars each container holds; the lit counts below depend on them.
    renderElements(['mic-bar-container', 'speaker-bar-container', 'mic-livebar-container'], {
      'mic-bar-container': 28,
      'speaker-bar-container': 28,
      'mic-livebar-container': 30,
    })
    const { fake } = await enteredRoom()
    fake.fire('onTestMicVolume', 50)
    fake.fire('onTestSpeakerVolume', 100)
    // The microphone level is a percentage, so 50 lights 14 of 28 bars. The speaker level is on
    // another scale: 100 lights 10 of 28, not all of them.
    expect([lit('mic-bar-container'), lit('speaker-bar-container')]).toEqual([14, 10])
    fake.fire('onTestMicVolume', 0)
    expect(lit('mic-bar-container')).toBe(0)
    // An entry with an empty userId is the student's own voice.
    const own = (volume: number) => fake.fire('onUserVoiceVolume', [{ userId: '', volume }], 1, volume)
    own(12)
    expect(lit('mic-livebar-container')).toBe(12)
    own(75)
    // A level above the number of bars lights all 30 and no more.
    expect(lit('mic-livebar-container')).toBe(30)
    // One percent of 28 bars is 0.28 of a bar and still lights one, so a faint sound doesn't look
    // like silence.
    expect(barsLit(1, 28)).toBe(1)
  })

  it("sets each tile's volume bar, the student's own from the entry without a user", async () => {
    renderTiles('s1', 's2')
    const { fake } = await enteredRoom()
    // The volume becomes the bar's width in percent, and the entry with the empty userId has to
    // land on s1, the profile's own id.
    fake.fire(
      'onUserVoiceVolume',
      [
        { userId: '', volume: 40 },
        { userId: 's2', volume: 7 },
      ],
      2,
      40,
    )
    expect(['s1', 's2'].map((id) => document.getElementById(`volumeLinear_${id}`)!.style.width)).toEqual([
      '40%',
      '7%',
    ])
  })
})

describe('entering the room', () => {
  it('subscribes, evaluates levels, sets the microphone and the mirror, then opens the devices and enters', async () => {
    // Stored before the room is built, because the mirror flag is read at that moment.
    localStorage.setItem(deviceKeys.mirror, '1')
    renderElements(['localStream_s1'])
    const { room, fake } = roomWith()
    await room.init()
    fake.calls.length = 0
    await room.enterRoom()
    // The full list in order is compared, so an added, dropped or moved engine call fails here.
    expect(fake.calls.map((c) => c[0])).toEqual([
      'enableAudioVolumeEvaluation',
      'setAudioCaptureVolume',
      'setVideoEncoderMirror',
      'switchRole',
      'startLocalPreview',
      'setVideoEncoderParam',
      'startLocalAudio',
      'enterRoom',
    ])
    // The true comes from the stored mirror of 1; with nothing stored the same call gets false, as
    // a later test shows.
    expect(fake.calls.slice(0, 3).map((c) => c[1])).toEqual([300, 50, true])
    expect(fake.callsOf('startLocalPreview')).toEqual([[document.getElementById('localStream_s1')]])
    expect(fake.callsOf('setVideoEncoderParam')[0][0]).toMatchObject({ videoFps: 15, videoBitrate: 200 })
    // The teacher's media is received first.
    expect(fake.callsOf('enterRoom')).toEqual([
      [
        {
          userId: 's1',
          sdkAppId: 1400000001,
          userSig: 'ticket',
          roomId: 600001,
          rtcToken: 'media-token',
          firstUserIds: ['t9'],
        },
        0,
      ],
    ])
    // Exactly one handler: a second subscription would make each remote entry count twice.
    expect(fake.handlerCount('onRemoteUserEnterRoom')).toBe(1)
  })

  // The audit7 id is what makes this user a visitor. No tile is rendered here, and entering must
  // succeed all the same, unlike for a student.
  it('a visitor enters without role, preview, encoder or microphone, and has no tile to find', async () => {
    const { room, fake } = roomWith(fakeEngine(allDevices), lessonProfile({ userId: 'audit7' }))
    await room.init()
    fake.calls.length = 0
    await room.enterRoom()
    expect(fake.calls.map((c) => c[0])).toEqual([
      'enableAudioVolumeEvaluation',
      'setAudioCaptureVolume',
      'setVideoEncoderMirror',
      'enterRoom',
    ])
  })

  // Each row leaves out one of the two conditions, the finished init or the own tile, and either
  // alone is enough to keep the student out of the room.
  it.each([
    ['before the room is ready', false, true],
    ['without the own tile in the page', true, false],
  ])('%s it goes no further than the mirror', async (_name, ready, tile) => {
    if (tile) renderElements(['localStream_s1'])
    const { room, fake } = roomWith()
    if (ready) await room.init()
    await room.enterRoom()
    expect(fake.callsOf('enterRoom')).toEqual([])
    expect(fake.callsOf('setVideoEncoderMirror')).toEqual([[false]])
  })

  it('init stops what ran, then marks the room ready and calls back only with every credential set', async () => {
    const callback = vi.fn()
    const fake = fakeEngine()
    const ready = new RtcRoom(lessonProfile(), callback, fake.engine)
    fake.calls.length = 0
    await ready.init()
    expect(fake.calls.map((c) => c[0])).toEqual(['stopLocalPreview', 'stopLocalAudio', 'stopAllRemoteView'])
    expect([ready.readying, callback.mock.calls.length]).toEqual([true, 1])
    // With a credential unset init still resolves instead of rejecting, so callers have to look at
    // readying; the callback count stays at the 1 of the first room.
    const unready = new RtcRoom(lessonProfile({ roomId: null }), callback, fakeEngine().engine)
    await unready.init()
    expect([unready.readying, callback.mock.calls.length]).toEqual([false, 1])
  })

  it('its own entry refreshes its tile, and a successful one unmasks it and shows its microphone on', async () => {
    renderTiles('s1')
    const { fake, seen } = await enteredRoom()
    // A positive result means the room was entered.
    fake.fire('onEnterRoom', 120)
    expect(seen).toEqual([['refreshview', { userId: 's1', type: 'in' }]])
    // A display of none means the mask is hidden and the picture visible; an empty display means
    // the tile is masked.
    expect(displayOf('videomask_s1')).toBe('none')
    expect(document.querySelector<HTMLImageElement>('#video_info_htmls1 img')!.src).toMatch(/mic-on\.svg$/)
  })
})

describe('remote users', () => {
  it('the teacher entering gives "hasTeacher" true, then a tile, then a student-list reload', async () => {
    const { room, fake, seen } = await enteredRoom()
    fake.fire('onRemoteUserEnterRoom', 't9')
    fake.fire('onRemoteUserEnterRoom', 's2')
    // The teacher's presence has to be known before the tile is asked for, so the order matters
    // here. For the student s2 the hasTeacher event is absent.
    expect(seen).toEqual([
      ['hasTeacher', true],
      ['add_remoteStreamList', { getUserId: 't9' }],
      ['restcourseStudentList', undefined],
      ['add_remoteStreamList', { getUserId: 's2' }],
      ['restcourseStudentList', undefined],
    ])
    expect([...room.remoteUserIds]).toEqual(['t9', 's2'])
  })

  // These ids belong to helper connections and observers, told apart by their prefix. They are
  // kept out of remoteUserIds as well, so code that walks the set doesn't meet them.
  it.each(['share_t9', 'view_t9', 'patrol3', 'audit8'])('%s never gets a tile', async (id) => {
    const { room, fake, seen } = await enteredRoom()
    fake.fire('onRemoteUserEnterRoom', id)
    expect(seen).toEqual([])
    expect(room.remoteUserIds.size).toBe(0)
  })

  // Leaving depends on the kind of id: share_t9 and view_t9 only switch off their own display,
  // patrol3 is silent, and a student or the teacher loses the tile. The teacher's leaving is
  // announced before that tile is removed.
  it.each([
    ['share_t9', [['share_', false]]],
    ['view_t9', [['texhershare_', false]]],
    ['patrol3', []],
    [
      's2',
      [
        ['remove_remoteStreamList', 's2'],
        ['refreshview', { userId: 's2', type: 'out' }],
      ],
    ],
    [
      't9',
      [
        ['hasTeacher', false],
        ['remove_remoteStreamList', 't9'],
        ['refreshview', { userId: 't9', type: 'out' }],
      ],
    ],
  ])('%s leaving gives %j', async (id, events) => {
    const { fake, seen } = await enteredRoom()
    fake.fire('onRemoteUserLeaveRoom', id, 0)
    expect(seen).toEqual(events)
  })

  it("the shown student's screen leaving is told first", async () => {
    renderElements(['student_share'])
    const { room, fake, seen } = await enteredRoom()
    // Makes s2 the student whose screen is shown; the leave event below gets its extra first event
    // because of that.
    room.startRemoteSubStreamView('s2')
    expect(fake.callsOf('startRemoteView')).toEqual([['s2', document.getElementById('student_share'), 2]])
    fake.fire('onRemoteUserLeaveRoom', 's2', 0)
    expect(seen[0]).toEqual(['startRemoteStu_out', 's2'])
  })

  it("plays the teacher's camera in the tile the page renders for it, and unmasks it half a second later", async () => {
    const { fake, seen } = await enteredRoom()
    fake.fire('onRemoteUserEnterRoom', 't9')
    fake.fire('onUserVideoAvailable', 't9', true)
    // The page renders the tile after the events that asked for it.
    renderTiles('t9')
    expect(seen).toContainEqual(['IM_sayTecher', undefined])
    // Advancing by nothing runs the work that is already due, so the view starts without any
    // measurable wait once the tile exists.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.callsOf('startRemoteView')).toEqual([['t9', document.getElementById('localStream_t9'), 0]])
    expect(fake.callsOf('setRemoteRenderParams')).toEqual([
      ['t9', 0, { mirrorType: 2, rotation: 0, fillMode: 1 }],
    ])
    // The picture is playing but still masked; the mask goes only after the 500 ms that follow.
    expect(displayOf('videomask_t9')).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(displayOf('videomask_t9')).toBe('none')
  })

  // Only the teacher's share is played directly, as stream 2. A student's share is just announced,
  // so the last column is undefined and no view may start.
  it.each([
    ['t9', [['share_', true]], ['t9', 2]],
    ['s2', [['studentshare_', { state: 'yes', userId: 's2' }]], undefined],
  ])("%s's screen share becoming available gives %j", async (id, events, view) => {
    renderElements(['view_share'])
    const { fake, seen } = await enteredRoom()
    fake.fire('onUserSubStreamAvailable', id, 1)
    expect(seen).toEqual(events)
    // Starting the view is deferred, so the clock has to move before its calls are compared.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.callsOf('startRemoteView').map((c) => [c[0], c[2]])).toEqual(view ? [view] : [])
  })

  it("the teacher's screen share ending stops its view at once", async () => {
    const { fake, seen } = await enteredRoom()
    fake.fire('onUserSubStreamAvailable', 't9', 0)
    expect(seen).toEqual([['share_', false]])
    // No timer is advanced here: the stop has to happen within the event itself.
    expect(fake.callsOf('stopRemoteView')).toEqual([['t9', 2]])
  })
})

describe('masks and rapid mode', () => {
  // Enters s1 with the teacher t9 and the students s2 and s3, of whom s3 has the camera off. The
  // 500 ms let the masks of the playing cameras go, and the log is emptied afterwards.
  async function classOfThree() {
    renderTiles('s1', 't9', 's2', 's3')
    const entered = await enteredRoom()
    entered.fake.fire('onEnterRoom', 80)
    for (const id of ['t9', 's2', 's3']) entered.fake.fire('onRemoteUserEnterRoom', id)
    for (const id of ['t9', 's2']) entered.fake.fire('onUserVideoAvailable', id, true)
    entered.fake.fire('onUserVideoAvailable', 's3', false)
    await vi.advanceTimersByTimeAsync(500)
    entered.fake.calls.length = 0
    return entered
  }

  // True is a masked tile, in the order own, teacher, s2, s3.
  const masks = () => ['s1', 't9', 's2', 's3'].map((id) => displayOf(`videomask_${id}`) === '')

  it("rapid mode masks every remote student's tile but never the teacher's, and off gives back each camera", async () => {
    const { room, fake } = await classOfThree()
    expect(masks()).toEqual([false, false, false, true])
    room.muteRemoteVideoStream(true)
    expect(masks()).toEqual([false, false, true, true])
    // The teacher t9 isn't in the list: that stream is neither masked nor muted. s3 is muted
    // although its camera is already off, so turning it on later brings no picture.
    expect(fake.callsOf('muteRemoteVideoStream')).toEqual([
      ['s2', true, 0],
      ['s3', true, 0],
    ])
    fake.calls.length = 0
    room.muteRemoteVideoStream(false)
    // A student whose camera is off keeps the camera-off mask.
    expect(masks()).toEqual([false, false, false, true])
    expect(fake.callsOf('muteRemoteVideoStream')).toEqual([
      ['s2', false, 0],
      ['s3', false, 0],
    ])
  })

  it("a camera that turns on in rapid mode stays muted and masked, except the teacher's and the own", async () => {
    const { room, fake } = await classOfThree()
    // The number 1 is accepted as well as true.
    room.muteRemoteVideoStream(1)
    fake.calls.length = 0
    fake.fire('onUserVideoAvailable', 's3', true)
    await vi.advanceTimersByTimeAsync(500)
    // Turning the camera on sends the mute again for s3, and the mask that would normally go after
    // half a second stays.
    expect(fake.callsOf('muteRemoteVideoStream')).toEqual([['s3', true, 0]])
    expect(masks()).toEqual([false, false, true, true])
    // The second argument says that the camera is on. For the teacher and the own tile this
    // removes the mask even in rapid mode.
    room.setCameraMask('t9', true)
    room.setCameraMask('s1', true)
    expect(masks()).toEqual([false, false, true, true])
  })

  it('the "camera" command mutes the own camera and masks the own tile, whatever the rapid mode', async () => {
    const { room, fake } = await classOfThree()
    room.muteRemoteVideoStream(true)
    // The flag means on, the reverse of the engine's mute: false here gives muteLocalVideo(true),
    // and true gives muteLocalVideo(false).
    room.muteLocalVideo('s1', false)
    expect(masks()[0]).toBe(true)
    room.muteLocalVideo('s1', true)
    expect(masks()[0]).toBe(false)
    expect(fake.callsOf('muteLocalVideo')).toEqual([[true], [false]])
  })

  it('the "mic" command mutes the own microphone and switches its picture', async () => {
    const { room, fake } = await classOfThree()
    // False switches the microphone off, so the engine is told to mute with true.
    room.stopLocalAudio('s1', false)
    expect(fake.callsOf('muteLocalAudio')).toEqual([[true]])
    expect(document.querySelector<HTMLImageElement>('#video_info_htmls1 img')!.src).toMatch(/mic-off\.svg$/)
  })

  it('"volumeMike" sets the own microphone as the dialogs do, another user\'s playback otherwise', async () => {
    const { room, fake } = await classOfThree()
    // The own id goes to the capture volume and is remembered in the field and in storage. Another
    // id sets only that user's playback, with the 30 passed on as it is.
    room.setRemoteAudioVolume('s1', 60)
    room.setRemoteAudioVolume('s2', 30)
    expect(fake.callsOf('setAudioCaptureVolume')).toEqual([[60]])
    expect(fake.callsOf('setRemoteAudioVolume')).toEqual([['s2', 30]])
    expect([room.micVolume, localStorage.getItem(deviceKeys.micVolume)]).toEqual([60, '60'])
  })
})

describe('leaving', () => {
  it('leaves, stops the tests, then half a second later unsubscribes, releases the engine and calls back', async () => {
    const released = vi.fn()
    renderElements(['localStream_s1'])
    const fake = fakeEngine(allDevices)
    const room = new RtcRoom(lessonProfile(), () => {}, fake.engine, released)
    await room.init()
    await room.enterRoom()
    fake.calls.length = 0
    const callback = vi.fn()
    room.exitRoom(callback)
    // Cleared at once, before any of the asynchronous steps, so the room already counts as not
    // ready while it is leaving.
    expect(room.readying).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls.map((c) => c[0])).toEqual([
      'stopLocalPreview',
      'stopLocalAudio',
      'exitRoom',
      'stopSpeedTest',
      'stopCameraDeviceTest',
      'stopMicDeviceTest',
      'stopSpeakerDeviceTest',
    ])
    // The engine is still alive at this point; the callback has to wait until it has been
    // released.
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.handlerCount('onRemoteUserEnterRoom')).toBe(0)
    expect(fake.callsOf('destroy')).toHaveLength(1)
    // Both callbacks ran exactly once, and the engine reference is gone, which is what turns the
    // later calls into no-ops.
    expect([released.mock.calls.length, callback.mock.calls.length, room.engine]).toEqual([1, 1, null])
    // Without an engine every call is a no-op.
    room.muteLocalVideo('s1', false)
    expect(fake.callsOf('muteLocalVideo')).toEqual([])
  })
})

describe("the student's screen share", () => {
  it('lists the sources once after 200 ms, keeps the lesson window and its companions out and shares the first screen', async () => {
    const source = (type: number, sourceId: string, sourceName: string) => ({
      type,
      sourceId,
      sourceName,
      thumbnail: '',
      isMinimizeWindow: false,
    })
    const fake = fakeEngine({
      sources: [
        source(0, 'window:1', '林朵课堂'),
        source(1, 'screen:0', 'Screen 1'),
        source(1, 'screen:1', 'Screen 2'),
      ],
    })
    const { room } = roomWith(fake)
    room.toggleScreenSharing()
    // Both calls ask for the sources within the same 200 ms, and they have to end in a single
    // listing.
    room.getScreensList()
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.callsOf('getScreenCaptureSources')).toEqual([[200, 160, 0, 0]])
    // The first id comes from the source list above. The other two aren't in that list and have to
    // be excluded all the same.
    expect(fake.callsOf('addExcludedShareWindow')).toEqual([
      ['window:1'],
      ['window:scrawl'],
      ['window:inform'],
    ])
    // Of the two screens, screen:0 is taken because it comes first; the window ahead of it in the
    // list is passed over.
    expect(fake.callsOf('selectScreenCaptureTarget')).toEqual([
      [1, 'screen:0', 'Screen 1', { left: 0, top: 0, right: 0, bottom: 0 }, true, true],
    ])
    // The null means no element shows the share locally, and 2 is the stream that the remote
    // screen share tests play too.
    expect(fake.callsOf('startScreenCapture')[0].slice(0, 2)).toEqual([null, 2])
    expect(fake.callsOf('startScreenCapture')[0][2]).toMatchObject({ videoResolution: 3, videoBitrate: 1200 })
  })
})
