// An in-memory stand-in of the parts of `electron` the adapter and its preload use, for their tests
// (`vi.mock('electron', () => import('./fakeElectron'))`). It imports nothing of the real package, whose
// binary is not installed here. `fake` drives it: readiness, page messages, what the system did.
import { EventEmitter } from 'node:events'

export interface FakeRect {
  x: number
  y: number
  width: number
  height: number
}

/** Process-level actions in the order they happened: beeps, exits, opened files, the process's end. */
const journal: string[] = []

/**
 * Frames are compared by reference, so a second FakeFrame with the same URL is a different frame.
 * `url` stays writable because loadURL() updates it in place.
 */
export class FakeFrame {
  constructor(
    public url: string,
    readonly top: boolean,
  ) {}
}

/**
 * fake.reset() does not rewind this counter. The contents made for `rendererAt` at module load
 * takes id 1, so the first window's contents has id 2 while the window itself has id 1. Tests
 * should read ids from the objects.
 */
let nextContentsId = 1

export class FakeWebContents extends EventEmitter {
  readonly id = nextContentsId++
  /**
   * The frame's URL is empty until the window's loadURL() writes it.
   */
  readonly mainFrame = new FakeFrame('', true)
  readonly sent: unknown[][] = []
  /**
   * Kept so that a test can call it with a URL and look at the action it returns.
   */
  windowOpenHandler?: (details: { url: string }) => { action: string }
  destroyed = false

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler
  }
  send(channel: string, ...args: unknown[]): void {
    // Messages are recorded flat, as [channel, ...args], and go no further;
    // fake.deliverToRenderer() is what reaches the preload's listeners.
    this.sent.push([channel, ...args])
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
  /** A navigation the page starts; true when a listener prevented it. */
  tryNavigate(event: 'will-navigate' | 'will-redirect' | 'will-attach-webview', url: string): boolean {
    let prevented = false
    // emit() runs the listeners synchronously, so `prevented` is settled when it returns. With no
    // listener the result is false.
    this.emit(event, { preventDefault: () => (prevented = true) }, url)
    return prevented
  }
}

let nextWindowId = 1
/**
 * Creation order, closed windows included; they leave the list only at fake.reset(), so the
 * lookups below filter them where needed.
 */
const windows: FakeBrowserWindow[] = []
let focusedWindow: FakeBrowserWindow | null = null

export class FakeBrowserWindow extends EventEmitter {
  readonly id = nextWindowId++
  readonly webContents = new FakeWebContents()
  readonly loaded: string[] = []
  /** Every call of a window method the shell made, by name, with its arguments. */
  readonly calls: Array<[string, ...unknown[]]> = []
  private visible: boolean
  private destroyed = false
  private bounds: FakeRect

  constructor(readonly options: Record<string, unknown> = {}) {
    super()
    // As in Electron, a window is shown unless `show` is exactly false.
    this.visible = options.show !== false
    // The options are untyped, hence the Number() calls. { width: 320 } gives a window at 0,0 of
    // 320x600.
    this.bounds = {
      x: Number(options.x ?? 0),
      y: Number(options.y ?? 0),
      width: Number(options.width ?? 800),
      height: Number(options.height ?? 600),
    }
    windows.push(this)
    // `app` is declared further down, which works because windows are made only after the module
    // has loaded. The window joins the list first, so a listener can already find it by its
    // contents.
    app.emit('web-contents-created', {}, this.webContents)
  }

  static getAllWindows(): FakeBrowserWindow[] {
    return windows.filter((win) => !win.destroyed)
  }
  static fromId(id: number): FakeBrowserWindow | null {
    return windows.find((win) => win.id === id && !win.destroyed) ?? null
  }
  static fromWebContents(contents: FakeWebContents): FakeBrowserWindow | null {
    // Unlike fromId(), this finds a closed window too.
    return windows.find((win) => win.webContents === contents) ?? null
  }
  static getFocusedWindow(): FakeBrowserWindow | null {
    // Closing a window does not clear `focusedWindow`, so a destroyed one is ruled out here, at
    // reading.
    return focusedWindow && !focusedWindow.destroyed ? focusedWindow : null
  }

