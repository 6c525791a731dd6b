/*
 * Plays the student's screen share through from request to restore, against fakes. Teacher
 * commands enter as IM messages, media events through the fake room and clicks straight into the
 * share; the checks read back the answers, shell requests, capture calls and the fake window's
 * state. A scenario builds a lesson first, and most then run `accepted`, which ends with the
 * capture running and the strip pinned. Timers are faked but promises are not, so a test has to
 * drain promises and advance the clock in the order the share schedules them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT } from '../../cloud/im'
import type { DisplayInfo } from '../../shell/channels'
import { createClassroom } from '../page/classroom'
import { fakePageEnv, received, type FakePage } from '../testing/fakes'
import { plugStudentShare } from './studentShare'

/**
 * Rebuilt before each test. The helpers below read it when they run, so none of them may be called
 * while the tests are still being declared.
 */
let page: FakePage

beforeEach(() => {
  // Has to come before a lesson is built: the share's 300 ms and 50 ms waits are then moved by
  // hand.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  page = fakePageEnv()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const primary: DisplayInfo = {
  id: '1',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1.25,
}

/**
 * Runs twenty microtask turns. The shrink alone awaits seven window calls one after the other, so
 * a single turn would stop partway. A wait built on `setTimeout` would hang here, as the timers
 * are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** A lesson entered, with the share piece plugged into the page's hooks. */
function lesson() {
  const classroom = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: '' })
  classroom.lifecycle.start()
  classroom.lifecycle.enterRoom()
  // A maximised window gets this as its maximum size on the way back, hence the [1920, 1040]
  // expected below.
  classroom.state.workAreaSize = { width: 1920, height: 1040 }
  // Replaces the spies in the context's hooks with the real share. With 'linux' as platform, the
  // scrawl request carries the display's bounds and not `fullscreen`.
  const share = plugStudentShare(classroom.ctx, {
    screen: async () => ({ platform: 'linux', primary }),
    noticeTitle: () => '提示',
  })
  return { classroom, state: classroom.state, share }
}

type Lesson = ReturnType<typeof lesson>

/**
 * The ids match `lessonProfile`: teacher 90002 writes to student 20481.
 */
const command = (data: object) =>
  received({ from: '90002', to: '20481', conversationID: 'C2C90002', data: JSON.stringify(data) })

function deliver({ classroom }: Lesson, data: object): void {
  classroom.signalling.dispatchImCallback({
    FnName: 'onReceiveMessage',
    event: { name: EVENT.MESSAGE_RECEIVED, data: [command(data)] },
  })
}

/** What the page asked the shell, as "channel payload" lines; window requests by their window's name. */
const shell = () =>
  page.sent.map(({ channel, payload }) => {
    // A window request is told by its `windowConfig`, a relay by its `toWinName`. What is left is
    // printed as a string, such as the window name in "window-closeWinByWinName scrawl"; `?.`
    // covers a channel sent without a payload.
    const request = payload as { windowConfig?: { name: string }; toWinName?: string; data?: unknown }
    if (request?.windowConfig) return `${channel} ${request.windowConfig.name}`
    if (request?.toWinName) return `${channel} ${request.toWinName} ${JSON.stringify(request.data)}`
    return `${channel} ${String(payload ?? '')}`.trim()
  })

const answers = () => page.im!.sent.map((m) => JSON.parse(m.payload.data).state + ' ' + m.payload.description)

/** Accepts, and lets the shell show the scrawl window. */
async function accepted(l: Lesson): Promise<void> {
  deliver(l, { type: 'students_share', modules: 'startSharingRequest' })
  expect(l.state.controlNotificationShow).toBe(true)
  l.share.handleClick('accept')
  // The display is awaited before the reply listener is registered, so without this flush the loop
  // below would find nothing to call.
  await flush()
  // Loops over a copy, because the listener unregisters itself and that empties the very array
  // being read.
  for (const reply of [...page.replyListeners]) reply()
  await flush()
  // Uses up the 300 ms after which the strip is pinned on top; a zero-delay board reset fires in
  // here too.
  vi.advanceTimersByTime(300)
}

