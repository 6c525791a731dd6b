// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DisplayInfo, ShellBridge } from '../../channels'
import { captureTarget, frozenScreenId, startCapturePage, type ScreenShotOptions } from './capturePage'

/**
 * The displays share `y` 0 and differ in `x`, and the overlay's display is matched by that corner,
 * so `x` decides which one it sits on.
 */
const display = (id: string, x: number, scaleFactor = 1): DisplayInfo => ({
  id,
  bounds: { x, y: 0, width: 1000, height: 500 },
  workArea: { x, y: 0, width: 1000, height: 460 },
  scaleFactor,
})

/**
 * Records sends and requests in one list, in the order they were made, so a test can check both
 * what was asked and when. With the default `own` the overlay starts at 0,0, which is the corner
 * of a display made with `x` 0.
 */
function fakeBridge(displays: DisplayInfo[], own = { x: 0, y: 0, width: 1000, height: 500 }) {
  const listeners = new Map<string, (payload: unknown) => void>()
  const calls: Array<[string, unknown]> = []
  const bridge = {
    send: (channel: string, payload?: unknown) => calls.push([channel, payload]),
    invoke: async (channel: string, payload?: unknown) => {
      calls.push([channel, payload])
      if (channel === 'svc:screen') return { primary: displays[0], all: displays }
      if (channel === 'svc:window' && (payload as { op: string }).op === 'getBounds') return own
      if (channel === 'svc:capture-sources') {
        // The picture carries its display's id, so a test can tell whose screen was frozen.
        return displays.map((d) => ({ displayId: d.id, thumbnail: `data:image/png;base64,${d.id}` }))
      }
      return undefined
    },
    on: (channel: string, listener: (payload: unknown) => void) => listeners.set(channel, listener),
    off: () => undefined,
  }
  return {
    bridge: bridge as unknown as ShellBridge,
    calls,
    // The listener is called at once, but the capture it starts goes on through awaited requests,
    // so callers wait for its effects.
    emit: (channel: string) => listeners.get(channel)?.(undefined),
  }
}

/**
 * Stands in for the screenshot package. `made` keeps the options of each drawing, so a test can
 * call the callbacks as the package would, and `destroyed` counts the teardowns.
 */
function fakePackage() {
  const made: ScreenShotOptions[] = []
  const destroyed = vi.fn()
  const factory = (options: ScreenShotOptions) => {
    made.push(options)
    // The package draws its tool panel with a save button.
    document.body.insertAdjacentHTML('beforeend', '<div id="toolPanel"><div class="save"></div></div>')
    return {
      destroyComponents: () => {
        destroyed()
        document.getElementById('toolPanel')?.remove()
      },
    }
  }
  return { made, destroyed, factory, load: () => Promise.resolve(factory) }
}

const classOvers = (calls: Array<[string, unknown]>) => calls.filter(([c]) => c === 'class-over').length

beforeEach(() => {
  // Removes a picture or panel left by a capture that was still running when its test ended. The
  // keyup listeners of earlier pages stay on the document, but each of those pages reports to its
  // own fake bridge.
  document.body.innerHTML = ''
})
afterEach(() => {
  // Done here and not at the end of a test, so a failed expectation cannot leave fake timers to
  // the next one.
  vi.useRealTimers()
})

async function startCapture(displays = [display('7', 0, 2)]) {
  const shell = fakeBridge(displays)
  const pkg = fakePackage()
  const page = startCapturePage(shell.bridge, pkg.load)
  await page.ready
  shell.emit('desktopCapturer')
  // Drawing, keeping the handle and listening to the save button happen without an await between
  // them, so once `made` has its entry the capture can be ended by the button too.
  await vi.waitFor(() => expect(pkg.made).toHaveLength(1))
  return { shell, pkg, page }
}

