// The port in memory, for unit tests of the shell logic. Everything the shell asks of the platform is
// recorded in `events`; tests drive it with ready(), pageSend(), pageInvoke(), secondInstance() and runTimers().
import type { CaptureSource, DisplayInfo } from '../../channels'
import { IpcTable } from '../ipcTable'
import type {
  AppPath,
  CaptureTarget,
  OsName,
  PlatformWindowOptions,
  SchemeHandler,
  SecretStore,
  ShellPlatform,
  TrayHandle,
  TrayMenuItem,
} from '../port'
import { FakeWindow } from './fakeWindow'

export interface FakePlatformOptions {
  os?: OsName
  display?: { width: number; height: number }
  /** Whether this instance gets the single-instance lock (true by default). */
  lock?: boolean
  appFolder?: string
  /** Where updates put their pages; "<appFolder>.updates" by default. */
  updatesFolder?: string
  pageUrl?: string
  /** Windows fire "ready-to-show" as soon as they load (true by default). */
  autoReady?: boolean
  captureSources?: CaptureSource[]
  /** A real folder for 'userData' (tests of files the shell writes); "/fake/<name>" otherwise. */
  userData?: string
  /** The platform's key store, as Electron has one; none by default, as on Chromium. */
  secretStore?: SecretStore
}

/** A key store in memory; `available` false stands for a system with a plain-text backend only. */
export function createFakeSecretStore(available = true): SecretStore & { sealed: number } {
  // XOR with a fixed byte undoes itself, so one function serves both ways: 0x41 becomes 0x1b, and
  // 0x1b becomes 0x41 again.
  const flip = (data: Buffer) => Buffer.from(data.map((byte) => byte ^ 0x5a))
  const store = {
    sealed: 0,
    isEncryptionAvailable: () => available,
    encryptString(text: string) {
      // Counts encryptions, so a test can tell whether a value was sealed again. Availability is
      // not checked here; the caller has to ask first.
      store.sealed++
      return Buffer.concat([Buffer.from('fake-sealed:'), flip(Buffer.from(text, 'utf8'))])
    },
    decryptString(data: Buffer) {
      const prefix = Buffer.from('fake-sealed:')
      // The prefix is 12 bytes, so "hi" is sealed into 14. Shorter or foreign data fails the
      // comparison and throws instead of decoding to garbage.
      if (!data.subarray(0, prefix.length).equals(prefix)) throw new Error('not sealed by this store')
      return flip(data.subarray(prefix.length)).toString('utf8')
    },
  }
  return store
}

export interface FakeTray extends TrayHandle {
  iconPath: string
  toolTip: string
  menu: TrayMenuItem[]
  destroyed: boolean
  click(label: string): void
}

export interface FakeWindows {
  create(options: PlatformWindowOptions): FakeWindow
  all(): FakeWindow[]
  fromId(id: number): FakeWindow | undefined
  focused(): FakeWindow | undefined
}

/**
 * Narrows `windows` to the fake type, so tests reach the fake's own members without casts.
 */
export interface FakePlatform extends ShellPlatform {
  windows: FakeWindows
  /** What the shell asked of the platform, in order: "quit", "quit-event", "exit:0", "open:<path>", ... */
  readonly events: string[]
  readonly created: FakeWindow[]
  readonly trays: FakeTray[]
  readonly schemes: Map<string, SchemeHandler>
  readonly logRecords: unknown[][]
  readonly switches: string[]
  /** Whether the process has ended (exit, or the end of a quit). */
  ended: boolean
  display: DisplayInfo
  focusedWindow: FakeWindow | undefined
  /** What each window's page chose to capture next, by window id. */
  readonly captureTargets: Map<number, CaptureTarget | null>

  ready(): void
  activate(): void
  secondInstance(argv: string[]): void
  pageSend(from: FakeWindow, channel: string, payload?: unknown): void
  pageInvoke(from: FakeWindow, channel: string, payload?: unknown): Promise<unknown>
  /** Runs the timers set for at most `upToMs` (all by default), oldest first, and those they set. */
  runTimers(upToMs?: number): void
  mainWindow(): FakeWindow | undefined
  openWindows(): FakeWindow[]
}

/**
 * The work area is the screen less 40 at the bottom: 1920x1080 leaves 1920x1040.
 */