describe('accepting the share', () => {
  it.each([
    ['maximised and pinned', true, true],
    ['1280x720 and not pinned', false, false],
  ])(
    'shrinks the window to the strip, shares, and after the stop is %s again',
    async (_, maximised, pinned) => {
      const l = lesson()
      const win = page.window
      // State and window are set alike because the share saves its flags from the state and never
      // asks the window, while the checks after the stop read the window.
      Object.assign(l.state, { isFullscreen: maximised, setOnTop: pinned, layoutMode: '2' })
      Object.assign(win, { maximized: maximised, alwaysOnTop: pinned })
      await accepted(l)

      expect(answers()).toEqual(['yes 我接受你发起的共享'])
      // `odlayoutMode` keeps the '2' for the way back while the layout itself is 3.
      expect([
        l.state.isScrawl,
        l.state.layoutMode,
        l.state.odlayoutMode,
        l.state.controlNotificationShow,
      ]).toEqual([false, 3, '2', false])
      // A strip 1272x144, centred, 18 px below the top of the screen, above every window.
      expect(win).toMatchObject({
        bounds: { x: 324, y: 18, width: 1272, height: 144 },
        maximized: false,
        resizable: false,
        minimumSize: [1272, 144],
        alwaysOnTop: true,
        onTopLevel: 'normal',
        allWorkspaces: true,
        fullScreenable: false,
      })
      const scrawl = page.sent.find((m) => m.channel === 'window-openWin')!.payload
      expect(scrawl).toMatchObject({ winId: '066', transparent: true, focusable: false, title: '远程控制' })
      expect(page.media.callsOf('toggleScreenSharing')).toHaveLength(1)
      expect(page.getWins).toEqual([{ id: '066', w: 2400, h: 1080 }])

      // No action means stop, which is also how the inform window's confirm ends a share.
      l.share.handleClick()
      await flush()
      expect(shell()).toEqual([
        'window-openWin scrawl',
        'window-closeWinByWinName scrawl',
        'window-closeWinByWinName inform',
      ])
      expect(page.media.callsOf('stopScreenShare')).toHaveLength(1)
      // The flush before this matters: the 50 ms timer is only set once the restoring window calls
      // have been awaited.
      vi.advanceTimersByTime(50)
      await flush()
      expect([l.state.isScrawl, l.state.layoutMode]).toEqual([true, '2'])
      // `onTopLevel` is undefined because the restore passes no level. The bounds are the same in
      // both rows, since the fake's `maximize` only sets a flag.
      expect(win).toMatchObject({
        maximized: maximised,
        alwaysOnTop: pinned,
        onTopLevel: undefined,
        resizable: true,
        focusable: true,
        allWorkspaces: false,
        fullScreenable: true,
        minimumSize: [1280, 720],
        maximumSize: maximised ? [1920, 1040] : [1280, 720],
        bounds: { x: 320, y: 180, width: 1280, height: 720 },
      })
    },
  )

  it('replays a pending board reset to the scrawl window right after it is shown', async () => {
    const l = lesson()
    deliver(l, { type: 'students_share', modules: 'isResetBoard', state: 'yes' })
    await accepted(l)
    // The first relay goes out as the command arrives, before the window is open. The last one
    // repeats it after the shell's reply, because `isResetBoardtype` is still 'yes'.
    expect(shell()).toEqual([
      'window_sendMsg scrawl "yes"',
      'window-openWin scrawl',
      'window_sendMsg scrawl "yes"',
    ])
  })

  it('stopped while the window shrinks, restores after the shrink and starts no capture', async () => {
    const l = lesson()
    // Both clicks run before any promise settles, so the stop finds the share active but the
    // shrink and the scrawl window still pending.
    l.share.handleClick('accept')
    l.share.handleClick()
    await vi.runAllTimersAsync()
    // `openscrawl` checks `active` again after awaiting the display and returns before it
    // registers a listener or opens the window.
    expect(page.replyListeners).toEqual([])
    expect(page.media.callsOf('toggleScreenSharing')).toEqual([])
    expect(l.state.isScrawl).toBe(true)
    // The stop came during the shrink: the window is restored once the shrink is done.
    const { calls } = page.window
    // `setPosition` is the last call of the shrink and `setFocusable` the first of the restore, so
    // this order proves that the two did not interleave.
    expect(calls.indexOf('setFocusable true')).toBeGreaterThan(calls.indexOf('setPosition 324,18'))
    expect(page.window).toMatchObject({ bounds: { width: 1280, height: 720 }, minimumSize: [1280, 720] })
  })

  it('opens the inform window from the strip, as its request says', async () => {
    const l = lesson()
    // With no share active, 'out' must send nothing.
    l.share.handleClick('out')
    expect(page.sent).toEqual([])
    await accepted(l)
    l.share.handleClick('out')
    expect(page.sent.at(-1)).toEqual({
      channel: 'window-openWin',
      payload: {
        title: '提示',
        winId: '06601',
        width: 366,
        minWidth: 366,
        maxWidth: 366,
        height: 210,
        minHeight: 210,
        maxHeight: 210,
        alwaysOnTop: true,
        resizable: false,
        skipTaskbar: false,
        autoHideMenuBar: true,
        center: true,
        windowConfig: { router: '/inform', name: 'inform', reuse: false },
      },
    })
  })
})