  loadURL(url: string): Promise<void> {
    // The promise resolves at once and no load event fires; a test calls finishLoad() when the
    // page should count as loaded.
    this.loaded.push(url)
    this.webContents.mainFrame.url = url
    return Promise.resolve()
  }
  loadFile(file: string): Promise<void> {
    return this.loadURL(`file://${file}`)
  }
  /** The page has loaded: Electron's "did-finish-load", then "ready-to-show" when `readyToShow`. */
  finishLoad(readyToShow: boolean): void {
    // The order matters to listeners that wait for either event. Passing false plays a window that
    // gets no ready-to-show, as with one already visible.
    this.webContents.emit('did-finish-load')
    if (readyToShow) this.emit('ready-to-show')
  }

  show(): void {
    // show(), hide() and focus() both record the call and change state, so a test can check
    // either.
    this.calls.push(['show'])
    this.visible = true
  }
  hide(): void {
    this.calls.push(['hide'])
    this.visible = false
  }
  focus(): void {
    this.calls.push(['focus'])
    // fromId() gives null for a closed window, so focusing one leaves no window focused.
    focusedWindow = FakeBrowserWindow.fromId(this.id)
  }
  close(): void {
    if (this.destroyed) return
    // Emitted while the window still counts as alive. preventDefault does nothing here, so a
    // listener cannot keep the window open.
    this.emit('close', { preventDefault: () => undefined })
    // Window and contents are marked destroyed before "closed" goes out, so its listeners no
    // longer see this window in getAllWindows().
    this.destroyed = true
    this.webContents.destroyed = true
    this.visible = false
    this.emit('closed')
  }
  isVisible(): boolean {
    return this.visible
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
  isMinimized(): boolean {
    // Fixed, because minimize() and maximize() only record their call and change no state.
    return false
  }
  isMaximized(): boolean {
    return false
  }
  isAlwaysOnTop(): boolean {
    // Reads the creation option; a later setAlwaysOnTop() shows in `calls` only.
    return this.options.alwaysOnTop === true
  }
  getBounds(): FakeRect {
    // A copy, so a caller that edits the result does not move the window.
    return { ...this.bounds }
  }
  setBounds(bounds: Partial<FakeRect>): void {
    // Sides left out keep their value: setPosition(5, 6) on an 800x600 window leaves the size
    // alone. Bounds changes are not added to `calls`; tests read getBounds().
    this.bounds = { ...this.bounds, ...bounds }
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height })
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y })
  }
  getMediaSourceId(): string {
    // The "window:" prefix is what desktopCapturer.getSources() below goes by to tell a window
    // from a screen.
    return `window:${this.id}:0`
  }
}

export const webContents = {
  // Matches main frames only, by identity; a subframe or a frame made by a test gives undefined.
  fromFrame: (frame: FakeFrame) => windows.find((win) => win.webContents.mainFrame === frame)?.webContents,
}

// The rest of a window's methods only record that the shell called them.
for (const name of [
  'minimize',
  'maximize',
  'unmaximize',
  'restore',
  'center',
  'moveTop',
  'setResizable',
  'setMinimumSize',
  'setMaximumSize',
  'setTitle',
  'setSkipTaskbar',
  'setAlwaysOnTop',
  'setVisibleOnAllWorkspaces',
  'setFullScreenable',
  'setFocusable',
  'setIgnoreMouseEvents',
  'setContentProtection',
]) {
  // Defined on the prototype, so every window has them. A name listed here that the class also
  // implements would replace the class's method, so keep the two sets apart.
  Object.defineProperty(FakeBrowserWindow.prototype, name, {
    // A method rather than an arrow function, because `this` must be the window it is called on.
    value(this: FakeBrowserWindow, ...args: unknown[]) {
      this.calls.push([name, ...args])
    },
  })
}

type IpcHandler = (event: unknown, ...args: unknown[]) => unknown

/**
 * Two separate routes: messages sent one way arrive as emitter events, requests that want an
 * answer go through `handlers`.
 */
class FakeIpcMain extends EventEmitter {
  readonly handlers = new Map<string, IpcHandler>()
  handle(channel: string, handler: IpcHandler): void {
    // Electron refuses a second handler as well, so a double registration fails in tests too.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`)
    this.handlers.set(channel, handler)
  }
}

