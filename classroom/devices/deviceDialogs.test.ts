/*
 * Runs the pre-class check and the settings popover over a real RtcRoom whose engine is a fake, so
 * a field change can be followed from the form through the room down to the engine calls. A test
 * first sets what localStorage remembers, then mounts the dialog, changes fields and reads the
 * recorded room calls, engine calls and shell messages. Nothing here plays the shell by itself:
 * where a message has to come back to the window, the test passes it to onDeviceControlMsg by
 * hand. The store, localStorage and document.body are shared by the tests, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n, setLocale } from '../../core/i18n'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { appStore } from '../../core/store'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { deviceKeys } from '../media/deviceStorage'
import { RtcRoom } from '../media/RtcRoom'
import { devices, fakeEngine, lessonProfile, type FakeEngine } from '../media/testing'
import { onDeviceControlMsg, type DeviceFormKey } from './deviceControl'
import DeviceTesting from './DeviceTesting.vue'
import RestDeviceTesting from './RestDeviceTesting.vue'

let bridge: FakeBridge
/**
 * Wrappers the afterEach hook still has to unmount. A test that unmounts its own must take it out
 * of this list.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  // The faked clock has to be in place before a dialog mounts, since timers set earlier would run
  // on real time and the 500 ms wait of Enter could not be stepped through.
  vi.useFakeTimers()
  localStorage.clear()
  bridge = installFakeBridge()
  setLocale('en-US')
  // The visitor test commits another profile to this shared store, so the ordinary one is put back
  // before each test.
  appStore.commit('updateCurrentUserProfile', lessonProfile())
})

afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one go. Unmounting comes before the
  // bridge is removed because the popover still sends a message while it is dropped.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  bridge.uninstall()
  // Select menus are drawn outside the dialog's own element, and leftovers would be found by the
  // next test's document-wide queries.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const attached = () => ({ cameras: devices('cam', 2), speakers: devices('spk', 2), mics: devices('mic', 2) })

/**
 * The default engine is built anew on each call, so recorded calls and handlers do not carry over
 * from one room to the next.
 */
function roomOn(fake: FakeEngine = fakeEngine(attached()), profile = lessonProfile()) {
  return { room: new RtcRoom(profile, () => {}, fake.engine), fake }
}

async function mountDialog(component: object, props: Record<string, unknown>) {
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [ElementPlus, i18n, appStore], components: { 'svg-icon': SvgIcon } },
  })
  mounted.push(wrapper)
  await flushPromises()
  // Under the faked clock even a timer of 0 ms waits for the clock to be advanced; this runs the
  // ones that are already due.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

/** Sets a form control's value the way the user does, through its v-model. */
async function setField(wrapper: VueWrapper, testId: string, value: unknown) {
  // Emitting the v-model event on the control itself sets off the dialog's own watchers without
  // working the widget's inner elements. The flush afterwards is needed because watchers run after
  // the current tick, not during the emit.
  wrapper.findComponent<typeof ElementPlus>(`[data-test=${testId}]`).vm.$emit('update:modelValue', value)
  await flushPromises()
}

/**
 * The channel also carries "device-live" and "test_stopDeviceTest", which have no JSON value to
 * parse, so the type is filtered first. Each result is the form plus the `key` that changed.
 */
const liveSettings = () =>
  bridge
    .sentOn('stop-example')
    .filter((m) => (m as { type: string }).type === 'live_device-live')
    .map((m) => JSON.parse((m as { value: string }).value) as Record<string, unknown>)

/**
 * The setters applyDeviceSetting can reach. A room call outside this list goes unrecorded, so an
 * empty record speaks for these methods alone.
 */
const roomMethods = [
  'setCurrentCameraDevice',
  'setLocalRenderParams',
  'setVideoEncoderMirror',
  'setCurrentSpeakerDevice',
  'setCurrentMicDevice',
  'setAudioPlayoutVolume',
  'setAudioCaptureVolume',
] as const

function spyRoom(room: RtcRoom) {
  const calls: Array<[string, unknown]> = []
  for (const name of roomMethods) {
    // The real method is taken before the spy replaces it; looked up later, it would be the spy
    // and call itself without end. Because it still runs, storage and engine effects can be
    // checked next to the recorded calls.
    const real = room[name].bind(room) as (value: unknown) => void
    const spied = vi.spyOn(room as unknown as Record<string, (value: unknown) => void>, name)
    spied.mockImplementation((value: unknown) => {
      // Recorded before the real call, so a setter that calls another listed one would show up
      // ahead of it.
      calls.push([name, value])
      real(value)
    })
  }
  return calls
}