describe('rejecting the share', () => {
  it('sends "no" and leaves the layout at the one to come back to', () => {
    const l = lesson()
    // Leaves '2' in `odlayoutMode`, which the rejection falls back on; without it the 3 set below
    // would stay.
    deliver(l, { type: 'layoutMode', state: '2' })
    deliver(l, { type: 'students_share', modules: 'startSharingRequest' })
    l.state.layoutMode = 3
    l.share.handleClick('reject')
    expect(answers()).toEqual(['no 我拒绝了你发起的共享'])
    expect([l.state.controlNotificationShow, l.state.layoutMode, l.state.isScrawl]).toEqual([
      false,
      '2',
      true,
    ])
    expect(page.sent).toEqual([])
  })
})

describe('the ways a share stops', () => {
  // Functions rather than values, because the lesson and `page` only exist once a test runs.
  const triggers: Array<[string, (l: Lesson) => void]> = [
    ["the inform window's confirm (a relay)", (l) => l.share.handleClick()],
    [
      'the teacher ends it',
      (l) => deliver(l, { type: 'students_share', modules: 'endSharingRequest', id: '20481' }),
    ],
    [
      'the teacher ends every share',
      (l) => deliver(l, { type: 'students_share', modules: 'wholeSharingEnd', id: '' }),
    ],
    [
      'the class is told to watch another student',
      (l) => deliver(l, { type: 'students_share', modules: 'view_follow', state: 'yes', id: '30201' }),
    ],
    ["the teacher's annotation client leaves", () => page.media.emit('texhershare_', false)],
    [
      "another student's screen arrives",
      () => page.media.emit('studentshare_', { state: 'yes', userId: '30201' }),
    ],
    ['the student is removed', (l) => deliver(l, { type: 'removeClassroom', state: 1 })],
    ['the student leaves the lesson', (l) => l.classroom.page.exitRoom()],
    [
      'the account signs in elsewhere',
      (l) => l.classroom.signalling.dispatchImCallback({ FnName: 'IMHandle', key: 'destroy' }),
    ],
  ]

  it.each(triggers)(
    '%s: both windows close, the capture stops and the window comes back',
    async (_, stop) => {
      const l = lesson()
      await accepted(l)
      stop(l)
      await flush()
      vi.advanceTimersByTime(50)
      await flush()
      // The `active` flag holds this at one, even if a trigger leads to the stop more than once.
      expect(page.media.callsOf('stopScreenShare')).toHaveLength(1)
      // Order and further requests are left open here; only the two closings must be among them.
      expect(shell()).toEqual(
        expect.arrayContaining(['window-closeWinByWinName scrawl', 'window-closeWinByWinName inform']),
      )
      expect(l.state.isScrawl).toBe(true)
      expect(page.window.bounds).toMatchObject({ width: 1280, height: 720 })
    },
  )

  it("the scrawl window's message as it closes after the stop leaves the watched screen alone", async () => {
    const l = lesson()
    await accepted(l)
    // Following another student ends the own share, so the `handleClick` further down is a second
    // stop.
    deliver(l, { type: 'students_share', modules: 'view_follow', state: 'yes', id: '30201' })
    await flush()
    page.media.emit('studentShareShow_', { show: true, userId: '30201' })
    page.media.emit('studentShareShow_ok', { userId: '30201' })
    vi.advanceTimersByTime(50)
    // With `active` already false, this only sends the window closings again. It must not touch
    // the layout, the capture or the watched student.
    l.share.handleClick()
    await flush()
    expect([l.state.studentShareId, l.state.studentShareShow, l.state.studentShareState]).toEqual([
      '30201',
      true,
      'yes',
    ])
    expect(page.media.callsOf('stopScreenShare')).toHaveLength(1)
    expect(page.window.calls.filter((c) => c === 'setSize 1280x720').length).toBeGreaterThan(0)
    // One restore sets the minimum size once, so a count of 1 shows that the window was restored a
    // single time.
    expect(page.window.calls.filter((c) => c.startsWith('setMinimumSize 1280')).length).toBe(1)
  })
})

