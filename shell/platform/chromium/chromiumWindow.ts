// One shell window on Chromium: a real app window driven over the DevTools protocol. What Chromium cannot
// do (frameless, transparent, click-through, hidden, always on top, off the taskbar) is kept as state
// that tests read; hiding minimises and moves the window off the screen.
import type { CDPSession, Page } from 'playwright-core'
import type { Rect } from '../../channels'
import type { PlatformWindow, PlatformWindowOptions, WindowEvent } from '../port'

/** A screen position no display reaches (X11 coordinates are 16-bit). */
export const offScreen = -30000

export interface WindowState {
  bounds: Rect
  minimumSize: [number, number]
  maximumSize: [number, number]
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
  visible: boolean
  title: string
  frame: boolean
  transparent: boolean
  resizable: boolean
  alwaysOnTop: boolean
  alwaysOnTopLevel?: string
  skipTaskbar: boolean
  focusable: boolean
  fullScreenable: boolean
  visibleOnAllWorkspaces: boolean
  ignoreMouseEvents: boolean
  forwardMouseEvents: boolean
  /** Asked to stay out of screen captures, which Chromium cannot do. */
  contentProtected: boolean
}

export interface WindowHost {
  readonly headless: boolean
  display(): { width: number; height: number }
  /** Gets the page of a new window, opened at the URL when one is known. */
  openPage(win: ChromiumWindow, url: string | undefined): Promise<OpenedPage>
  focused(win: ChromiumWindow): void
  closed(win: ChromiumWindow): void
  warn(text: string, error?: unknown): void
}

const blank = 'about:blank'
const outOfTheWaySettleMs = 150
/** How long a closing page may take over its unload handlers. */
const closeGraceMs = 3000

export interface OpenedPage {
  page: Page
  /** Opened straight at the URL asked for. */
  atUrl: boolean
  /** Opened at the window's size and place. */
  placed: boolean
}

/** How many listeners a page has for an event (the page is an event emitter; its types leave this out). */
function listeners(page: Page, event: string): number {
  return (page as unknown as { listenerCount(name: string): number }).listenerCount(event)
}

export class ChromiumWindow implements PlatformWindow {
  winId?: string
  name?: string
  winURL?: string
  title?: string
  transparent?: boolean
  readonly state: WindowState
  /** The window whose page process this one's page joins, if it asked to. */
  readonly processOf: ChromiumWindow | undefined
  page: Page | undefined
  private cdpSession: Promise<{ cdp: CDPSession; windowId: number }> | undefined
  private readonly listeners = new Map<WindowEvent, Array<() => void>>()
  private queue: Promise<unknown> = Promise.resolve()
  private pendingUrl: string | undefined
  private readonly opened: Promise<Page>
  private firstLoad: Promise<void> | undefined
  private readonly loadedOnce: Promise<void>
  private markLoaded: () => void = () => undefined
  private shownReady = false
  /** The page's own title names the window; else the window's title is put on every page it loads. */
  private readonly titleFromPage: boolean
  private closing = false
  private destroyed = false

  constructor(
    readonly id: number,
    options: PlatformWindowOptions,
    private readonly host: WindowHost,
  ) {
    const display = host.display()
    const width = options.width ?? 800
    const height = options.height ?? 600
    this.state = {
      bounds: {
        x: options.x ?? Math.trunc((display.width - width) / 2),
        y: options.y ?? Math.trunc((display.height - height) / 2),
        width,
        height,
      },
      minimumSize: [options.minWidth ?? 0, options.minHeight ?? 0],
      maximumSize: [options.maxWidth ?? 0, options.maxHeight ?? 0],
      windowState: options.fullscreen ? 'fullscreen' : 'normal',
      visible: options.show !== false,
      title: options.title ?? '',
      frame: options.frame !== false,
      transparent: options.transparent === true,
      resizable: options.resizable !== false,
      alwaysOnTop: options.alwaysOnTop === true,
      skipTaskbar: options.skipTaskbar === true,
      focusable: options.focusable !== false,
      fullScreenable: true,
      visibleOnAllWorkspaces: false,
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      contentProtected: false,
    }
    this.titleFromPage = options.titleFromPage === true
    this.processOf =
      options.sharesProcessWith instanceof ChromiumWindow ? options.sharesProcessWith : undefined
    this.loadedOnce = new Promise((resolve) => (this.markLoaded = resolve))
    // Opened on the next turn, so a loadURL right after creation opens the window straight at its page.
    this.opened = new Promise<Page>((resolve, reject) => {
      setImmediate(() => {
        this.host
          .openPage(this, this.pendingUrl)
          .then((opened) => {
            this.attach(opened.page, opened)
            resolve(opened.page)
          })
          .catch(reject)
      })
    })
    this.opened.catch((error: unknown) => this.host.warn(`window ${id} could not open`, error))
  }