export const ipcMain = new FakeIpcMain()

let readyResolve: () => void = () => undefined
/**
 * A promise runs its executor synchronously, so `readyResolve` is the real resolver as soon as
 * this line is done; the empty function above only gives it a first value.
 */
let ready = new Promise<void>((resolve) => (readyResolve = resolve))
const paths: Record<string, string> = {}
let exitCode: number | undefined

class FakeApp extends EventEmitter {
  /** Started from an installed package rather than from the repository. */
  isPackaged = false
  readonly commandLine = {
    switches: [] as string[],
    // Only the switch name is kept; a value passed with it is ignored.
    appendSwitch: (name: string) => void this.commandLine.switches.push(name),
  }
  whenReady(): Promise<void> {
    // Reads the variable at call time. A promise taken before fake.reset() belongs to the earlier
    // start and is not settled by a later fake.ready().
    return ready
  }
  requestSingleInstanceLock(): boolean {
    return true
  }
  getPath(name: string): string {
    const found = paths[name]
    // A test must fill `paths` for each name the code asks for; a missing entry fails loudly
    // instead of giving a made-up folder.
    if (!found) throw new Error(`no path ${name}`)
    return found
  }
  getVersion(): string {
    return '1.6.2'
  }
  /** Electron's order: before-quit, will-quit, quit; an exit asked for on the way ends the process after. */
  quit(): void {
    // preventDefault has no effect, so all three events go out whatever a listener does. If a
    // will-quit listener calls exit(3), the journal reads "exit 3" and then "ended 3", and "quit"
    // listeners get code 3.
    this.emit('before-quit', { preventDefault: () => undefined })
    this.emit('will-quit', { preventDefault: () => undefined })
    this.emit('quit', { preventDefault: () => undefined }, exitCode ?? 0)
    journal.push(`ended ${exitCode ?? 0}`)
  }
  exit(code = 0): void {
    // Only noted: no event follows and the caller carries on. When several exits are asked for,
    // the last code is the one quit() reports.
    exitCode = code
    journal.push(`exit ${code}`)
  }
  relaunch(): void {
    journal.push('relaunch')
  }
}

export const app = new FakeApp()

class FakePrivilegedSchemes {
  readonly privileged: unknown[] = []
  readonly handlers = new Map<string, (request: { method: string; url: string }) => Promise<Response>>()
  registerSchemesAsPrivileged(schemes: unknown[]): void {
    this.privileged.push(...schemes)
  }
  handle(scheme: string, handler: (request: { method: string; url: string }) => Promise<Response>): void {
    // One handler per scheme; registering again without fake.reset() throws.
    if (this.handlers.has(scheme)) throw new Error(`${scheme} is handled already`)
    this.handlers.set(scheme, handler)
  }
}

export const protocol = new FakePrivilegedSchemes()

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string },
) => void
type PermissionCheckHandler = (contents: unknown, permission: string, origin: string) => boolean
type DisplayMediaHandler = (
  request: { frame: FakeFrame | null },
  callback: (streams: { video: unknown } | null) => void,
) => void

/**
 * The setters only store the handler, replacing the one before, and a test then calls it directly
 * to see what it grants.
 */
export const session = {
  defaultSession: {
    permissionRequest: undefined as PermissionRequestHandler | undefined,
    permissionCheck: undefined as PermissionCheckHandler | undefined,
    displayMedia: undefined as DisplayMediaHandler | undefined,
    setPermissionRequestHandler(handler: PermissionRequestHandler) {
      this.permissionRequest = handler
    },
    setPermissionCheckHandler(handler: PermissionCheckHandler) {
      this.permissionCheck = handler
    },
    setDisplayMediaRequestHandler(handler: DisplayMediaHandler) {
      this.displayMedia = handler
    },
  },
}

/**
 * Holds no pixels. An image is known by its source text and size, which is enough to follow it
 * through crops and data URLs.
 */