describe('capture page', () => {
  it('freezes its own display under the package, sized for sharpness, and takes the mouse', async () => {
    const { shell, pkg } = await startCapture([display('7', 0, 2), display('8', 1000)])
    // The overlay's corner matches display 7, whose scale factor is 2: 2 × 1.2 = 2.4, so 1000 ×
    // 500 becomes 2400 × 1200.
    expect(shell.calls).toContainEqual(['svc:capture-sources', { width: 2400, height: 1200 }])
    const frozen = document.getElementById(frozenScreenId) as HTMLElement
    expect(frozen.style.backgroundImage).toContain('data:image/png;base64,7')
    expect(frozen.style.backgroundSize).toBe('cover')
    // CSS takes one `center` for both axes, so either spelling is the same position.
    expect(frozen.style.backgroundPosition).toMatch(/^center( center)?$/)
    const ops = shell.calls.filter(([c]) => c === 'svc:window').map(([, p]) => p)
    // The order matters: the mouse is taken only after the frozen picture is in place, so until
    // then clicks still pass through the overlay.
    expect(ops).toEqual([{ op: 'getBounds' }, { op: 'focus' }, { op: 'setIgnoreMouseEvents', ignore: false }])
    expect(pkg.made[0]).toMatchObject({ enableWebRtc: false, level: 99 })
  })

  it.each([
    [
      'the package completes',
      (ctx: Awaited<ReturnType<typeof startCapture>>) => ctx.pkg.made[0].completeCallback('img'),
    ],
    [
      'the package is closed',
      (ctx: Awaited<ReturnType<typeof startCapture>>) => ctx.pkg.made[0].closeCallback(),
    ],
    [
      'Escape is released',
      () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true })),
    ],
    ['the save button is clicked', () => (document.querySelector('#toolPanel .save') as HTMLElement).click()],
  ])(
    'ends when %s: the mouse passes through again and "class-over" follows 500 ms later',
    async (_case, finish) => {
      const ctx = await startCapture()
      // Faked only now, since the capture was started on real timers; the timers set while ending
      // it are the ones to control.
      vi.useFakeTimers()
      finish(ctx)
      // The save button's listener puts the end off by a timer of 0 ms; the other three cases have
      // already ended inside `finish`.
      vi.advanceTimersByTime(0)
      expect(document.getElementById(frozenScreenId)).toBeNull()
      expect(ctx.shell.calls).toContainEqual([
        'svc:window',
        { op: 'setIgnoreMouseEvents', ignore: true, forward: true },
      ])
      vi.advanceTimersByTime(499)
      expect(classOvers(ctx.shell.calls)).toBe(0)
      vi.advanceTimersByTime(1)
      expect(classOvers(ctx.shell.calls)).toBe(1)
    },
  )

  it('ends a capture once even when the package reports after Escape', async () => {
    const ctx = await startCapture()
    vi.useFakeTimers()
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))
    // Escape has already cleared the running flag, so this second end returns before it sends or
    // destroys anything.
    ctx.pkg.made[0].closeCallback()
    vi.advanceTimersByTime(1000)
    expect(classOvers(ctx.shell.calls)).toBe(1)
    expect(ctx.pkg.destroyed).toHaveBeenCalledTimes(1)
  })

  it('loads the package only when a capture starts; one ended while it loads never draws', async () => {
    const shell = fakeBridge([display('1', 0)])
    const pkg = fakePackage()
    let arrive: (factory: typeof pkg.factory) => void = () => undefined
    // Held open by hand, so that captures can begin and end while the package is still on its way.
    const loaded = new Promise<typeof pkg.factory>((resolve) => (arrive = resolve))
    const load = vi.fn(() => loaded)
    await startCapturePage(shell.bridge, load).ready
    expect(load).not.toHaveBeenCalled()
    // Taking the mouse is the last request before a capture waits for the package, so this count
    // tells how many captures have got that far.
    const takesMouse = () =>
      shell.calls.filter(([c, p]) => c === 'svc:window' && (p as { ignore?: boolean }).ignore === false)
        .length
    shell.emit('desktopCapturer')
    await vi.waitFor(() => expect(takesMouse()).toBe(1))
    expect(load).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))
    expect(document.getElementById(frozenScreenId)).toBeNull()
    // The next capture begins before the package has arrived: only that one draws.
    shell.emit('desktopCapturer')
    await vi.waitFor(() => expect(takesMouse()).toBe(2))
    // Lets both waiting captures go on. A capture is running again, so the flag alone would let
    // the first one draw; its number, 1 against 2 begun, is what stops it.
    arrive(pkg.factory)
    await vi.waitFor(() => expect(pkg.made).toHaveLength(1))
    // Gives the ended capture time to draw a second panel, were it going to; the length of 1 above
    // could have been seen too early.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(pkg.made).toHaveLength(1)
    expect(document.getElementById(frozenScreenId)).not.toBeNull()
    // The one message belongs to the capture ended by Escape, 500 ms earlier on the real clock;
    // the second is still running.
    await vi.waitFor(() => expect(classOvers(shell.calls)).toBe(1))
  })

  it('ends a capture whose package cannot be loaded, and loads it again for the next', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const shell = fakeBridge([display('1', 0)])
    const pkg = fakePackage()
    const load = vi
      .fn<() => Promise<typeof pkg.factory>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(pkg.factory)
    await startCapturePage(shell.bridge, load).ready
    shell.emit('desktopCapturer')
    await vi.waitFor(() => expect(classOvers(shell.calls)).toBe(1))
    // The picture was already up when the load failed, so ending the capture has to take it down.
    expect(document.getElementById(frozenScreenId)).toBeNull()
    expect(errors).toHaveBeenCalledWith('[capture] the screen could not be captured', expect.any(Error))
    shell.emit('desktopCapturer')
    await vi.waitFor(() => expect(pkg.made).toHaveLength(1))
    errors.mockRestore()
  })

  it('ignores Escape when no capture runs', async () => {
    const shell = fakeBridge([display('1', 0)])
    await startCapturePage(shell.bridge, fakePackage().load).ready
    vi.useFakeTimers()
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))
    vi.advanceTimersByTime(1000)
    expect(classOvers(shell.calls)).toBe(0)
  })

  it('reports a shell that refuses every request, and still ends the capture', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const shell = fakeBridge([display('1', 0)])
    // Requests fail, but `send` and the listeners still work, so a capture can be started and its
    // end reported.
    const refusing = { ...shell.bridge, invoke: () => Promise.reject(new Error('refused')) }
    const page = startCapturePage(refusing as unknown as ShellBridge, fakePackage().load)
    await page.ready.catch(() => undefined)
    vi.useFakeTimers()
    shell.emit('desktopCapturer')
    // The async form lets rejected promises settle between timers; the end, and with it the 500 ms
    // timer, comes only after such a rejection.
    await vi.advanceTimersByTimeAsync(1000)
    expect(classOvers(shell.calls)).toBe(1)
    // In order: the page looking for its display at start, the capture failing on that same
    // rejection, and the end trying to give the mouse back.
    expect(errors.mock.calls.map(([text]) => text)).toEqual([
      '[capture] the display could not be found',
      '[capture] the screen could not be captured',
      '[capture] the overlay could not let the mouse through',
    ])
    errors.mockRestore()
  })
})

describe('captureTarget', () => {
  it('picks the display the overlay starts on, else the first', () => {
    const displays = [display('1', 0), display('2', 1000, 1.5)]
    // The 1 × 1 size shows that just the corner is compared. The scale is 1.5 × 1.2 = 1.8, which
    // gives 1800 × 900.
    expect(captureTarget({ x: 1000, y: 0, width: 1, height: 1 }, displays)).toEqual({
      display: displays[1],
      size: { width: 1800, height: 900 },
    })
    // The point 5,5 lies inside the first display but is no display's corner, so the fallback
    // picks it.
    expect(captureTarget({ x: 5, y: 5, width: 1, height: 1 }, displays).display).toBe(displays[0])
  })
})
