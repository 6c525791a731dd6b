/*
 * Checks the shell's side of a screen capture on a fake platform: building the overlay, starting a
 * capture and ending it. The overlay exists only once the main window has been reported as shown,
 * so tests do that first. Messages then go in as pages would send them, 'class-cap' from the
 * lesson window and 'class-over' from the overlay, and the results are read from what the fake
 * windows recorded. `captureMode` links the two messages: it is set at the start and decides at
 * the end whether the lesson window is told to show again.
 */
import { describe, expect, it } from 'vitest'
import { createShellContext } from '../context'
import { createFakePlatform, type FakeWindow } from '../platform/fake/fakePlatform'
import { registerCaptureChannels } from './registerCaptureChannels'

/**
 * Lies to the right of a display 1920 wide and has another size, so an overlay built over the
 * wrong display would show in its bounds.
 */
const second = {
  id: '2',
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
}

function setUp() {
  const platform = createFakePlatform({ os: 'win32' })
  const ctx = createShellContext(platform, { log() {}, info() {}, warn() {}, error() {} })
  registerCaptureChannels(ctx)
  const main = platform.windows.create({ width: 420, height: 510 })
  main.winId = '001'
  ctx.state.sharedObject.win = main
  // The name has to be 'classroom', as the end of a capture looks the window up by it to send
  // 'show'.
  const lesson = ctx.registry.openWin({
    winId: '006',
    windowConfig: { name: 'classroom', router: '/classroom' },
  })
  /** Shows the main window, which builds the overlay, and answers the overlay. */
  const showMain = () => {
    ctx.notifyMainWindowShown(main)
    return platform.created.find((w) => w.title === '截图') as FakeWindow
  }
  return { platform, ctx, main, lesson: lesson as FakeWindow, showMain }
}

const picpaut = (win: FakeWindow) =>
  win.sent.filter((m) => m.channel === 'renderer-main-picpaut').map((m) => m.payload)

describe('capture overlay', () => {
  it('is built once, hidden and click-through, over the first display only', () => {
    const { platform, ctx, main } = setUp()
    // Replaced before the main window is reported as shown, because the displays are read while
    // the overlay is built.
    platform.screen.all = () => [platform.display, second]
    ctx.notifyMainWindowShown(main)
    ctx.notifyMainWindowShown(main)
    const overlays = platform.created.filter((w) => w.title === '截图')
    expect(overlays).toHaveLength(1)
    const [overlay] = overlays
    expect(overlay.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 })
    expect(overlay.options).toMatchObject({ transparent: true, frame: false, show: false, fullscreen: true })
    expect(overlay.options).toMatchObject({
      skipTaskbar: true,
      movable: false,
      resizable: false,
      hasShadow: false,
    })
    expect(overlay.visible).toBe(false)
    expect(overlay.ignoreMouseEvents).toBe(true)
    expect(overlay.loadedUrl).toBe('app://./capture.html')
  })

  it('hides the lesson window for a type-2 capture and shows it again when the capture ends', () => {
    const { platform, lesson, showMain } = setUp()
    const overlay = showMain()
    // 'hide' goes to the focused window, not to the sender of the request, so the lesson window
    // needs the focus first.
    lesson.focus()
    platform.pageSend(lesson, 'class-cap', 2)
    expect(picpaut(lesson)).toEqual(['hide'])
    // The overlay is shown only after the lesson window has had its chance to hide.
    expect(overlay.sent.map((m) => m.channel)).toEqual([])
    // A type-2 capture shows the overlay from a timer of 0 ms, which fires here.
    platform.runTimers()
    expect(overlay.visible).toBe(true)
    expect(overlay.sent.map((m) => m.channel)).toEqual(['desktopCapturer'])

    platform.pageSend(overlay, 'class-over')
    expect(picpaut(lesson)).toEqual(['hide', 'show'])
  })

  it('leaves the lesson window alone for a type-1 capture after a type-2 one', () => {
    const { platform, ctx, lesson, showMain } = setUp()
    const overlay = showMain()
    lesson.focus()
    platform.pageSend(lesson, 'class-cap', 2)
    platform.runTimers()
    platform.pageSend(overlay, 'class-over')
    platform.pageSend(lesson, 'class-cap', 1)
    expect(overlay.sent.filter((m) => m.channel === 'desktopCapturer')).toHaveLength(2)
    platform.pageSend(overlay, 'class-over')
    // Had the mode stayed at 2, the second end would have added another 'show'.
    expect(picpaut(lesson)).toEqual(['hide', 'show'])
    expect(ctx.state.captureMode).toBe(1)
  })

  it.each([
    ['electron', true],
    ['chromium', false],
  ] as const)('on %s, stays shown after a capture: %s', (runtime, shown) => {
    const { platform, lesson, showMain } = setUp()
    // Set after the channels are registered, which is early enough: the runtime is read when
    // 'class-over' arrives.
    Object.assign(platform, { runtime })
    const overlay = showMain()
    lesson.focus()
    platform.pageSend(lesson, 'class-cap', 1)
    platform.pageSend(overlay, 'class-over')
    expect(overlay.visible).toBe(shown)
  })

  // The type is compared strictly with the number 2, so even '2' and { type: 2 } start a plain
  // capture. No timers are run, which shows that it starts within the message itself.
  it.each([[3], [0], [null], ['2'], [{ type: 2 }]])(
    'starts a plain capture at once for any other value (%j)',
    (value) => {
      const { platform, ctx, lesson, showMain } = setUp()
      const overlay = showMain()
      lesson.focus()
      platform.pageSend(lesson, 'class-cap', value)
      expect(ctx.state.captureMode).toBe(1)
      expect(overlay.sent.map((m) => m.channel)).toEqual(['desktopCapturer'])
      expect(picpaut(lesson)).toEqual([])
    },
  )

  it('answers the screen sources at the size asked for, and refuses nonsense sizes', async () => {
    const { platform, showMain } = setUp()
    const asked: unknown[] = []
    platform.capture.screenSources = async (size) => {
      asked.push(size)
      return [{ displayId: '1', thumbnail: 'data:image/png;base64,AA==' }]
    }
    const overlay = showMain()
    await expect(
      platform.pageInvoke(overlay, 'svc:capture-sources', { width: 2304, height: 1296 }),
    ).resolves.toEqual([{ displayId: '1', thumbnail: 'data:image/png;base64,AA==' }])
    // One bad side is enough to refuse the request: 5 would pass, but -1 is not above 0.
    await expect(
      platform.pageInvoke(overlay, 'svc:capture-sources', { width: -1, height: 5 }),
    ).rejects.toThrow()
    // The refused size is absent, so it was stopped before it reached the platform.
    expect(asked).toEqual([{ width: 2304, height: 1296 }])
  })
})