export class FakeImage {
  template = false
  readonly crops: FakeRect[] = []
  constructor(
    readonly source: string,
    readonly size: { width: number; height: number } = { width: 0, height: 0 },
  ) {}
  setTemplateImage(flag: boolean): void {
    this.template = flag
  }
  crop(rect: FakeRect): FakeImage {
    this.crops.push(rect)
    // The rectangle is recorded on the original while the result is a new image, so the original's
    // size and source stay as they were.
    return new FakeImage(`${this.source} cropped`, { width: rect.width, height: rect.height })
  }
  toDataURL(): string {
    // Cropping "a.png" to 16x16 gives "data:image/png;fake,a.png cropped,16x16", which shows both
    // steps in one text.
    return `data:image/png;fake,${this.source},${this.size.width}x${this.size.height}`
  }
}

export const nativeImage = {
  // The file is not read, so a missing path works too and the size is 0x0.
  createFromPath: (file: string) => new FakeImage(file),
}

const trays: FakeTray[] = []

export class FakeTray {
  toolTip = ''
  menu: unknown = null
  destroyed = false
  constructor(readonly image: FakeImage) {
    trays.push(this)
  }
  setToolTip(text: string): void {
    this.toolTip = text
  }
  setContextMenu(menu: unknown): void {
    this.menu = menu
  }
  destroy(): void {
    this.destroyed = true
  }
}

export const Menu = {
  // The template comes back as it was given, so a test can find an item and call its click().
  buildFromTemplate: (items: unknown[]) => ({ items }),
}

export interface FakeDisplay {
  id: number
  bounds: FakeRect
  workArea: FakeRect
  scaleFactor: number
}

/**
 * Sizes are in scaled units as Electron gives them: 1920x1080 at 1.5 is 2880x1620 physical pixels.
 * fake.reset() leaves this list alone, so a test that changes it must put it back.
 */
const displays: FakeDisplay[] = [
  {
    id: 2779098405,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1.5,
  },
]

export const screen = {
  getPrimaryDisplay: () => displays[0],
  // The array is a copy, but the displays in it are the shared objects.
  getAllDisplays: () => [...displays],
}

interface FakeSource {
  id: string
  /** Empty for a window's source. */
  display_id: string
  thumbnail: FakeImage
}

const sourceRequests: unknown[] = []
const sources: FakeSource[] = []

export const desktopCapturer = {
  async getSources(options: { types: string[]; thumbnailSize?: { width: number; height: number } }) {
    sourceRequests.push(options)
    // Any id without the "window:" prefix counts as a screen. The requested thumbnail size is
    // recorded and not applied to the sources.
    const kind = (source: FakeSource) => (source.id.startsWith('window:') ? 'window' : 'screen')
    return sources.filter((source) => options.types.includes(kind(source)))
  },
}

/** What the system's key store offers; tests change it. */
const keyStore = { available: true, backend: 'gnome_libsecret' }

/**
 * The text stays readable behind a "sealed:" prefix, so "abc" is stored as "sealed:abc". Neither
 * direction looks at `available`; code under test has to ask isEncryptionAvailable() itself.
 */
export const safeStorage = {
  isEncryptionAvailable: () => keyStore.available,
  getSelectedStorageBackend: () => keyStore.backend,
  encryptString: (text: string) => Buffer.from(`sealed:${text}`),
  decryptString: (data: Buffer) => data.toString().replace(/^sealed:/, ''),
}

/**
 * Nothing is opened or played; the journal entry is the whole effect.
 */
export const shell = {
  beep: () => void journal.push('beep'),
  openPath: async (target: string) => {
    journal.push(`openPath ${target}`)
    return ''
  },
  openExternal: async (url: string) => void journal.push(`openExternal ${url}`),
}

// The renderer side, for the preload.
const mainWorld: Array<{ func: (...args: unknown[]) => unknown; args: unknown[] }> = []

export const contextBridge = {
  executeInMainWorld(script: { func: (...args: unknown[]) => unknown; args?: unknown[] }) {
    // The script is stored, not run, so a test can rebuild it from its source text in a separate
    // context.
    mainWorld.push({ func: script.func, args: script.args ?? [] })
  },
  exposeInMainWorld() {
    // A preload that goes this way fails as soon as it is imported.
    throw new Error('the preload builds its bridge in the main world instead')
  },
}