describe('the pre-class check', () => {
  it('fills itself from the room, remembers 50 % volumes without applying them, and starts the tests', async () => {
    const { room, fake } = roomOn()
    const calls = spyRoom(room)
    const wrapper = await mountDialog(DeviceTesting, { trtcState: room })
    // The whole list is compared, so a volume or mirror call at opening would fail here. With
    // nothing stored, rememberedPercent writes the current 50 and returns it, the field does not
    // change, and no volume reaches the room.
    expect(calls).toEqual([
      ['setCurrentCameraDevice', 'cam-1'],
      ['setCurrentSpeakerDevice', 'spk-1'],
      ['setCurrentMicDevice', 'mic-1'],
    ])
    expect([
      localStorage.getItem(deviceKeys.speakerVolume),
      localStorage.getItem(deviceKeys.micVolume),
    ]).toEqual(['50', '50'])
    expect(wrapper.findAll('.device-row__number').map((n) => n.text())).toEqual(['50', '50'])
    expect(fake.callsOf('startCameraDeviceTest')).toEqual([[document.getElementById('localVideoWrapper')]])
    expect(fake.callsOf('startMicDeviceTest')).toEqual([[500]])
    expect(wrapper.get('[data-test=enter-class]').attributes('disabled')).toBeUndefined()
    expect(document.querySelectorAll('#mic-bar-container > span')).toHaveLength(28)
  })

  it('shows and applies remembered volumes of 70 and 30', async () => {
    // Stored as text and turned into a number by rememberedPercent: '70' differs from the starting
    // 50, so the field changes and the room gets 70.
    localStorage.setItem(deviceKeys.speakerVolume, '70')
    localStorage.setItem(deviceKeys.micVolume, '30')
    const { room } = roomOn()
    const calls = spyRoom(room)
    const wrapper = await mountDialog(DeviceTesting, { trtcState: room })
    expect(wrapper.findAll('.device-row__number').map((n) => n.text())).toEqual(['70', '30'])
    expect(calls.filter(([name]) => name.startsWith('setAudio'))).toEqual([
      ['setAudioPlayoutVolume', 70],
      ['setAudioCaptureVolume', 30],
    ])
  })

  it.each<[string, unknown, string, unknown]>([
    ['camera-select', 'cam-2', 'setCurrentCameraDevice', 'cam-2'],
    ['mirror', 1, 'setLocalRenderParams', 1],
    ['speaker-select', 'spk-2', 'setCurrentSpeakerDevice', 'spk-2'],
    ['mic-select', 'mic-2', 'setCurrentMicDevice', 'mic-2'],
    ['speaker-volume', 80, 'setAudioPlayoutVolume', 80],
    ['mic-volume', 20, 'setAudioCaptureVolume', 20],
  ])("a change of %s calls the room's %s", async (testId, value, method, argument) => {
    const { room } = roomOn()
    const wrapper = await mountDialog(DeviceTesting, { trtcState: room })
    // Spying starts after the mount to keep the opening calls out. The exact match below also
    // shows that the mirror field sets the render parameters but not the encoder mirror.
    const calls = spyRoom(room)
    await setField(wrapper, testId, value)
    expect(calls).toEqual([[method, argument]])
  })

  it('for a visitor shows the speaker row alone and tests nothing', async () => {
    // An id containing "audit" makes isShowFor false. The profile goes to both the store and the
    // room so that the two agree.
    const profile = lessonProfile({ userId: 'audit7' })
    appStore.commit('updateCurrentUserProfile', profile)
    const { room, fake } = roomOn(fakeEngine(attached()), profile)
    const wrapper = await mountDialog(DeviceTesting, { trtcState: room })
    expect(
      ['camera-row', 'speaker-row', 'mic-row'].map((id) => wrapper.find(`[data-test=${id}]`).exists()),
    ).toEqual([false, true, false])
    expect([fake.callsOf('startCameraDeviceTest'), fake.callsOf('startMicDeviceTest')]).toEqual([[], []])
  })

  it('without a room offers only the missing-device entries, shows the notice and cannot enter', async () => {
    const wrapper = await mountDialog(DeviceTesting, { trtcState: null })
    await wrapper.get('[data-test=camera-select]').trigger('click')
    await flushPromises()
    expect(
      [...document.querySelectorAll('.el-select-dropdown__item')].map((o) => o.textContent?.trim()),
    ).toContain('No camera detected')
    // An empty inline display means the notice is not hidden; the element alone would not prove
    // that.
    expect(document.getElementById('null-camera')!.style.display).toBe('')
    expect(wrapper.get('[data-test=enter-class]').attributes('disabled')).toBeDefined()
  })

  it('toggles the test sound, and Enter stops the tests through the shell and goes on 500 ms later', async () => {
    const { room, fake } = roomOn()
    const wrapper = await mountDialog(DeviceTesting, { trtcState: room })
    await wrapper.get('[data-test=play-music]').trigger('click')
    expect(fake.callsOf('startSpeakerDeviceTest')[0][0]).toMatch(/live-icon\/bgm-test\.mp3$/)
    expect(wrapper.find('[data-test=play-music] use').attributes('href')).toBe('#icon-pause')
    await wrapper.get('[data-test=enter-class]').trigger('click')
    const message = bridge.sentOn('stop-example')
    expect(message).toEqual([{ type: 'device-live' }])
    // The shell hands it back to this, the focused, window.
    onDeviceControlMsg(message[0] as { type: string }, room)
    // Both results belong to the "device-live" branch, which stops the device tests and then drops
    // the room's test subscriptions.
    expect(fake.callsOf('stopSpeakerDeviceTest')).toHaveLength(1)
    expect(fake.handlerCount('onTestMicVolume')).toBe(0)
    expect(wrapper.emitted('goClass')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('goClass')).toHaveLength(1)
  })

  it("restarts its check on the shell's device-change notice", async () => {
    const { room, fake } = roomOn()
    await mountDialog(DeviceTesting, { trtcState: room })
    bridge.emit('renderer-main-onDeviceChange', undefined)
    await flushPromises()
    // The opening check accounts for the first microphone test, the notice for the second.
    expect(fake.callsOf('startMicDeviceTest')).toHaveLength(2)
    expect(fake.callsOf('stopLocalPreview')).toHaveLength(2)
  })
})

