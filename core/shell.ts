// The page side of the shell: the bridge's channels and the services built on them. Pages never reach the
// platform any other way.
import type {
  AppInfo,
  ExternalPage,
  Rect,
  ScreenInfo,
  ShellBridge,
  WindowOp,
  WindowOpResult,
} from '../shell/channels'
import { currentLocale } from './i18n'

function bridge(): ShellBridge {
  const found = window.orvelShell
  if (!found) throw new Error('This page runs outside the shell: no bridge')
  return found
}

/** The bridge, looked up at each call so that a test can install its fake after import. */
export const shellChannels: ShellBridge = {
  send: (channel, ...payload) => bridge().send(channel, ...payload),
  invoke: (channel, ...payload) => bridge().invoke(channel, ...payload),
  on: (channel, listener) => bridge().on(channel, listener),
  off: (channel, listener) => bridge().off(channel, listener),
}

function windowOp(op: WindowOp): Promise<WindowOpResult> {
  return shellChannels.invoke('svc:window', op)
}

async function flag(op: WindowOp): Promise<boolean> {
  return (await windowOp(op)) === true
}

async function nothing(op: WindowOp): Promise<void> {
  await windowOp(op)
}

/** Operations on the window this page runs in. */
export const currentWindow = {
  minimize: () => nothing({ op: 'minimize' }),
  maximize: () => nothing({ op: 'maximize' }),
  unmaximize: () => nothing({ op: 'unmaximize' }),
  restore: () => nothing({ op: 'restore' }),
  center: () => nothing({ op: 'center' }),
  show: () => nothing({ op: 'show' }),
  hide: () => nothing({ op: 'hide' }),
  focus: () => nothing({ op: 'focus' }),
  moveTop: () => nothing({ op: 'moveTop' }),
  isMaximized: () => flag({ op: 'isMaximized' }),
  isMinimized: () => flag({ op: 'isMinimized' }),
  isVisible: () => flag({ op: 'isVisible' }),
  isAlwaysOnTop: () => flag({ op: 'isAlwaysOnTop' }),
  setAlwaysOnTop: (on: boolean, level?: 'normal' | 'floating' | 'screen-saver') =>
    nothing({ op: 'setAlwaysOnTop', flag: on, level }),
  async getBounds(): Promise<Rect> {
    return (await windowOp({ op: 'getBounds' })) as Rect
  },
  setBounds: (bounds: Partial<Rect>) => nothing({ op: 'setBounds', bounds }),
  setSize: (width: number, height: number) => nothing({ op: 'setSize', width, height }),
  setMinimumSize: (width: number, height: number) => nothing({ op: 'setMinimumSize', width, height }),
  setMaximumSize: (width: number, height: number) => nothing({ op: 'setMaximumSize', width, height }),
  setPosition: (x: number, y: number) => nothing({ op: 'setPosition', x, y }),
  setResizable: (on: boolean) => nothing({ op: 'setResizable', flag: on }),
  setFullScreenable: (on: boolean) => nothing({ op: 'setFullScreenable', flag: on }),
  setFocusable: (on: boolean) => nothing({ op: 'setFocusable', flag: on }),
  setVisibleOnAllWorkspaces: (on: boolean, visibleOnFullScreen?: boolean) =>
    nothing({ op: 'setVisibleOnAllWorkspaces', flag: on, visibleOnFullScreen }),
  setIgnoreMouseEvents: (ignore: boolean, forward?: boolean) =>
    nothing({ op: 'setIgnoreMouseEvents', ignore, forward }),
  /** The page's own resize event: the window and its page always change size together. */
  onResize(listener: () => void): () => void {
    window.addEventListener('resize', listener)
    return () => window.removeEventListener('resize', listener)
  },
}

/** The displays and the primary display's work area. */
export function screenInfo(): Promise<ScreenInfo> {
  return shellChannels.invoke('svc:screen')
}

/** Version, product name, operating system and shell runtime. */
export function appInfo(): Promise<AppInfo> {
  return shellChannels.invoke('svc:app')
}

/** Opens one of the maker's pages (addresses are shell settings) in the system browser, in the window's language. */
export function openExternal(page: ExternalPage, locale: string = currentLocale()): Promise<void> {
  return shellChannels.invoke('svc:open-external', { page, locale })
}