/** The page the preload runs in: its messages reach `ipcMain` from this contents and frame. */
const rendererAt: { contents: FakeWebContents; frame: FakeFrame } = {
  contents: new FakeWebContents(),
  frame: new FakeFrame('app://./index.html', true),
}

class FakeIpcRenderer extends EventEmitter {
  readonly sentChannels: string[] = []
  /**
   * Built anew for each message, so fake.renderFrom() takes effect from the next one.
   */
  private event() {
    return { sender: rendererAt.contents, senderFrame: rendererAt.frame }
  }
  send(channel: string, ...args: unknown[]): void {
    this.sentChannels.push(channel)
    // Delivery is synchronous: the main side's listeners have run when send() returns, and a test
    // can assert at once.
    ipcMain.emit(channel, this.event(), ...args)
  }
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sentChannels.push(channel)
    const handler = ipcMain.handlers.get(channel)
    // Inside an async method this becomes a rejected promise, not an exception at the call.
    if (!handler) throw new Error(`No handler registered for '${channel}'`)
    return handler(this.event(), ...args)
  }
}

export const ipcRenderer = new FakeIpcRenderer()

export const fake = {
  /** Back to a process that has just started: no windows, listeners, handlers or records. */
  reset(): void {
    // Lists, maps and objects are emptied in place. `fake` and the code under test hold references
    // to them, and a replacement would leave those pointing at old data.
    windows.length = 0
    focusedWindow = null
    exitCode = undefined
    app.isPackaged = false
    // A settled promise cannot be made pending again, so a new start needs a new one.
    ready = new Promise<void>((resolve) => (readyResolve = resolve))
    for (const emitter of [app, ipcMain, ipcRenderer]) emitter.removeAllListeners()
    ipcMain.handlers.clear()
    protocol.privileged.length = 0
    protocol.handlers.clear()
    const ses = session.defaultSession
    ses.permissionRequest = ses.permissionCheck = ses.displayMedia = undefined
    for (const list of [journal, trays, sources, sourceRequests, mainWorld, ipcRenderer.sentChannels])
      list.length = 0
    for (const name of Object.keys(paths)) delete paths[name]
    Object.assign(keyStore, { available: true, backend: 'gnome_libsecret' })
  },
  keyStore,
  journal,
  trays,
  displays,
  sources,
  sourceRequests,
  mainWorld,
  paths,
  // Includes closed windows, unlike getAllWindows(), so a test can still inspect one after it has
  // closed.
  windows: (): FakeBrowserWindow[] => [...windows],
  ready(): Promise<void> {
    // The promise is resolved first, yet "ready" listeners run before the code awaiting
    // whenReady(), because promise continuations wait for the current synchronous work.
    readyResolve()
    app.emit('ready')
    return ready
  },
  /** A message from `frame` of `contents` (the top frame by default), as ipcMain receives it. */
  event(contents: FakeWebContents, frame: FakeFrame = contents.mainFrame) {
    return { sender: contents, senderFrame: frame }
  },
  /** Where the preload's renderer sends from. */
  renderFrom(contents: FakeWebContents, frame: FakeFrame = contents.mainFrame): void {
    rendererAt.contents = contents
    rendererAt.frame = frame
  },
  /** A message from the shell to the page the preload runs in. */
  deliverToRenderer(channel: string, ...args: unknown[]): void {
    // The event is an empty object, so a listener here cannot rely on anything in it.
    ipcRenderer.emit(channel, {}, ...args)
  },
  focus(win: FakeBrowserWindow | null): void {
    // Sets the state directly: no call is recorded and no event is emitted. Null means that no
    // window has focus.
    focusedWindow = win
  },
}

/**
 * Repeats the named exports for code that imports `electron` as a default; a part added above must
 * be listed here as well to be found that way.
 */
export default {
  app,
  BrowserWindow: FakeBrowserWindow,
  contextBridge,
  desktopCapturer,
  ipcMain,
  ipcRenderer,
  Menu,
  nativeImage,
  protocol,
  safeStorage,
  screen,
  session,
  webContents,
  shell,
  Tray: FakeTray,
}

/**
 * The classes carry their own names inside this module, but importers of `electron` look for
 * these.
 */
export { FakeBrowserWindow as BrowserWindow, FakeTray as Tray }
