// One window kept warm: built hidden once the main window has moved to the home screen (the screen that opens
// windows; the sign-in screen opens none), its page loads the index page and its libraries and then waits
// (core/standby.ts). The next window a page asks for, when it asks for nothing a
// built window cannot take on, is that window: it takes the request's size, place and flags, starts at the
// route, and shows once the route has rendered. A new one is then prepared. So a window costs what its route
// needs rather than a page process and the whole index bundle, for every route, later ones included.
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

/** How every window the registry builds starts, before the request's own options. */
export const builtWindowDefaults = { show: false, frame: false, icon: windowIcon } as const

/**
 * Options a window takes only when it is built (the kept one was built without them): a request that sets
 * one of them otherwise gets a window of its own.
 */
const buildOnly: Record<string, (value: unknown) => boolean> = {
  frame: (value) => value === false,
  transparent: (value) => value === false,
  fullscreen: (value) => value === false,
  movable: (value) => value === true,
  autoHideMenuBar: (value) => value === false,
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

export function adoptable(options: PlatformWindowOptions): boolean {
  return Object.entries(options).every(([key, value]) =>
    key in buildOnly ? buildOnly[key](value) : appliedLater.has(key),
  )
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
   * The kept window, given the request's options, for the registry to hand `request`'s route to; undefined
   * when none stands by or the request asks for an option only a new window takes.
   */
  take(options: PlatformWindowOptions): PlatformWindow | undefined
  /** Starts the taken window at the route; `shown` runs once the route has rendered and the window shows. */
  handOver(win: PlatformWindow, request: WindowOpenRequest, shown: () => void): void
  /** Resolves once a window stands by (tests and benchmarks wait on it). */
  standingBy(): Promise<void>
}

export function registerWarmWindows(ctx: ShellContext): WarmWindows {
  const { platform } = ctx
  let kept: PlatformWindow | undefined
  let ready = false
  let pending: unknown
  let standing: Array<() => void> = []
  const handedOver = new Map<PlatformWindow, () => void>()

  function prepareIn(ms: number): void {
    if (kept || pending !== undefined) return
    pending = platform.timers.setTimeout(() => {
      pending = undefined
      build()
    }, ms)
  }

  function build(): void {
    if (kept || !ctx.mainWindow()) return
    const win = platform.windows.create({ ...builtWindowDefaults, webPreferences: webPreferences() })
    kept = win
    ready = false
    win.on('closed', () => {
      if (kept !== win) return
      kept = undefined
      ready = false
      if (ctx.mainWindow()) prepareIn(nextWarmDelayMs)
    })
    void win.loadURL(`${ctx.registry.winURL()}${standbyHash}`).catch((error: unknown) => {
      ctx.console.error('[shell] the window kept warm failed to load', error)
    })
  }

  function show(win: PlatformWindow): void {
    const done = handedOver.get(win)
    if (!done) return
    handedOver.delete(win)
    done()
    prepareIn(nextWarmDelayMs)
  }

  onChannel(ctx, 'svc:standing-by', isNone, (_payload, sender) => {
    if (sender.window !== kept || ready) return
    ready = true
    for (const resolve of standing) resolve()
    standing = []
  })
  onChannel(ctx, 'svc:route-shown', isNone, (_payload, sender) => show(sender.window))
  onChannel(ctx, 'changeSize', isNone, () => prepareIn(firstWarmDelayMs))

  return {
    take(options) {
      const win = kept
      if (!win || !ready || win.isDestroyed() || !adoptable(options)) return undefined
      kept = undefined
      ready = false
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
      if (kept && ready) return Promise.resolve()
      return new Promise((resolve) => standing.push(resolve))
    },
  }
}