  private attach(page: Page, opened: OpenedPage): void {
    this.page = page
    page.on('close', () => this.finish())
    page.on('dialog', (dialog) => {
      // A page that asks to stay when its window is closed keeps its window, as the desktop runtime does
      // (the lesson leaves its rooms first, then closes it). Another dialog is answered as Playwright
      // does when nobody listens, unless someone else listens.
      if (dialog.type() === 'beforeunload') void dialog.dismiss().catch(() => undefined)
      else if (listeners(page, 'dialog') === 1) void dialog.dismiss().catch(() => undefined)
    })
    // Chromium names an app window after its page's title, which each page load sets anew.
    page.on('load', () => this.applyTitle())
    // A window opened with its size and place needs no further call before it shows.
    if (!opened.placed) this.run(() => this.applyBounds())
    if (this.state.windowState !== 'normal') this.run(() => this.applyWindowState())
    if (this.pendingUrl) {
      const url = this.pendingUrl
      const load = opened.atUrl
        ? this.unlessClosed(
            page,
            page.waitForURL((current) => current.href === new URL(url).href, { waitUntil: 'load' }),
          )
        : this.navigate(page, url)
      this.firstLoad = load.then(() => this.loaded())
      this.firstLoad.catch((error: unknown) => this.host.warn(`window ${this.id} did not load ${url}`, error))
    }
  }

