// The one table of message channels between pages and the shell. Types only, and the one address both
// sides read: both import it, so a misspelt channel (and some names here are misspelt on purpose, peers
// rely on them) does not compile.

/** Window options a page may ask for, plus the registry's own fields. Unknown options are ignored. */
export interface WindowOpenRequest {
  width?: number
  height?: number
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
  x?: number
  y?: number
  title?: string
  alwaysOnTop?: boolean
  transparent?: boolean
  fullscreen?: boolean
  frame?: boolean
  focusable?: boolean
  skipTaskbar?: boolean
  movable?: boolean
  resizable?: boolean
  autoHideMenuBar?: boolean
  center?: boolean
  winId?: string
  windowConfig: {
    name: string
    /** Route to show, beginning with "/". */
    router: string
    reuse?: boolean
    setIgnoreMouseEvents?: boolean
    /** Placement hints; the shell does not use them. */
    animation?: { fromConfig: { x: number; y: number } }
    time?: number
  }
  /** Written by some openers; the shell does not use it. */
  id?: string
}

export interface RelayRequest {
  id: string
  toWinName: string
  data: unknown
  isreset?: boolean
}

export interface RelayMessage {
  winInfo: Record<string, never>
  data: unknown
}

export interface GetWinRequest {
  id: string
  w?: number
  h?: number
}

export interface DeviceControlMsg {
  type: string
  value?: unknown
}

/** The answer of the application-configuration request plus the running version. */
export interface UpdateInfo {
  newVersion?: string
  update?: boolean
  forceUpdate?: boolean
  updateLog?: string
  installFileUrl?: string
  apkFileUrl?: string
  /** JSON text of the signed update manifest (see the README's section on the school's server). */
  manifest?: string
  /** Base64 Ed25519 signature over the UTF-8 bytes of `manifest`. */
  manifestSignature?: string
  Version?: string
}

export type IncrementStatus =
  | { status: 'progressing'; result: string }
  | { status: 'log'; result: string }
  | { status: 'error'; result: string }

export interface UpdateMsg {
  type: 4 | 5
  /** JSON text of the outcome's value. */
  data: string
}

export type CaptureType = 1 | 2

// ---------------------------------------------------------------------------------------------------------
// Services the bridge offers a page beside the named channels: its own window, displays, the document
// store, update downloads, app facts and the few outside pages it may open.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface DisplayInfo {
  id: string
  bounds: Rect
  workArea: Rect
  scaleFactor: number
}

export interface ScreenInfo {
  primary: DisplayInfo
  all: DisplayInfo[]
}

export type WindowOp =
  | {
      op:
        'minimize' | 'maximize' | 'unmaximize' | 'restore' | 'center' | 'show' | 'hide' | 'focus' | 'moveTop'
    }
  | { op: 'isMaximized' | 'isMinimized' | 'isVisible' | 'isAlwaysOnTop' | 'getBounds' }
  | { op: 'setAlwaysOnTop'; flag: boolean; level?: 'normal' | 'floating' | 'screen-saver' }
  | { op: 'setMaximumSize' | 'setMinimumSize' | 'setSize'; width: number; height: number }
  | { op: 'setPosition'; x: number; y: number }
  | { op: 'setBounds'; bounds: Partial<Rect> }
  | { op: 'setResizable' | 'setFullScreenable' | 'setFocusable'; flag: boolean }
  | { op: 'setVisibleOnAllWorkspaces'; flag: boolean; visibleOnFullScreen?: boolean }
  | { op: 'setIgnoreMouseEvents'; ignore: boolean; forward?: boolean }

/** What a window operation answers: a flag for the `is...` questions, bounds for `getBounds`, else nothing. */
export type WindowOpResult = boolean | Rect | undefined

export interface AppInfo {
  version: string
  productName: string
  platform: 'win32' | 'darwin' | 'linux'
  /** Which shell runtime runs the pages; tests and the README's limits tell them apart. */
  runtime: 'electron' | 'chromium'
}

/** Operations on the `userAction` document store, one file held by the shell. */
export type DbRequest =
  | {
      op: 'find'
      query?: Record<string, unknown>
      projection?: Record<string, 0 | 1>
      sort?: Record<string, 1 | -1>
      skip?: number
      limit?: number
    }
  | {
      op: 'findOne'
      query?: Record<string, unknown>
      projection?: Record<string, 0 | 1>
      sort?: Record<string, 1 | -1>
    }
  | { op: 'insert'; record: Record<string, unknown> }
  | {
      op: 'update'
      query: Record<string, unknown>
      record: Record<string, unknown>
      /** Inserts the record when nothing matches, in the same request. */
      upsert?: boolean
    }
  | { op: 'remove'; query: Record<string, unknown> }

/** A full-installer download into a fresh folder under the temporary folder, verified against the manifest. */
export interface UpdateFileDownload {
  /** Chosen by the page; progress reports carry it back. */
  requestId: string
  url: string
  /** Plain names (no separators): the shell builds the path under its own folder. */
  folderName: string
  fileName: string
  manifest: string
  manifestSignature: string
}

export interface UpdateFileDownloadResult {
  path: string
  verified: boolean
}

