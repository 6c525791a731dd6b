// A BrowserWindow behind the port's window interface; the shell's tags live on this wrapper.
import type { BrowserWindow } from 'electron'
import type { Rect } from '../../channels'
import type { PlatformWindow, WindowEvent } from '../port'

/**
 * Nearly every member passes straight to the wrapped BrowserWindow, so Electron's own rules for a
 * destroyed window apply to it. Only send() and the ready-to-show path check for destruction
 * first; a caller that may hold a closed window should ask isDestroyed() before using the rest.
 */
export class ElectronWindow implements PlatformWindow {
  readonly id: number
  winId?: string
  name?: string
  winURL?: string
  title?: string
  transparent?: boolean

  constructor(readonly browserWindow: BrowserWindow) {
    // Copied once, so a later lookup by id does not have to touch a BrowserWindow that may be
    // destroyed by then.
    this.id = browserWindow.id
  }

  private get win(): BrowserWindow {
    return this.browserWindow
  }

  loadURL(url: string): Promise<void> {
    return this.win.loadURL(url)
  }
  loadFile(filePath: string): Promise<void> {
    return this.win.loadFile(filePath)
  }

  on(event: WindowEvent, listener: () => void): void {
    switch (event) {
      case 'ready-to-show': {
        // Electron reports it only for a window that is not shown yet; one shown at once (the main
        // window) is ready when its first page has loaded. Either way a listener runs once.
        let fired = false
        // Both subscriptions below share `fired`. For a window shown at once, did-finish-load sets
        // it and a later ready-to-show returns here. The flag belongs to one on() call, so two
        // listeners get one run each.
        const once = () => {
          if (fired || this.win.isDestroyed()) return
          fired = true
          listener()
        }
        this.win.once('ready-to-show', once)
        // This subscription is spent by the first load even if the window is hidden at that
        // moment; after that only ready-to-show can still run the listener.
        this.win.webContents.once('did-finish-load', () => {
          if (!this.win.isDestroyed() && this.win.isVisible()) once()
        })
        break
      }
      // From here on the listeners stay subscribed and run at each occurrence, unlike the one-shot
      // case above.
      case 'close':
        this.win.on('close', listener)
        break
      case 'closed':
        this.win.on('closed', listener)
        break
      case 'resize':
        this.win.on('resize', listener)
        break
      case 'focus':
        this.win.on('focus', listener)
        break
      case 'blur':
        this.win.on('blur', listener)
        break
    }
  }

  /**
   * Arrow fields keep `this` bound, so these can be handed over as plain callbacks. They belong to
   * each instance, not to the prototype.
   */
  show = () => this.win.show()
  hide = () => this.win.hide()
  focus = () => this.win.focus()
  minimize = () => this.win.minimize()
  maximize = () => this.win.maximize()
  unmaximize = () => this.win.unmaximize()
  restore = () => this.win.restore()
  close = () => this.win.close()
  center = () => this.win.center()
  moveTop = () => this.win.moveTop()

  isMaximized = () => this.win.isMaximized()
  isMinimized = () => this.win.isMinimized()
  isVisible = () => this.win.isVisible()
  isDestroyed = () => this.win.isDestroyed()
  isAlwaysOnTop = () => this.win.isAlwaysOnTop()

  setResizable = (flag: boolean) => this.win.setResizable(flag)
  setMinimumSize = (width: number, height: number) => this.win.setMinimumSize(width, height)
  setMaximumSize = (width: number, height: number) => this.win.setMaximumSize(width, height)
  setSize = (width: number, height: number) => this.win.setSize(width, height)
  setPosition = (x: number, y: number) => this.win.setPosition(x, y)
  getBounds = (): Rect => this.win.getBounds()
  /**
   * Electron keeps the current value of a side that is left out, so { width: 400 } changes the
   * width alone.
   */
  setBounds = (bounds: Partial<Rect>) => this.win.setBounds(bounds)
  setTitle = (title: string) => this.win.setTitle(title)
  setSkipTaskbar = (flag: boolean) => this.win.setSkipTaskbar(flag)
  setAlwaysOnTop = (flag: boolean, level?: 'normal' | 'floating' | 'screen-saver') =>
    this.win.setAlwaysOnTop(flag, level)
  setVisibleOnAllWorkspaces = (flag: boolean, options?: { visibleOnFullScreen?: boolean }) =>
    this.win.setVisibleOnAllWorkspaces(flag, options)
  setFullScreenable = (flag: boolean) => this.win.setFullScreenable(flag)
  setFocusable = (flag: boolean) => this.win.setFocusable(flag)
  setIgnoreMouseEvents = (ignore: boolean, options?: { forward?: boolean }) =>
    this.win.setIgnoreMouseEvents(ignore, options)
  // Windows (10 2004 and later) and macOS leave a protected window out of captures; elsewhere it stays in.
  setContentProtection(flag: boolean): boolean {
    // The call is made on every platform; the result comes from the platform name alone, so on
    // Linux it is false for either flag.
    this.win.setContentProtection(flag)
    return process.platform === 'win32' || process.platform === 'darwin'
  }

  send(channel: string, payload?: unknown): void {
    // A message to a closed window is dropped silently, so callers may send without checking
    // first.
    if (this.win.isDestroyed() || this.win.webContents.isDestroyed()) return
    // All messages share one transport channel and the page's channel travels as the first
    // argument; the preload picks the listeners by it.
    this.win.webContents.send('orvel:message', channel, payload)
  }
}
