// The port: every desktop facility the shell logic uses. The logic never imports a platform library;
// the Electron and Chromium adapters implement this, and the fake implements it in memory for tests.
import type { CaptureSource, DisplayInfo, Rect } from '../channels'

export type OsName = 'win32' | 'darwin' | 'linux'

/** Options of a window the shell builds (the platform ignores what it does not know). */
export interface PlatformWindowOptions {
  width?: number
  height?: number
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
  x?: number
  y?: number
  useContentSize?: boolean
  center?: boolean
  /** The system window's title, held whatever title its page gives itself, unless `titleFromPage`. */
  title?: string
  /** The page's own title names the window (the main window, whose title follows its language). */
  titleFromPage?: boolean
  icon?: string
  show?: boolean
  frame?: boolean
  transparent?: boolean
  alwaysOnTop?: boolean
  fullscreen?: boolean
  focusable?: boolean
  skipTaskbar?: boolean
  movable?: boolean
  resizable?: boolean
  autoHideMenuBar?: boolean
  enableLargerThanScreen?: boolean
  hasShadow?: boolean
  webPreferences?: WebPreferences
  /**
   * A window whose page process this one's page may share, where the platform can place two pages in one
   * process (the Chromium runtime opens it from that window's page); elsewhere it gets a process of its own.
   */
  sharesProcessWith?: PlatformWindow
  [other: string]: unknown
}

/** The page-process preferences every window gets (the safe form; see README). */
export interface WebPreferences {
  contextIsolation: true
  sandbox: true
  nodeIntegration: false
  nodeIntegrationInWorker: false
  webSecurity: true
  allowRunningInsecureContent: false
  navigateOnDragDrop: false
}

export type WindowEvent = 'ready-to-show' | 'close' | 'closed' | 'resize' | 'focus' | 'blur'

export interface PlatformWindow {
  /** The platform's number for the window, used only to reach it again. */
  readonly id: number
  /** Tags of the shell's own. */
  winId?: string
  name?: string
  winURL?: string
  /** The title the window was built with: what lists of capture sources name it by. */
  title?: string
  /** Built transparent: its picture is mostly what lies beneath it. */
  transparent?: boolean

  loadURL(url: string): Promise<void>
  loadFile(path: string): Promise<void>
  on(event: WindowEvent, listener: () => void): void

  show(): void
  hide(): void
  focus(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  restore(): void
  close(): void
  center(): void
  moveTop(): void

  isMaximized(): boolean
  isMinimized(): boolean
  isVisible(): boolean
  isDestroyed(): boolean
  isAlwaysOnTop(): boolean

  setResizable(flag: boolean): void
  setMinimumSize(width: number, height: number): void
  setMaximumSize(width: number, height: number): void
  setSize(width: number, height: number): void
  setPosition(x: number, y: number): void
  getBounds(): Rect
  setBounds(bounds: Partial<Rect>): void
  setTitle(title: string): void
  setSkipTaskbar(flag: boolean): void
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating' | 'screen-saver'): void
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void
  setFullScreenable(flag: boolean): void
  setFocusable(flag: boolean): void
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void
  /**
   * Keeps the window out of screen captures where the platform can (a capture then shows what lies
   * beneath it); answers whether it does.
   */
  setContentProtection(flag: boolean): boolean

  /** Delivers a message to the page; dropped when the window is gone. */
  send(channel: string, payload?: unknown): void
}

/** What a screen capture of a page captures: a display, or a window of the application. */
export type CaptureTarget = { kind: 'screen'; displayId: string } | { kind: 'window'; window: PlatformWindow }

export interface SchemeRequest {
  method: string
  url: string
}

export interface SchemeResponse {
  status: number
  contentType: string
  headers?: Record<string, string>
  body?: Uint8Array
}

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>

/** Who sent a page message: the adapter has already checked it is the top frame of one of our windows. */
export interface MessageSender {
  window: PlatformWindow
}

export interface TrayMenuItem {
  label: string
  click: () => void
}

export interface TrayHandle {
  setToolTip(text: string): void
  setContextMenu(items: TrayMenuItem[]): void
  destroy(): void
}

export type AppPath = 'userData' | 'temp' | 'downloads' | 'exe'

/** The platform's key store (Electron's safeStorage): seals short secrets under a key the system keeps. */
export interface SecretStore {
  /** False where the only backend keeps secrets in plain text; callers then keep a key file of their own. */
  isEncryptionAvailable(): boolean
  encryptString(text: string): Buffer
  decryptString(data: Buffer): string
}

export interface ShellPlatform {
  readonly os: OsName
  readonly runtime: 'electron' | 'chromium'
  /** Development builds load the page server instead of the bundle. */
  readonly isDevelopment: boolean
  /** The pages that came with the build (icons too); the scheme serves them until an update is installed. */
  readonly appFolder: string
  /** Where incremental updates put their pages (see `pagesLayout`). */
  readonly updatesFolder: string
  /** The address the main window loads; pages refer to their files relative to it. */
  readonly pageUrl: string

  app: {
    requestSingleInstanceLock(): boolean
    onSecondInstance(listener: (argv: string[]) => void): void
    appendSwitch(name: string): void
    registerSchemesAsPrivileged(scheme: string, privileges: { secure: boolean; standard: boolean }): void
    onReady(listener: () => void): void
    onActivate(listener: () => void): void
    onWindowAllClosed(listener: () => void): void
    /** Listeners of the quit event run in the order added; ending the process takes effect after them. */
    onQuit(listener: () => void): void
    quit(): void
    /** Ends the process at once: no quit event. */
    exit(code?: number): void
    relaunch(): void
    getPath(name: AppPath): string
    getVersion(): string
  }

  scheme: {
    /** Installs the handler of a private scheme; throws when the platform refuses. */
    handle(scheme: string, handler: SchemeHandler): void
  }

  windows: {
    create(options: PlatformWindowOptions): PlatformWindow
    all(): PlatformWindow[]
    fromId(id: number): PlatformWindow | undefined
    focused(): PlatformWindow | undefined
  }

  tray: {
    create(iconPath: string): TrayHandle
  }

  screen: {
    primary(): DisplayInfo
    all(): DisplayInfo[]
  }

  capture: {
    /**
     * Each display with a picture of the size asked for; `asShown` asks for the screen as it is, the
     * application's windows included, where the platform would otherwise take them out of the picture.
     */
    screenSources(
      size: { width: number; height: number },
      options?: { asShown?: boolean },
    ): Promise<CaptureSource[]>
    /**
     * The source the next screen capture of `win`'s page gets, where the platform picks it for the page;
     * null gives the platform's default again.
     */
    selectTarget(win: PlatformWindow, target: CaptureTarget | null): void
  }

  ipc: {
    on(channel: string, listener: (sender: MessageSender, payload: unknown) => void): void
    handle(channel: string, handler: (sender: MessageSender, payload: unknown) => unknown): void
  }

  shell: {
    beep(): void
    openPath(path: string): Promise<string>
    openExternal(url: string): Promise<void>
  }

  /** Present where the platform has a key store; absent on Chromium, where the shell keeps a key file. */
  secretStore?: SecretStore

  /** The file log at the most verbose level. */
  log: {
    info(...items: unknown[]): void
  }

  timers: {
    setTimeout(fn: () => void, ms: number): unknown
  }
}