function displayOf(width: number, height: number): DisplayInfo {
  return {
    id: '1',
    bounds: { x: 0, y: 0, width, height },
    workArea: { x: 0, y: 0, width, height: height - 40 },
    scaleFactor: 1,
  }
}

/**
 * Each call builds its own state, so platforms in different tests share nothing. The lists are
 * exposed by reference, and a test sees entries as they are added.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const events: string[] = []
  const created: FakeWindow[] = []
  const trays: FakeTray[] = []
  const schemes = new Map<string, SchemeHandler>()
  const logRecords: unknown[][] = []
  const switches: string[] = []
  const timers: Array<{ fn: () => void; ms: number }> = []
  const listeners = {
    ready: [] as Array<() => void>,
    activate: [] as Array<() => void>,
    allClosed: [] as Array<() => void>,
    quit: [] as Array<() => void>,
    second: [] as Array<(argv: string[]) => void>,
  }
  // What the table reports through this callback lands in `events` with a "dropped:" prefix, in
  // order with everything else.
  const ipc = new IpcTable((text) => events.push(`dropped:${text}`))
  let nextId = 1
  // Set during the quit itself, when `ended` is still false; it stops a quit listener that calls
  // quit() from starting another round.
  let quitting = false

  const hooks = {
    onLoad(win: FakeWindow) {
      // Deferred to a microtask, so code that subscribes right after starting the load still gets
      // the event. The window may have been destroyed in between, hence the check.
      if (options.autoReady !== false) queueMicrotask(() => !win.isDestroyed() && win.emit('ready-to-show'))
    },
    onFocus(win: FakeWindow) {
      platform.focusedWindow = win
    },
  }

  const end = (code: number) => {
    // A process ends once: later calls add no second "exit:" entry and the first code stands.
    if (platform.ended) return
    platform.ended = true
    events.push(`exit:${code}`)
  }

  const platform: FakePlatform = {
    os: options.os ?? 'win32',
    runtime: 'chromium',
    isDevelopment: false,
    appFolder: options.appFolder ?? '/app',
    updatesFolder: options.updatesFolder ?? `${options.appFolder ?? '/app'}.updates`,
    pageUrl: options.pageUrl ?? 'app://./index.html',
    events,
    created,
    trays,
    schemes,
    logRecords,
    switches,
    ended: false,
    display: displayOf(options.display?.width ?? 1920, options.display?.height ?? 1080),
    focusedWindow: undefined,
    captureTargets: new Map(),

    app: {
      requestSingleInstanceLock: () => options.lock !== false,
      onSecondInstance: (listener) => listeners.second.push(listener),
      appendSwitch: (name) => switches.push(name),
      registerSchemesAsPrivileged: (scheme) => events.push(`privileged:${scheme}`),
      onReady: (listener) => listeners.ready.push(listener),
      onActivate: (listener) => listeners.activate.push(listener),
      onWindowAllClosed: (listener) => listeners.allClosed.push(listener),
      onQuit: (listener) => listeners.quit.push(listener),
      quit() {
        // Recorded before the guard, so repeated requests show in `events` even though they do
        // nothing more.
        events.push('quit')
        if (quitting || platform.ended) return
        quitting = true
        events.push('quit-event')
        // An exit asked for by a listener takes effect after every listener has run.
        const exitNow = platform.app.exit
        let exitCode: number | undefined
        // Replaced only while the listeners run. If they ask for exit(3) and then exit(5), both
        // are recorded as requested, but ??= keeps the first and the run ends with "exit:3".
        platform.app.exit = (code = 0) => {
          events.push(`exit-requested:${code}`)
          exitCode ??= code
        }
        try {
          for (const listener of listeners.quit) listener()
        } finally {
          // Put back even when a listener throws. In that case end() below is not reached, and the
          // platform does not count as ended.
          platform.app.exit = exitNow
        }
        end(exitCode ?? 0)
      },
      // Ends at once, without running the quit listeners.
      exit: (code = 0) => end(code),
      relaunch: () => events.push('relaunch'),
      getPath: (name: AppPath) =>
        name === 'userData' && options.userData ? options.userData : `/fake/${name}`,
      getVersion: () => '1.6.2',
    },

    scheme: {
      handle(scheme, handler) {
        // A second handler is an error rather than a silent replacement.
        if (schemes.has(scheme)) throw new Error(`the scheme ${scheme} is already handled`)
        schemes.set(scheme, handler)
      },
    },

    windows: {
      create(windowOptions: PlatformWindowOptions) {
        const win = new FakeWindow(nextId++, windowOptions, hooks)
        // Relies on the window reporting itself destroyed by the time "closed" fires; otherwise
        // the last window would still count as open and the all-closed listeners would not run.
        win.on('closed', () => {
          if (platform.focusedWindow === win) platform.focusedWindow = undefined
          if (created.every((w) => w.isDestroyed())) for (const listener of listeners.allClosed) listener()
        })
        created.push(win)
        return win
      },
      all: () => created.filter((w) => !w.isDestroyed()),
      fromId: (id) => created.find((w) => w.id === id && !w.isDestroyed()),
      // A destroyed window is never reported as focused, even if `focusedWindow` still points at
      // it.
      focused: () => (platform.focusedWindow?.isDestroyed() ? undefined : platform.focusedWindow),
    },

    tray: {
      create(iconPath) {
        const tray: FakeTray = {
          iconPath,
          toolTip: '',
          menu: [],
          destroyed: false,
          setToolTip: (text) => void (tray.toolTip = text),
          setContextMenu: (items) => void (tray.menu = items),
          destroy: () => void (tray.destroyed = true),
          click(label) {
            // Searches the menu set last, by exact label, and takes the first match. A missing
            // item throws, so a renamed label fails the test visibly.
            const item = tray.menu.find((entry) => entry.label === label)
            if (!item) throw new Error(`no tray item "${label}"`)
            item.click()
          },
        }
        trays.push(tray)
        return tray
      },
    },

    screen: {
      // Read at each call, so a test can assign platform.display to play a change of screen.
      primary: () => platform.display,
      all: () => [platform.display],
    },

    capture: {
      screenSources: async () => options.captureSources ?? [],
      // A null target is stored as an entry, so a cleared choice can be told apart from a window
      // that never chose.
      selectTarget: (win, target) => platform.captureTargets.set(win.id, target),
    },

    ipc: {
      on: (channel, listener) => ipc.on(channel, listener),
      handle: (channel, handler) => ipc.handle(channel, handler),
    },

    shell: {
      beep: () => events.push('beep'),
      openPath: async (path) => {
        events.push(`open:${path}`)
        return ''
      },
      openExternal: async (url) => {
        events.push(`external:${url}`)
      },
    },

    secretStore: options.secretStore,

    log: {
      info: (...items) => logRecords.push(items),
    },

    timers: {
      setTimeout(fn, ms) {
        // No real time passes; the function waits in the list until runTimers() is called.
        timers.push({ fn, ms })
        return timers.length
      },
    },

    ready: () => listeners.ready.forEach((listener) => listener()),
    activate: () => listeners.activate.forEach((listener) => listener()),
    secondInstance: (argv) => listeners.second.forEach((listener) => listener(argv)),
    pageSend: (from, channel, payload) => ipc.deliverSend({ window: from }, channel, payload),
    pageInvoke: (from, channel, payload) => ipc.deliverInvoke({ window: from }, channel, payload),
    runTimers(upToMs = Infinity) {
      // The delay only decides what is due, and order is order of registration. With timers of 500
      // and 100, runTimers(200) runs the second alone, while runTimers() runs the 500 one first.
      const due = () => timers.findIndex((timer) => timer.ms <= upToMs)
      // Each timer is removed before it runs and the search starts over afterwards, so timers set
      // meanwhile are found too. One that keeps setting itself again within the limit would never
      // let this loop end.
      for (let next = due(); next >= 0; next = due()) timers.splice(next, 1)[0].fn()
    },
    // The main window is recognised by its `winId` tag of "001", so it is undefined until that tag
    // is set and again after the window is destroyed.
    mainWindow: () => created.find((w) => w.winId === '001' && !w.isDestroyed()),
    openWindows: () => created.filter((w) => !w.isDestroyed()),
  }
  return platform
}

/**
 * Lets tests take the window class and the platform from one module.
 */
export { FakeWindow }
