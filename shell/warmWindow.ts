// Windows kept warm, each built hidden at the index page, booted, and waiting for a route (core/standby.ts):
// - one opaque window from the moment the main window has moved to the home screen (the screen that opens
//   windows; the sign-in screen opens none), prepared again each time it is handed over;
// - one that sees through, which only a window built so can be, while the home screen says a class reminder
//   is due (`svc:reminder-due`): the reminder asks for such a window, and comes a few times a day.
// The next window a page asks for, when it asks for nothing a kept window was not built with, is that window:
// it takes the request's size, place and flags, starts at the route, and shows once the route has rendered.
// So a window costs what its route needs rather than a page process and the whole index bundle.
import { standbyHash, type WindowOpenRequest } from './channels'
import type { ShellContext } from './context'
import { onChannel, sendToWindow } from './ipc/router'
import { isNone } from './ipc/validators'
import type { PlatformWindow, PlatformWindowOptions } from './platform/port'
import { webPreferences, windowIcon } from './webPreferences'

/** After the main window asks for the home size: its home screen is built by then, and no longer shares the machine. */
export const firstWarmDelayMs = 2000
/** After a handed-over window has shown, so that the next one does not compete with its first frames. */
export const nextWarmDelayMs = 1000
/** A page that never reports its route rendered is shown anyway, as a window built for it shows on its load. */
export const routeShownTimeoutMs = 5000
/** How long the see-through window stays ready after the last word that a reminder is due. */
export const seeThroughKeptMs = 180_000

/** How every window the registry builds starts, before the request's own options. */
export const builtWindowDefaults = { show: false, frame: false, icon: windowIcon } as const

/**
 * Options a window takes only when it is built, with the value a window built with the defaults has: a
 * request that differs from a kept window in one of them gets a window of its own.
 */
const buildOnly: Record<string, unknown> = {
  frame: false,
  transparent: false,
  fullscreen: false,
  movable: true,
  autoHideMenuBar: false,
}

/** Options that a window given them later shows the same as one built with them. */
const appliedLater = new Set([
  'width',
  'height',
  'x',
  'y',
  'center',
  'minWidth',
  'minHeight',
  'maxWidth',
  'maxHeight',
  'title',
  'alwaysOnTop',
  'focusable',
  'skipTaskbar',
  'resizable',
])

/** Whether a window built with `built` (beyond the defaults) can become the window `options` asks for. */
export function adoptable(options: PlatformWindowOptions, built: PlatformWindowOptions = {}): boolean {
  const given = options as Record<string, unknown>
  const made = built as Record<string, unknown>
  const sameBuild = Object.entries(buildOnly).every(
    ([key, value]) => (given[key] ?? value) === (made[key] ?? value),
  )
  return sameBuild && Object.keys(options).every((key) => key in buildOnly || appliedLater.has(key))
}

/** Gives a window built with the defaults what a window built with `options` has from the start. */
export function applyOptions(win: PlatformWindow, options: PlatformWindowOptions): void {
  win.setSize(options.width ?? 800, options.height ?? 600)
  if (options.x !== undefined && options.y !== undefined) win.setPosition(options.x, options.y)
  else win.center()
  win.setMinimumSize(options.minWidth ?? 0, options.minHeight ?? 0)
  win.setMaximumSize(options.maxWidth ?? 0, options.maxHeight ?? 0)
  win.setResizable(options.resizable !== false)
  win.setAlwaysOnTop(options.alwaysOnTop === true)
  win.setFocusable(options.focusable !== false)
  win.setSkipTaskbar(options.skipTaskbar === true)
}

export interface WarmWindows {
  /**
   * A kept window, given the request's options, for the registry to hand `request`'s route to; undefined
   * when none stands by that was built with what the request asks for.
   */
  take(options: PlatformWindowOptions): PlatformWindow | undefined
  /** Starts the taken window at the route; `shown` runs once the route has rendered and the window shows. */
  handOver(win: PlatformWindow, request: WindowOpenRequest, shown: () => void): void
  /** Resolves once every window the shell wants kept stands by (tests and benchmarks wait on it). */
  standingBy(): Promise<void>
}

/** One window kept warm: what it is built with beyond the defaults, and whether one is wanted now. */
interface Slot {
  options: PlatformWindowOptions
  wanted: boolean
  /** Wanted again once its window has been handed over. */
  again: boolean
  win: PlatformWindow | undefined
  ready: boolean
  pending: unknown
}