  /** The window's DevTools session and Chromium's id of its window, made on first use. */
  private session(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
    this.cdpSession ??= page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        const { windowId } = await cdp.send('Browser.getWindowForTarget')
        return { cdp, windowId }
      })
    return this.cdpSession
  }

  private navigate(page: Page, url: string): Promise<void> {
    return this.unlessClosed(page, page.goto(url, { waitUntil: 'load' }))
  }

  /** A load cut short because the window (or the whole browser) closed is no failure: nothing is left to show. */
  private async unlessClosed(page: Page, load: Promise<unknown>): Promise<void> {
    try {
      await load
    } catch (error) {
      if (this.closing || this.destroyed || page.isClosed()) return
      throw error
    }
  }

  private loaded(): void {
    this.markLoaded()
    // A page opened at its address can have loaded before its load listener was added.
    this.applyTitle()
    if (this.shownReady || this.destroyed) return
    this.shownReady = true
    this.emit('ready-to-show')
    // Chromium has no hidden windows: one that nobody showed once its page was ready (the capture
    // overlay) is minimised, so it does not cover the others.
    if (!this.state.visible && this.state.windowState !== 'minimized') this.setState('minimized')
  }

  /** Runs platform work in order; failures on a window that has gone are expected and not reported. */
  private run(work: (page: Page) => Promise<unknown>): void {
    this.queue = this.queue
      .then(() => this.opened)
      .then((page) => (this.destroyed ? undefined : work(page)))
      .catch((error: unknown) => {
        if (!this.destroyed) this.host.warn(`window ${this.id} (${this.name ?? ''}):`, error)
      })
  }

  /**
   * Where the window really stands: its bounds while shown, off every screen while hidden. Chromium has no
   * hidden windows, and minimising needs a window manager: without one a hidden window would stay in view.
   * Headless, nothing is in view, and a page moved off the screen there may stop painting when it returns.
   */
  placement(): { x: number; y: number; width: number; height: number } {
    const { x, y, width, height } = this.state.bounds
    const inView = this.state.visible || this.host.headless
    return inView ? { x, y, width, height } : { x: offScreen, y: offScreen, width, height }
  }

  private async applyBounds(): Promise<void> {
    if (!this.page) return
    const { cdp, windowId } = await this.session(this.page)
    const { x, y, width, height } = this.placement()
    const current = await cdp.send('Browser.getWindowBounds', { windowId })
    if (current.bounds.windowState !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } })
    // Every shell window is frameless: its size is the size of its page.
    if (!this.host.headless) {
      await cdp.send('Browser.setContentsSize', { windowId, width, height }).catch(() => undefined)
    }
  }

  private async applyWindowState(): Promise<void> {
    if (!this.page) return
    const { cdp, windowId } = await this.session(this.page)
    const windowState = this.state.windowState
    if (windowState === 'normal') {
      await this.applyBounds()
      return
    }
    const current = await cdp.send('Browser.getWindowBounds', { windowId })
    // Asked again for the state it is in, the window stays as it is: going through normal would resize its
    // page twice, and a page that asks again on each resize (the lesson does) would never settle.
    if (current.bounds.windowState === windowState) return
    // Chromium refuses to go from minimised straight to maximised or full screen.
    if (current.bounds.windowState !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    }
    // A window that hides leaves the screen first, in case nothing can minimise it.
    if (windowState === 'minimized' && !this.state.visible && current.bounds.windowState === 'normal') {
      await this.applyBounds()
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })
  }

  /**
   * Runs `work` with the window minimised when it is shown and stands for a transparent one: Chromium paints
   * it opaque, so a picture of the screen taken meanwhile would show it instead of what lies below.
   */
  async whileOutOfTheWay<T>(work: () => Promise<T>): Promise<T> {
    const { transparent, visible, windowState } = this.state
    if (!this.page || this.destroyed || !transparent || !visible || windowState === 'minimized') return work()
    await this.queue
    const { cdp, windowId } = await this.session(this.page)
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    for (let tries = 0; tries < 40; tries++) {
      const current = await cdp.send('Browser.getWindowBounds', { windowId })
      if (current.bounds.windowState === 'minimized') break
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
    // The windows below repaint a moment after they are uncovered.
    await new Promise((resolve) => setTimeout(resolve, outOfTheWaySettleMs))
    try {
      return await work()
    } finally {
      this.run(() => this.applyWindowState())
      this.run((page) => page.bringToFront())
    }
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  private emit(event: WindowEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener()
      } catch (error) {
        this.host.warn(`a "${event}" listener of window ${this.id} failed`, error)
      }
    }
  }

  loadURL(url: string): Promise<void> {
    if (!this.page) {
      this.pendingUrl = url
      return this.opened.then(() => this.firstLoad)
    }
    const load = this.navigate(this.page, url).then(() => this.loaded())
    this.firstLoad ??= load
    return load
  }

  loadFile(filePath: string): Promise<void> {
    return this.loadURL(new URL(`file://${filePath}`).href)
  }

  private setState(windowState: WindowState['windowState']): void {
    this.state.windowState = windowState
    this.run(() => this.applyWindowState())
  }

  show(): void {
    const wasVisible = this.state.visible
    this.state.visible = true
    if (this.state.windowState === 'minimized') this.setState('normal')
    // A hidden window that was never minimised stands off the screen: bring it back to its bounds.
    else if (!wasVisible) this.run(() => this.applyWindowState())
    this.focus()
  }
  hide(): void {
    this.state.visible = false
    this.setState('minimized')
  }
  focus(): void {
    this.host.focused(this)
    this.run((page) => page.bringToFront())
  }
  moveTop(): void {
    this.focus()
  }
  minimize(): void {
    this.setState('minimized')
  }
  maximize(): void {
    this.setState('maximized')
  }
  unmaximize(): void {
    if (this.state.windowState === 'maximized') this.setState('normal')
  }
  restore(): void {
    if (this.state.windowState !== 'normal') this.setState('normal')
  }
  center(): void {
    const display = this.host.display()
    const { width, height } = this.state.bounds
    this.setBounds({
      x: Math.trunc((display.width - width) / 2),
      y: Math.trunc((display.height - height) / 2),
    })
  }

  close(): void {
    if (this.closing || this.destroyed) return
    this.closing = true
    this.emit('close')
    this.opened.then(
      (page) => {
        // Closed as a desktop window closes: the page's unload handlers run and may still send their last
        // messages. A page that hangs there is closed without them.
        const force = setTimeout(() => void page.close().catch(() => this.finish()), closeGraceMs)
        page.once('close', () => clearTimeout(force))
        page.close({ runBeforeUnload: true }).catch(() => {
          clearTimeout(force)
          this.finish()
        })
      },
      () => this.finish(),
    )
  }

  private finish(): void {
    if (this.destroyed) return
    if (!this.closing) {
      this.closing = true
      this.emit('close')
    }
    this.destroyed = true
    this.state.visible = false
    this.emit('closed')
    this.host.closed(this)
  }

  isMaximized = () => this.state.windowState === 'maximized'
  isMinimized = () => this.state.windowState === 'minimized'
  isVisible = () => this.state.visible && !this.destroyed
  isDestroyed = () => this.destroyed
  isAlwaysOnTop = () => this.state.alwaysOnTop

  setResizable(flag: boolean): void {
    this.state.resizable = flag
  }
  setMinimumSize(width: number, height: number): void {
    this.state.minimumSize = [width, height]
  }
  setMaximumSize(width: number, height: number): void {
    this.state.maximumSize = [width, height]
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height })
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y })
  }
  getBounds(): Rect {
    return { ...this.state.bounds }
  }
  setBounds(bounds: Partial<Rect>): void {
    this.state.bounds = { ...this.state.bounds, ...bounds }
    if (this.state.windowState === 'normal') this.run(() => this.applyBounds())
  }
  setTitle(title: string): void {
    this.state.title = title
    this.run((page) => page.evaluate(`document.title = ${JSON.stringify(title)}`))
  }

  /** After a load: the window's title over the one its page just gave itself. */
  private applyTitle(): void {
    if (this.titleFromPage || this.state.title === '') return
    this.setTitle(this.state.title)
  }

  setSkipTaskbar(flag: boolean): void {
    this.state.skipTaskbar = flag
  }
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating' | 'screen-saver'): void {
    this.state.alwaysOnTop = flag
    this.state.alwaysOnTopLevel = level
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.state.visibleOnAllWorkspaces = flag
  }
  setFullScreenable(flag: boolean): void {
    this.state.fullScreenable = flag
  }
  setFocusable(flag: boolean): void {
    this.state.focusable = flag
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.state.ignoreMouseEvents = ignore
    this.state.forwardMouseEvents = ignore && options?.forward === true
  }

  setContentProtection(flag: boolean): boolean {
    this.state.contentProtected = flag
    return false
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed || this.closing) return
    const script = `window.__orvelShellDeliver?.(${JSON.stringify(channel)}, ${JSON.stringify(payload) ?? 'undefined'})`
    void this.loadedOnce
      .then(() => (this.destroyed || !this.page ? undefined : this.page.evaluate(script)))
      .catch(() => undefined)
  }

  /** Whether the window has loaded its first page (and "ready-to-show" has fired). */
  isReady(): boolean {
    return this.shownReady && !this.destroyed
  }

  /** The page's URL while it is open, else the empty text. */
  url(): string {
    return this.page && !this.destroyed ? this.page.url() : ''
  }

  isBlank(): boolean {
    return !this.page || this.page.url() === blank
  }
}
