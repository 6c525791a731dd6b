// Two media engines in one room on the real engine the sandbox runs, in headless Chromium with fake
// camera, microphone and screen.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { roomControl } from '../sandbox/rtc/rooms'
import { MediaPasses } from '../sandbox/rtc/token'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { post, signIn } from '../sandbox/testSupport'
import { rtcOrigin, startRtcBrowser, waitForEvent, type RtcBrowser, type SeenEvent } from './rtcPage'

/**
 * Stream types as startRemoteView takes them and onFirstVideoFrame reports them in args[1]. They
 * are written into the page scripts as numbers; the small stream is the literal 1 below.
 */
const Big = 0
const Sub = 2

/**
 * Shared by all the tests, which stay apart by using room numbers of their own. A new test needs
 * an unused number, or participants left in a room by another test could show up in its events.
 */
let sandbox: SandboxHandle
let browser: RtcBrowser
let teacher: Page
let student: Page

/** What the tests read of a message on a page's connection to the engine. */
interface WireMessage {
  /**
   * Ties an answer to its feed: the message that joins as a subscriber names both handle and feed,
   * the later start message only the handle.
   */
  handle_id?: number
  body?: { request?: string; ptype?: string; streams?: Array<{ feed: string }> }
  plugindata?: { data: { videoroom?: string; publishers?: Array<{ id: string }> } }
}

/** Runs `script` in the page with its engine as `engine`. */
function call(page: Page, script: string): Promise<unknown> {
  // The script is text, so values from Node must be written into it, and a result comes back only
  // through an explicit return. What the script awaits, the test awaits as well.
  return page.evaluate(`(async () => { const engine = window.engine; ${script} })()`)
}

function engineIn(page: Page, url: string, reconnectBoundMs?: number): Promise<unknown> {
  // JSON.stringify drops a property that is undefined, so without a bound the engine is given none
  // and not a null.
  const options = JSON.stringify({ url, reconnectBoundMs })
  return page.evaluate(
    `(async () => { window.engine = await RtcLib.createRtcEngine(${options}); record(window.engine) })()`,
  )
}

function enter(
  page: Page,
  userId: string,
  roomId: number,
  rtcToken: string,
  firstUserIds?: string[],
): Promise<unknown> {
  // firstUserIds disappears from the JSON when it is undefined, which makes an entry without it a
  // plain one.
  const params = { userId, roomId, sdkAppId: 1, userSig: 'unused', rtcToken, firstUserIds }
  // The preview is started but not awaited, so the camera may still be opening while the page
  // enters the room. Microphone and entry are awaited in turn. Whether the entry succeeded is told
  // by onEnterRoom, which the tests wait for separately.
  return call(
    page,
    `const tile = document.createElement('div')
    tile.id = 'localStream_${userId}'
    document.body.appendChild(tile)
    engine.enableAudioVolumeEvaluation(300)
    void engine.startLocalPreview(tile)
    await engine.startLocalAudio()
    await engine.enterRoom(${JSON.stringify(params)}, 0)`,
  )
}