describe('the settings popover', () => {
  // The popover takes its values from a room that is already initialised; the test that skips this
  // step gets defaults and no messages.
  async function readyRoom() {
    const made = roomOn()
    await made.room.init()
    return made
  }

  it('sends one setting for each remembered value that differs from its start, and stores a missing mirror as 0', async () => {
    localStorage.setItem(deviceKeys.speakerVolume, '40')
    localStorage.setItem(deviceKeys.micVolume, '65')
    const { room, fake } = await readyRoom()
    await mountDialog(RestDeviceTesting, { trtcState: room })
    const sent = liveSettings()
    // The popover starts both volumes at 40, so the remembered 40 for the speaker is no change and
    // sends nothing, while 65 for the microphone does. Sorting leaves the sending order open;
    // "cameraId" comes before "camerachecked" because capitals sort first.
    expect(sent.map((s) => s.key).sort()).toEqual([
      'cameraId',
      'camerachecked',
      'micId',
      'micVolume',
      'speakerId',
    ])
    // Comparing the key array pins the order of the fields too, with `key` added last.
    expect(Object.keys(sent[0])).toEqual([
      'camerachecked',
      'cameraId',
      'speakerId',
      'speakerVolume',
      'micId',
      'micVolume',
      'key',
    ])
    expect(sent.at(-1)).toMatchObject({
      camerachecked: 0,
      cameraId: 'cam-1',
      speakerVolume: 40,
      micVolume: 65,
    })
    // The shell hands each setting back to the lesson window.
    fake.calls.length = 0
    for (const value of bridge.sentOn('stop-example')) onDeviceControlMsg(value as { type: string }, room)
    expect(localStorage.getItem(deviceKeys.mirror)).toBe('0')
    // One call although five settings came back: just the one whose key is "camerachecked" touches
    // the mirror, and its 0 reaches the engine as false.
    expect(fake.callsOf('setVideoEncoderMirror')).toEqual([[false]])
  })

  // The last column is the room method the popover calls itself. Null marks the camera and the
  // mirror, which are missing from popoverDirectCalls and reach the room through the message
  // instead.
  it.each<[DeviceFormKey, string, unknown, string | null]>([
    ['cameraId', 'rest-camera-select', 'cam-2', null],
    ['camerachecked', 'rest-mirror', 1, null],
    ['micId', 'rest-mic-select', 'mic-2', 'setCurrentMicDevice'],
    ['speakerVolume', 'rest-speaker-volume', 90, 'setAudioPlayoutVolume'],
    ['speakerId', 'rest-speaker-select', 'spk-2', 'setCurrentSpeakerDevice'],
    ['micVolume', 'rest-mic-volume', 15, 'setAudioCaptureVolume'],
  ])('a change of %s sets %s directly (%s) and sends the setting', async (key, testId, value, direct) => {
    const { room } = await readyRoom()
    const wrapper = await mountDialog(RestDeviceTesting, { trtcState: room })
    // Opening the popover already sends settings, so the count taken here lets the check look at
    // the new ones alone.
    const before = liveSettings().length
    const calls = spyRoom(room)
    await setField(wrapper, testId, value)
    expect(calls).toEqual(direct ? [[direct, value]] : [])
    expect(liveSettings().slice(before)).toEqual([expect.objectContaining({ key, [key]: value })])
  })

  it.each<[string, unknown, Array<[string, unknown]>]>([
    ['cameraId', 'cam-2', [['setCurrentCameraDevice', 'cam-2']]],
    ['micId', 'mic-2', [['setCurrentMicDevice', 'mic-2']]],
    [
      'camerachecked',
      1,
      [
        ['setLocalRenderParams', 1],
        ['setVideoEncoderMirror', 1],
      ],
    ],
    ['speakerId', 'spk-2', [['setCurrentSpeakerDevice', 'spk-2']]],
    ['speakerVolume', 35, [['setAudioPlayoutVolume', 35]]],
    ['micVolume', 55, [['setAudioCaptureVolume', 55]]],
    ['layoutMode', 3, []],
  ])('the lesson window applies a setting of %s', (key, value, expected) => {
    const { room } = roomOn()
    const calls = spyRoom(room)
    // One field and its key are enough, since applyDeviceSetting reads just the field the key
    // names. "layoutMode" matches no case and leaves the room untouched.
    onDeviceControlMsg({ type: 'live_device-live', value: JSON.stringify({ [key]: value, key }) }, room)
    expect(calls).toEqual(expected)
  })

  it('ignores other types, a value that is no JSON, and a window without a room', () => {
    const { room } = roomOn()
    const calls = spyRoom(room)
    const closing = vi.fn()
    room.on('closelive_device', closing)
    onDeviceControlMsg({ type: 'device-test' }, room)
    onDeviceControlMsg({ type: 'live_device-live', value: '{not json' }, room)
    // An explicit undefined still triggers the default parameter, so currentRtcRoom() is asked
    // here. The case depends on no current room being set.
    onDeviceControlMsg({ type: 'test_stopDeviceTest' }, undefined)
    expect([calls, closing.mock.calls.length]).toEqual([[], 0])
    // The same message with a room does emit, which shows the listener was connected and the zero
    // above was not an accident.
    onDeviceControlMsg({ type: 'test_stopDeviceTest' }, room)
    expect(closing).toHaveBeenCalledOnce()
  })

  it('opened before the room is ready keeps its defaults and sends nothing', async () => {
    const { room } = roomOn()
    const wrapper = await mountDialog(RestDeviceTesting, { trtcState: room })
    expect(liveSettings()).toEqual([])
    // These are the defaults against which the remembered volumes are compared once a room is
    // ready.
    expect(wrapper.findAll('.rest-device__number').map((n) => n.text())).toEqual(['40%', '40%'])
  })

  it('Done stops the test sound and asks to close; dropping the popover asks once more', async () => {
    const { room, fake } = await readyRoom()
    const wrapper = await mountDialog(RestDeviceTesting, { trtcState: room })
    await wrapper.get('[data-test=rest-play-music]').trigger('click')
    await wrapper.get('[data-test=rest-done]').trigger('click')
    expect(fake.callsOf('stopSpeakerDeviceTest')).toHaveLength(1)
    const closes = () =>
      bridge.sentOn('stop-example').filter((m) => (m as { type: string }).type === 'test_stopDeviceTest')
    expect(closes()).toHaveLength(1)
    wrapper.unmount()
    // Already unmounted above, so it is taken off the list to keep the afterEach hook from
    // unmounting it again.
    mounted.splice(mounted.indexOf(wrapper), 1)
    // The second request comes from unmounting, so closing with Done and then dropping the popover
    // sends two.
    expect(closes()).toHaveLength(2)
  })
})