export function registerWarmWindows(ctx: ShellContext): WarmWindows {
  const { platform } = ctx
  const slot = (options: PlatformWindowOptions, again: boolean): Slot => ({
    options,
    wanted: false,
    again,
    win: undefined,
    ready: false,
    pending: undefined,
  })
  const opaque = slot({}, true)
  const seeThrough = slot({ transparent: true }, false)
  const slots = [opaque, seeThrough]
  let standing: Array<() => void> = []
  /** Counts the words that a reminder is due: only the last one's time runs out. */
  let reminderWords = 0
  const handedOver = new Map<PlatformWindow, () => void>()

  const allReady = () => slots.every((entry) => !entry.wanted || (entry.win && entry.ready))

  function settle(): void {
    if (!allReady()) return
    for (const resolve of standing) resolve()
    standing = []
  }

  function prepareIn(entry: Slot, ms: number): void {
    if (!entry.wanted || entry.win || entry.pending !== undefined) return
    entry.pending = platform.timers.setTimeout(() => {
      entry.pending = undefined
      build(entry)
    }, ms)
  }

  function build(entry: Slot): void {
    if (!entry.wanted || entry.win || !ctx.mainWindow()) return
    const win = platform.windows.create({
      ...builtWindowDefaults,
      ...entry.options,
      webPreferences: webPreferences(),
    })
    entry.win = win
    entry.ready = false
    win.on('closed', () => {
      if (entry.win !== win) return
      entry.win = undefined
      entry.ready = false
      if (ctx.mainWindow()) prepareIn(entry, nextWarmDelayMs)
      settle()
    })
    void win.loadURL(`${ctx.registry.winURL()}${standbyHash}`).catch((error: unknown) => {
      ctx.console.error('[shell] a window kept warm failed to load', error)
    })
  }

  /** No longer wanted: its window, if one waits, is closed (one still to be built is not built). */
  function release(entry: Slot): void {
    entry.wanted = false
    const win = entry.win
    entry.win = undefined
    entry.ready = false
    if (win && !win.isDestroyed()) win.close()
    settle()
  }

  function show(win: PlatformWindow): void {
    const done = handedOver.get(win)
    if (!done) return
    handedOver.delete(win)
    done()
    prepareIn(opaque, nextWarmDelayMs)
  }

  onChannel(ctx, 'svc:standing-by', isNone, (_payload, sender) => {
    const entry = slots.find((candidate) => candidate.win === sender.window)
    if (!entry || entry.ready) return
    entry.ready = true
    settle()
  })
  onChannel(ctx, 'svc:route-shown', isNone, (_payload, sender) => show(sender.window))
  onChannel(ctx, 'changeSize', isNone, () => {
    opaque.wanted = true
    prepareIn(opaque, firstWarmDelayMs)
  })
  onChannel(ctx, 'svc:reminder-due', isNone, (_payload, sender) => {
    if (sender.window !== ctx.mainWindow()) return
    seeThrough.wanted = true
    prepareIn(seeThrough, 0)
    const word = ++reminderWords
    platform.timers.setTimeout(() => {
      if (word === reminderWords) release(seeThrough)
    }, seeThroughKeptMs)
  })

  return {
    take(options) {
      const entry = slots.find(
        (candidate) => candidate.win && candidate.ready && adoptable(options, candidate.options),
      )
      const win = entry?.win
      if (!entry || !win || win.isDestroyed()) return undefined
      entry.win = undefined
      entry.ready = false
      if (!entry.again) entry.wanted = false
      applyOptions(win, options)
      return win
    },

    handOver(win, request, shown) {
      handedOver.set(win, () => {
        if (typeof request.title === 'string') win.setTitle(request.title)
        shown()
      })
      win.on('closed', () => handedOver.delete(win))
      sendToWindow(win, 'svc:start-route', request.windowConfig.router)
      platform.timers.setTimeout(() => {
        if (!handedOver.has(win)) return
        ctx.console.warn(`[shell] window "${win.name ?? ''}" did not report its route; shown anyway`)
        show(win)
      }, routeShownTimeoutMs)
    },

    standingBy() {
      if (allReady()) return Promise.resolve()
      return new Promise((resolve) => standing.push(resolve))
    },
  }
}