export interface DownloadProgress {
  requestId: string
  received: number
  /** Announced length, or 0 when the server announced none. */
  total: number
}

/** Outside pages a page may open in the system browser; the addresses are installation settings. */
export type ExternalPage = 'siteHome' | 'userAgreement' | 'privacy'

export interface CaptureSource {
  displayId: string
  /** PNG data address of the screen, cropped to the requested size. */
  thumbnail: string
}

/** The screens and the application's own windows a page may share, or keep out of its share. */
export interface ShareSources {
  screens: Array<{ sourceId: string; name: string; thumbnail: string }>
  windows: Array<{ sourceId: string; title: string }>
}

/** The source a page captures and the windows it keeps out of the picture, by source id. */
export interface ShareRequest {
  target: string
  exclude: string[]
}

/** Where the captured source lies on the desktop, and the parts of it that show windows kept out. */
export interface ShareLayout {
  /** A display, or the page's own window. */
  kind: 'screen' | 'window'
  bounds: Rect
  /** Physical pixels per unit of `bounds`. */
  scaleFactor: number
  /** Parts of the source, in desktop units, that the page blanks from every frame. */
  blank: Rect[]
}

// ---------------------------------------------------------------------------------------------------------
// The table. `void` means the message carries no payload.

/** Page to shell, one-way. */
export interface PageSendChannels {
  'window-min': void
  'window-isChangeimized': void
  'window-hide': void
  'window-show': string | void
  'window-class-out': void
  changeSize: void
  outLogin: void
  'window-quit': void
  'window-exit': void
  'window-openWin': WindowOpenRequest
  'window-closeWinByWinName': string
  'renderer-closeAlltheOther': string
  window_sendMsg: RelayRequest
  'winow-push': string
  'winow-onDeviceChange': void
  'stop-example': DeviceControlMsg
  checkForPartUpdates: void
  'quit-and-open': string
  /** A `CaptureType`; any other value is taken as type 1. */
  'class-cap': unknown
  'class-over': void
  notification: [string, string] | string
  /** A window kept warm has loaded its page and waits for the route it is handed (`svc:start-route`). */
  'svc:standing-by': void
  /** A window kept warm has rendered the route it was handed: it may be shown. */
  'svc:route-shown': void
  /** From the main window: a class reminder will open soon, in a window that sees through. */
  'svc:reminder-due': void
}

/** Page to shell, request with answer: [payload, answer]. */
export interface PageInvokeChannels {
  getWin: [GetWinRequest, boolean]
  'win-increment': [UpdateInfo, void]
  'svc:window': [WindowOp, WindowOpResult]
  'svc:screen': [void, ScreenInfo]
  'svc:app': [void, AppInfo]
  'svc:db': [DbRequest, unknown]
  'svc:download-update-file': [UpdateFileDownload, UpdateFileDownloadResult]
  'svc:open-external': [{ page: ExternalPage; locale: string }, void]
  'svc:capture-sources': [{ width: number; height: number }, CaptureSource[]]
  'svc:share-sources': [{ width: number; height: number }, ShareSources]
  /** Asked when a share starts and again while it runs, so that the blanks follow the windows. */
  'svc:share-capture': [ShareRequest, ShareLayout]
  'svc:share-end': [void, void]
}

/** Shell to page. */
export interface ShellSendChannels {
  'window-reply-to-render': string
  _sendMsg: RelayMessage
  'renderer-main-push': string
  'renderer-main-classOut': void
  'renderer-scheme': string
  'renderer-main-onDeviceChange': void
  'stop-example': DeviceControlMsg
  'increment-msg': IncrementStatus
  'renderer-updateMsg': UpdateMsg
  'renderer-main-picpaut': 'hide' | 'show'
  desktopCapturer: void
  'svc:download-progress': DownloadProgress
  /** To a window kept warm: the route it now starts at, as a newly built window would start there. */
  'svc:start-route': string
}

/**
 * The address a window kept warm loads, after the index page's own: its page loads its libraries and waits
 * for a route instead of starting at one. A path, as the router writes any address it finds as one.
 */
export const standbyHash = '#/kept-warm'

export type PageSendChannel = keyof PageSendChannels
export type PageInvokeChannel = keyof PageInvokeChannels
export type ShellSendChannel = keyof ShellSendChannels

type PayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : [payload: P]

/**
 * The one object a page gets from the shell (a preload in Electron, an injected script in Chromium).
 * Named functions only: the raw transport never reaches the page.
 */
export interface ShellBridge {
  send<C extends PageSendChannel>(channel: C, ...payload: PayloadArgs<PageSendChannels[C]>): void
  invoke<C extends PageInvokeChannel>(
    channel: C,
    ...payload: PayloadArgs<PageInvokeChannels[C][0]>
  ): Promise<PageInvokeChannels[C][1]>
  on<C extends ShellSendChannel>(channel: C, listener: (payload: ShellSendChannels[C]) => void): void
  /** Removes one listener, or every listener of the channel when none is given. */
  off<C extends ShellSendChannel>(channel: C, listener?: (payload: ShellSendChannels[C]) => void): void
}

declare global {
  interface Window {
    /** The bridge, present in every window the shell built. */
    orvelShell?: ShellBridge
  }
}