describe("watching another student's shared screen", () => {
  it("starts one view 800 ms after that student's screen arrives, however often it is reported", async () => {
    const l = lesson()
    // Without 'yes' here, an arriving screen is noted in the state but no view is started.
    l.state.view_follow_type = 'yes'
    page.media.emit('studentshare_', { state: 'yes', userId: '30201' })
    await flush()
    vi.advanceTimersByTime(400)
    // At 400 ms the first timer is still pending in `timers.payleT`, so this report sets no second
    // one.
    page.media.emit('studentshare_', { state: 'yes', userId: '30201' })
    await flush()
    // Brings the clock to 799 ms, one short of the view; the next step reaches 800.
    vi.advanceTimersByTime(399)
    expect(page.media.callsOf('startRemoteSubStreamView')).toEqual([])
    vi.advanceTimersByTime(1)
    // A timer set by the second report would have fired at 1200 ms, well within this stretch.
    vi.advanceTimersByTime(2000)
    expect(page.media.callsOf('startRemoteSubStreamView')).toEqual([['30201']])
    expect(l.state.studentShareState).toBe('yes')
  })

  it('follows the watched student only: the first frame shows it, its end resets it', () => {
    const l = lesson()
    // Makes 30201 the watched student; the events below are compared with this id.
    page.media.emit('studentShareShow_', { show: true, userId: '30201' })
    expect([l.state.studentShareShow, l.state.studentShareId]).toEqual([true, '30201'])
    page.media.emit('studentShareShow_ok', { userId: '30202' })
    expect(l.state.studentShareState).toBe('no')
    page.media.emit('studentShareShow_ok', { userId: '30201' })
    expect(l.state.studentShareState).toBe('yes')
    // Another student's screen ending changes nothing here.
    page.media.emit('studentshare_', { state: 'no', userId: '30202' })
    expect([l.state.studentShareState, page.media.callsOf('stopRemoteSubStreamView')]).toEqual(['yes', []])
    // The id matches this time, so the view is stopped and the watched student is forgotten.
    page.media.emit('studentshare_', { state: 'no', userId: '30201' })
    expect(page.media.callsOf('stopRemoteSubStreamView')).toEqual([['30201']])
    expect([l.state.studentShareState, l.state.studentShareShow, l.state.studentShareId]).toEqual([
      'no',
      false,
      null,
    ])
  })
})