describe('media room', () => {
  beforeAll(async () => {
    const lines: string[] = []
    sandbox = await startSandbox({ port: 0, testMode: true, rtc: 'namespace', log: (l) => lines.push(l) })
    // Says why when it did not start (no janus, no right to make a network namespace...).
    expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
    browser = await startRtcBrowser()
    teacher = await browser.open()
    student = await browser.open()
    // The url may be asserted as present because the expectation above has already failed the
    // set-up without it.
    await engineIn(teacher, sandbox.rtc.url!)
    await engineIn(student, sandbox.rtc.url!)
  })

  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })

  it('two engines see each other, render and hear each other, share a screen, mute and leave', async () => {
    await enter(teacher, 't100', 4101, await sandbox.rtc.pass(4101, 't100'))
    await enter(student, 's200', 4101, await sandbox.rtc.pass(4101, 's200'))
    for (const page of [teacher, student]) {
      // A positive argument means the room was entered; a refused entry carries a negative one, as
      // the refusal tests below check.
      expect((await waitForEvent(page, 'onEnterRoom')).args[0]).toBeGreaterThan(0)
    }
    await waitForEvent(teacher, 'onRemoteUserEnterRoom', "args[0] === 's200'")
    await waitForEvent(student, 'onRemoteUserEnterRoom', "args[0] === 't100'")
    await waitForEvent(teacher, 'onUserVideoAvailable', "args[0] === 's200' && args[1] === true")
    await waitForEvent(teacher, 'onUserAudioAvailable', "args[0] === 's200' && args[1] === true")
    await waitForEvent(student, 'onUserVideoAvailable', "args[0] === 't100' && args[1] === true")

    // Each renders the other's camera.
    for (const [page, other] of [
      [teacher, 's200'],
      [student, 't100'],
    ] as const) {
      await call(
        page,
        `const el = document.createElement('div'); el.id = 'view_${other}'; document.body.appendChild(el); engine.startRemoteView('${other}', el, ${Big})`,
      )
      // The user and stream type in the condition tie the frame to the view just started. The last
      // two arguments are the frame's size and must both be above 0.
      const frame = await waitForEvent(
        page,
        'onFirstVideoFrame',
        `args[0] === '${other}' && args[1] === ${Big}`,
      )
      expect(frame.args[2]).toBeGreaterThan(0)
      expect(frame.args[3]).toBeGreaterThan(0)
    }

    // No small stream is sent: a view of it shows the big one.
    await call(
      student,
      `const el = document.createElement('div'); el.id = 'small_t100'; document.body.appendChild(el); engine.startRemoteView('t100', el, 1)`,
    )
    // A video element's videoWidth stays 0 until it knows the size of its stream, so a positive
    // value shows that the view has received a picture.
    await student.waitForFunction("document.querySelector('#small_t100 video')?.videoWidth > 0")

    // The fake microphone beeps: the peer's level and the page's own rise above 0.
    await waitForEvent(
      teacher,
      'onUserVoiceVolume',
      "args[0].some((v) => v.userId === 's200' && v.volume > 0)",
    )
    // The page's own level is listed under an empty user id.
    await waitForEvent(teacher, 'onUserVoiceVolume', "args[0].some((v) => v.userId === '' && v.volume > 0)")
    await waitForEvent(teacher, 'onStatistics', 'args[0].rtt >= 0 && args[0].remoteStatistics.length > 0')

    // A screen share is the sharer's sub stream at the peer, until it stops.
    await call(
      student,
      `const [screen] = (await engine.getScreenCaptureSources(200, 160, 0, 0)).filter((s) => s.type === 1)
      engine.selectScreenCaptureTarget(screen.type, screen.sourceId, screen.sourceName, {left: 0, top: 0, right: 0, bottom: 0}, true, true)
      await engine.startScreenCapture(null, ${Sub}, {videoResolution: 3, resMode: 0, videoFps: 15, videoBitrate: 1200, minVideoBitrate: 0, enableAdjustRes: true})`,
    )
    // Sub stream availability is told as 1 or 0, whereas onUserVideoAvailable uses true and false.
    // With === in the condition the two cannot be swapped.
    await waitForEvent(teacher, 'onUserSubStreamAvailable', "args[0] === 's200' && args[1] === 1")
    await call(
      teacher,
      `const el = document.createElement('div'); document.body.appendChild(el); engine.startRemoteView('s200', el, ${Sub})`,
    )
    // The student's camera has already given a first frame under the same user id, so the stream
    // type has to be part of the condition.
    const screenFrame = await waitForEvent(
      teacher,
      'onFirstVideoFrame',
      `args[0] === 's200' && args[1] === ${Sub}`,
    )
    expect(screenFrame.args[2]).toBeGreaterThan(0)
    await call(student, 'await engine.stopScreenCapture()')
    await waitForEvent(teacher, 'onUserSubStreamAvailable', "args[0] === 's200' && args[1] === 0")
    // The screen participant is never a user of its own.
    const entered = await teacher.evaluate(
      `window.events.filter((e) => e.name === 'onRemoteUserEnterRoom').map((e) => e.args[0])`,
    )
    // The list covers the teacher's whole stay, so the comparison also fails if the screen share
    // had come in as a second user or s200 had been announced twice.
    expect(entered).toEqual(['s200'])

    await call(student, 'engine.muteLocalVideo(true)')
    await waitForEvent(teacher, 'onUserVideoAvailable', "args[0] === 's200' && args[1] === false")

    // The argument of onExitRoom tells how a stay ended: 0 for the page's own exit as here, 1 in
    // the tests where the user is removed or replaced, 2 where the engine is gone for good.
    await call(student, 'await engine.exitRoom()')
    await waitForEvent(student, 'onExitRoom', 'args[0] === 0')
    await waitForEvent(teacher, 'onRemoteUserLeaveRoom', "args[0] === 's200'")
    await call(teacher, 'await engine.exitRoom()')
  })

  it('entering a room where three publish: the first user asked for, then the others in the order listed, then its own offer', async () => {
    const roomId = 4107
    const publishers: Page[] = []
    for (const id of ['f1', 'f2', 'f3']) {
      const page = await browser.open()
      await engineIn(page, sandbox.rtc.url!)
      await enter(page, id, roomId, await sandbox.rtc.pass(roomId, id))
      await waitForEvent(page, 'onEnterRoom', 'args[0] > 0')
      publishers.push(page)
    }
    // The room lists a participant's feed once its media is up.
    for (const id of ['f2', 'f3']) {
      await waitForEvent(publishers[0], 'onUserVideoAvailable', `args[0] === '${id}' && args[1] === true`)
    }
    const late = await browser.open()
    // Every message of the page's connection to the engine, both ways, in order.
    await late.evaluate(`window.wire = []
      window.WebSocket = class extends WebSocket {
        constructor(...args) {
          super(...args)
          this.addEventListener('message', (m) => window.wire.push({ in: JSON.parse(m.data) }))
        }
        send(data) {
          window.wire.push({ out: JSON.parse(data) })
          super.send(data)
        }
      }`)
    // Has to follow the replacement of window.WebSocket: only a connection constructed after it is
    // recorded.
    await engineIn(late, sandbox.rtc.url!)
    /** The late page enters: the feeds the room listed, the feed of each answer sent, and its own offer. */
    const entry = async (firstUserIds?: string[]) => {
      // Emptied before each entry, because the lookups below take the first match and would
      // otherwise find the joined reply and the onEnterRoom of the entry before.
      await late.evaluate('window.wire.length = 0; window.events.length = 0')
      await enter(late, 'late', roomId, await sandbox.rtc.pass(roomId, 'late'), firstUserIds)
      // The messages are read only after this event, so the joins, answers and offer checked below
      // must have been sent by then.
      expect((await waitForEvent(late, 'onEnterRoom')).args[0]).toBeGreaterThan(0)
      const wire = (await late.evaluate('window.wire')) as Array<{ in?: WireMessage; out?: WireMessage }>
      // The reply to the page's own join carries the publishers in the room's order. Without such
      // a reply the list is empty and the comparisons below fail.
      const listed = (
        wire.find((m) => m.in?.plugindata?.data.videoroom === 'joined')?.in?.plugindata?.data.publishers ?? []
      ).map((p) => p.id)
      // Keeps the outgoing messages that have a body and drops the rest, with their order
      // unchanged, so positions in this list can be compared.
      const sent = wire.flatMap((m) => (m.out?.body ? [{ ...m.out, body: m.out.body }] : []))
      // For example, a subscriber join on handle 7 for feed f2 stores 7 -> f2, and a later start
      // on handle 7 is then read as the answer to f2.
      const feedOf = new Map(
        sent.filter((m) => m.body.ptype === 'subscriber').map((m) => [m.handle_id, m.body.streams?.[0].feed]),
      )
      const answers = sent.filter((m) => m.body.request === 'start')
      // With the third answer at position 5, the offer must come at 6 or later. A missing offer
      // gives -1 and fails as well. Fewer than three answers are caught by the comparison of
      // answered with listed.
      expect(sent.findIndex((m) => m.body.request === 'publish')).toBeGreaterThan(sent.indexOf(answers[2]))
      await call(late, 'await engine.exitRoom()')
      return { listed, answered: answers.map((m) => feedOf.get(m.handle_id)) }
    }
    const plain = await entry()
    // Sorted because the order in which the room lists its publishers is not fixed; only the set
    // is known beforehand.
    expect([...plain.listed].sort()).toEqual(['f1', 'f2', 'f3'])
    expect(plain.answered).toEqual(plain.listed)
    // The one listed last, asked for first.
    const wanted = plain.listed[2]
    // Asking for the last one makes the expected order differ from the plain one. If the room
    // lists f2, f1, f3, the answers must go to f3, f2, f1.
    const asked = await entry([wanted])
    // Built from the list of this second entry, since the room may give another order than it did
    // the first time.
    expect(asked.answered).toEqual([wanted, ...asked.listed.filter((id) => id !== wanted)])
    await late.close()
    for (const page of publishers) {
      await call(page, 'await engine.exitRoom()')
      await page.close()
    }
  })

  // Signed, but never let in by the room.
  const unlisted = (roomId: number, secret = sandbox.rtc.tokenSecret) =>
    new MediaPasses(secret).issue({ userId: 'stranger', roomId, expiresAt: Date.now() + 60_000 })
  // The passes are functions because the table is built while the tests are collected, before
  // beforeAll has set sandbox. For the same reason the default secret of unlisted is read only
  // when it is called.
  it.each([
    ['a pass signed with another secret', () => unlisted(4102, 'not-the-secret'), 4102],
    ['an expired pass', () => sandbox.rtc.pass(4102, 'latecomer', Date.now() - 60_000), 4102],
    ['a pass that is no pass at all', () => 'garbage', 4102],
    ["a pass the room's join tokens never took", () => unlisted(4102), 4102],
    ['a pass for another room', () => sandbox.rtc.pass(4105, 'stranger'), 4102],
    ['a room the school never opened', () => unlisted(4199), 4199],
  ])('%s is refused with onError and a negative onEnterRoom', async (_name, pass, roomId) => {
    // Opened for every row, so that the rows entering 4102 are refused for their pass and not for
    // a missing room. Room 4199 stays unopened.
    await sandbox.rtc.openRoom(4102)
    const page = await browser.open()
    await engineIn(page, sandbox.rtc.url!)
    // Awaiting pass() covers both the rows that return a string and those that return a promise.
    // The entry itself is not awaited: its outcome is read from the events.
    await call(
      page,
      `engine.enterRoom({ userId: 'stranger', roomId: ${roomId}, sdkAppId: 1, userSig: 'x', rtcToken: ${JSON.stringify(await pass())} }, 0)`,
    )
    const error = await waitForEvent(page, 'onError')
    // The same code is expected for every row, whatever the reason for the refusal.
    expect(error.args[0]).toBe(-3301)
    expect((await waitForEvent(page, 'onEnterRoom')).args[0]).toBeLessThan(0)
    await page.close()
  })

  it("the class entry opens its lesson's room and hands out the token that enters it", async () => {
    // No openRoom here, unlike in the refusal tests: the request below has to open the room, or
    // the entry at the end would be refused.
    const lesson = sandbox.control.addLesson({ beginTime: Date.now() + 60_000 })
    const { headers } = await signIn(sandbox)
    const { body } = await post(
      sandbox,
      '/api/student/comeInClassTimetableRoom',
      { classTimetableId: lesson.classTimetableId },
      headers,
    )
    const entry = body.data as { roomId: number; rtcToken: string; stuId: string }
    const page = await browser.open()
    await engineIn(page, sandbox.rtc.url!)
    // User, room and token all come from the one response, as a token is issued for a particular
    // user and room.
    await call(
      page,
      `await engine.enterRoom({ userId: '${entry.stuId}', roomId: ${entry.roomId}, sdkAppId: 1, userSig: 'x', rtcToken: '${entry.rtcToken}' }, 0)`,
    )
    expect((await waitForEvent(page, 'onEnterRoom')).args[0]).toBeGreaterThan(0)
    await call(page, 'await engine.exitRoom()')
    await page.close()
  })

  it('device tests: the camera previews, the microphone reports at its interval, the speaker plays the sound', async () => {
    const page = await browser.open()
    await engineIn(page, sandbox.rtc.url!)
    // All three device tests run at once and without entering a room. The microphone test is asked
    // to report every 200 ms, which the gaps below are measured against.
    await call(
      page,
      `const el = document.createElement('div'); el.id = 'localVideoWrapper'; document.body.appendChild(el)
      await engine.startCameraDeviceTest(el)
      await engine.startMicDeviceTest(200)
      await engine.startSpeakerDeviceTest('${rtcOrigin}/bgm-test.mp3')`,
    )
    // An empty user id stands for the page's own camera, as it does in the volume reports.
    const frame = await waitForEvent(
      page,
      'onFirstVideoFrame',
      "args[0] === '' && args[2] > 0 && args[3] > 0",
    )
    expect(frame.args[1]).toBe(Big)
    await waitForEvent(page, 'onTestMicVolume', 'args[0] > 0')
    await waitForEvent(page, 'onTestSpeakerVolume', 'args[0] > 0')
    const mic = (await page.evaluate(
      "window.events.filter((e) => e.name === 'onTestMicVolume')",
    )) as SeenEvent[]
    // Timers never fire early: the reports are at least an interval apart (less a little for clock grain).
    const gaps = mic.slice(1).map((e, i) => e.at - mic[i].at)
    // Math.min of nothing is Infinity and would pass the next check, so there must be at least one
    // gap, which takes two reports. Reports at 1000, 1203 and 1404 give gaps of 203 and 201, and
    // the smaller is above 180.
    expect(gaps.length).toBeGreaterThan(0)
    expect(Math.min(...gaps)).toBeGreaterThan(180)
    expect(mic.every((e) => (e.args[0] as number) >= 0 && (e.args[0] as number) <= 100)).toBe(true)
    await call(
      page,
      'engine.stopMicDeviceTest(); engine.stopSpeakerDeviceTest(); engine.stopCameraDeviceTest()',
    )
    // Stopping the camera test must also take its video element out of the wrapper.
    expect(await page.evaluate("document.querySelectorAll('#localVideoWrapper video').length")).toBe(0)
    await page.close()
  })

  it('a camera test asked for again while its camera opens leaves one camera open, showing in the element', async () => {
    const page = await browser.open()
    await engineIn(page, sandbox.rtc.url!)
    // getUserMedia is wrapped to keep each stream it opens; bind is needed because the native
    // method fails without its own object as this. The first test is deliberately not awaited, so
    // the second call arrives while the camera is opening. The 300 ms give a superseded stream
    // time to be stopped before the count.
    const live = await call(
      page,
      `const el = document.createElement('div'); document.body.appendChild(el)
      const opened = []
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (c) => { const s = await open(c); opened.push(s); return s }
      void engine.startCameraDeviceTest(el)
      await engine.startCameraDeviceTest(el)
      await new Promise((resolve) => setTimeout(resolve, 300))
      return [opened.length, opened.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length, el.querySelectorAll('video').length]`,
    )
    // Two streams opened, one still live, one video element: the other stream's tracks were
    // stopped, and nothing of it stayed in the element.
    expect(live).toEqual([2, 1, 1])
    await page.close()
  })

  it('a camera that cannot open when switched to is onError, never an unhandled failure', async () => {
    const page = await browser.open()
    const pageErrors: string[] = []
    // Playwright raises pageerror for uncaught exceptions and unhandled rejections in the page.
    // The listener is set before the engine exists so that it covers the whole test.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await engineIn(page, sandbox.rtc.url!)
    // The preview opens with the real getUserMedia, which is replaced only afterwards, so the
    // switch is the first to meet the failure. Errors are counted 200 ms after choosing the camera
    // already in use, and before the real switch.
    await call(
      page,
      `const el = document.createElement('div'); document.body.appendChild(el)
      await engine.startLocalPreview(el)
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('in use', 'NotReadableError'))
      // Choosing the camera in use opens nothing.
      engine.setCurrentCameraDevice(engine.getCameraDevicesList()[0].deviceId)
      await new Promise((resolve) => setTimeout(resolve, 200))
      window.errorsBeforeSwitch = window.events.filter((e) => e.name === 'onError').length
      engine.setCurrentCameraDevice('another-camera')`,
    )
    expect((await waitForEvent(page, 'onError')).args).toEqual([
      -1301,
      'the camera cannot start: NotReadableError: in use',
    ])
    // Zero shows that the error above came from the switch and not from choosing the current
    // camera again.
    expect(await page.evaluate('window.errorsBeforeSwitch')).toBe(0)
    expect(pageErrors).toEqual([])
    await page.close()
  })

  it('a device that appears raises onDeviceChange with its id', async () => {
    const page = await browser.open()
    await engineIn(page, sandbox.rtc.url!)
    // The longer list must be in place before the event is dispatched, as the event carries no
    // devices and listeners have to list them again. The real devices stay in it, so the USB
    // camera is the only difference.
    await page.evaluate(`(() => {
      const real = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices)
      navigator.mediaDevices.enumerateDevices = async () => [...(await real()), { kind: 'videoinput', deviceId: 'usb-cam', label: 'USB camera', groupId: 'x' }]
      navigator.mediaDevices.dispatchEvent(new Event('devicechange'))
    })()`)
    const change = await waitForEvent(page, 'onDeviceChange')
    expect(change.args).toEqual(['usb-cam', 2, 0])
    // Read after the event, so the engine's own list must include the new camera by the time it
    // reports the change.
    expect(await call(page, 'return engine.getCameraDevicesList().map((d) => d.deviceName)')).toContain(
      'USB camera',
    )
    await page.close()
  })

  it('a user the server removes: its page exits with reason 1, no error, and the peer sees it leave', async () => {
    const [a, b] = [await browser.open(), await browser.open()]
    for (const page of [a, b]) await engineIn(page, sandbox.rtc.url!)
    // Kept in a variable because it is used twice: for k1's entry and for the control connection
    // that tries to remove k2.
    const pass = await sandbox.rtc.pass(4104, 'k1')
    await enter(a, 'k1', 4104, pass)
    await enter(b, 'k2', 4104, await sandbox.rtc.pass(4104, 'k2'))
    await waitForEvent(a, 'onRemoteUserEnterRoom', "args[0] === 'k2'")
    await waitForEvent(b, 'onEnterRoom')
    // A participant cannot remove anyone, secret or none: only the school's side can.
    const control = await roomControl(sandbox.rtc.url!, pass)
    // Both attempts must fail on the kind of request itself, which the message names, so a guessed
    // secret makes no difference. That k2 is still in the room is shown by the removal that
    // follows.
    for (const secret of [{}, { secret: 'guessed' }]) {
      await expect(control.request({ request: 'kick', room: '4104', id: 'k2', ...secret })).rejects.toThrow(
        /"kick" is not a request pages make/,
      )
    }
    await control.close()
    await sandbox.rtc.kick(4104, 'k2')
    await waitForEvent(b, 'onExitRoom', 'args[0] === 1')
    await waitForEvent(a, 'onRemoteUserLeaveRoom', "args[0] === 'k2'")
    expect(await b.evaluate("window.events.filter((e) => e.name === 'onError').map((e) => e.args)")).toEqual(
      [],
    )
    // The page's own exit after a removal is quiet: one exit only.
    await call(b, 'await engine.exitRoom()')
    expect(await b.evaluate("window.events.filter((e) => e.name === 'onExitRoom').length")).toBe(1)
    await call(a, 'await engine.exitRoom()')
    for (const page of [a, b]) await page.close()
  })

  it('a second entry of the same user replaces the first, which exits with reason 1', async () => {
    const [first, second, peer] = [await browser.open(), await browser.open(), await browser.open()]
    for (const page of [first, second, peer]) await engineIn(page, sandbox.rtc.url!)
    // One pass serves both entries of r1: using it a second time replaces the first page and is
    // not refused.
    const pass = await sandbox.rtc.pass(4106, 'r1')
    // The peer goes in first so that it witnesses both entries of r1 and the leave between them.
    await enter(peer, 'r2', 4106, await sandbox.rtc.pass(4106, 'r2'))
    await enter(first, 'r1', 4106, pass)
    await waitForEvent(peer, 'onRemoteUserEnterRoom', "args[0] === 'r1'")
    await enter(second, 'r1', 4106, pass)
    expect((await waitForEvent(second, 'onEnterRoom')).args[0]).toBeGreaterThan(0)
    await waitForEvent(first, 'onExitRoom', 'args[0] === 1')
    // The peer sees the first go and the second come.
    const comings = `window.events.filter((e) => e.args[0] === 'r1' && /^onRemoteUser/.test(e.name)).map((e) => e.name)`
    // Waits for three events before comparing, as they arrive in their own time. The name pattern
    // leaves out r1's audio and video events, which would upset the count.
    await peer.waitForFunction(`${comings}.length === 3`)
    expect(await peer.evaluate(comings)).toEqual([
      'onRemoteUserEnterRoom',
      'onRemoteUserLeaveRoom',
      'onRemoteUserEnterRoom',
    ])
    for (const page of [first, second, peer]) await page.close()
  })

  // Last: it stops the engine.
  it('an engine that goes away for good: media unavailable while it is awaited, then the users leave, an error and the exit', async () => {
    const [a, b] = [await browser.open(), await browser.open()]
    // The bound of 4000 ms is how long these engines wait for a lost connection to return before
    // they give the room up.
    for (const page of [a, b]) await engineIn(page, sandbox.rtc.url!, 4000)
    await enter(a, 'a1', 4103, await sandbox.rtc.pass(4103, 'a1'))
    await enter(b, 'b1', 4103, await sandbox.rtc.pass(4103, 'b1'))
    // b1's video has to be available first, or there would be no change to unavailable to wait for
    // after the stop.
    await waitForEvent(a, 'onUserVideoAvailable', "args[0] === 'b1' && args[1]")
    await sandbox.rtc.engine!.stop()
    const gone = await waitForEvent(a, 'onUserVideoAvailable', "args[0] === 'b1' && !args[1]")
    // Given 20 seconds, since the leave is told only after the reconnect bound has run out. Both
    // times come from page a, so their difference does not depend on two clocks agreeing.
    const left = await waitForEvent(a, 'onRemoteUserLeaveRoom', "args[0] === 'b1'", 20_000)
    // Told only once the bound is over: a fault that short would have been no leave at all.
    expect(left.at - gone.at).toBeGreaterThan(2000)
    expect((await waitForEvent(a, 'onError', 'args[0] === -3303')).args[1]).toMatch(/media room ended/)
    await waitForEvent(a, 'onExitRoom', 'args[0] === 2')
    // Both pages have to end the same way, since each lost its own connection to the stopped
    // engine.
    await waitForEvent(b, 'onExitRoom', 'args[0] === 2')
  })
})
