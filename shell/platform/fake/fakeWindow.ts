// An in-memory window: keeps every property the shell sets so tests can read them back.
import type { Rect } from '../../channels'
import type { PlatformWindow, PlatformWindowOptions, WindowEvent } from '../port'

/**
 * The payload is kept by reference, not cloned, so an object the sender changes afterwards changes
 * here too.
 */
export interface SentMessage {
  channel: string
  payload: unknown
}

/**
 * Models a window as plain fields plus two logs, calls and sent. Every setter but setTitle first
 * passes through record(), which refuses a destroyed window and logs the method's name without its
 * arguments, then changes a field. The loaders, setTitle and the getters skip record(), so they
 * leave no entry in calls and do not check for a destroyed window.
 */
export class FakeWindow implements PlatformWindow {
  /**
   * The constructor fills none of these four, not even transparent from the option of that name;
   * they stay undefined until other code assigns them.
   */
  winId?: string
  name?: string
  winURL?: string
  transparent?: boolean

  loadedUrl = ''
  bounds: Rect
  /**
   * Both limits are only stored: setSize and setBounds do not clamp to them, and the constructor
   * does not take them from minWidth or maxWidth.
   */
  minimumSize: [number, number] = [0, 0]
  maximumSize: [number, number] = [0, 0]
  maximized = false
  minimized = false
  visible: boolean
  destroyed = false
  alwaysOnTop: boolean
  alwaysOnTopLevel?: string
  resizable: boolean
  skipTaskbar: boolean
  fullScreenable = true
  focusable: boolean
  visibleOnAllWorkspaces = false
  ignoreMouseEvents = false
  contentProtected = false
  /** Whether the platform leaves a protected window out of captures, as Windows and macOS do. */
  protectionHonoured = false
  title: string
  readonly sent: SentMessage[] = []
  /** Each call the shell made, in order ("show", "moveTop", ...). */
  readonly calls: string[] = []
  private readonly listeners = new Map<WindowEvent, Array<() => void>>()

  constructor(
    readonly id: number,
    readonly options: PlatformWindowOptions,
    private readonly hooks: { onLoad(win: FakeWindow): void; onFocus(win: FakeWindow): void },
  ) {
    // A given 0 is kept, since ?? replaces only null and undefined: { width: 0 } gives width 0 and
    // height 600.
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    }
    // Options that default to on are compared with false, those that default to off with true.
    // With no options the window is visible, resizable and focusable, but not on top.
    this.visible = options.show !== false
    this.alwaysOnTop = options.alwaysOnTop === true
    this.resizable = options.resizable !== false
    this.skipTaskbar = options.skipTaskbar === true
    this.focusable = options.focusable !== false
    this.title = options.title ?? ''
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  /** Fires an event as the platform would. */
  emit(event: WindowEvent): void {
    // Listeners run synchronously in the order added. The loop walks the live array, so a listener
    // added to the same event meanwhile runs as well.
    for (const listener of this.listeners.get(event) ?? []) listener()
  }

  async loadURL(url: string): Promise<void> {
    // There is no await before the hook, so loadedUrl is set and onLoad has run by the time the
    // call returns its promise.
    this.loadedUrl = url
    this.hooks.onLoad(this)
  }
  async loadFile(path: string): Promise<void> {
    this.loadedUrl = `file://${path}`
    this.hooks.onLoad(this)
  }

  private record(call: string): void {
    // Throwing before the caller touches its field leaves both the log and the state as they were.
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed`)
    this.calls.push(call)
  }

  show(): void {
    this.record('show')
    this.visible = true
  }
  hide(): void {
    this.record('hide')
    this.visible = false
  }
  focus(): void {
    this.record('focus')
    // The window keeps no focus flag and emits no event here; the hook's owner decides what focus
    // means.
    this.hooks.onFocus(this)
  }
  minimize(): void {
    this.record('minimize')
    this.minimized = true
  }
  maximize(): void {
    this.record('maximize')
    this.maximized = true
    this.minimized = false
  }
  unmaximize(): void {
    this.record('unmaximize')
    this.maximized = false
  }
  restore(): void {
    this.record('restore')
    // Clears both flags, so a window maximized and then minimized comes back at neither;
    // minimize() alone leaves maximized set.
    this.minimized = false
    this.maximized = false
  }
  center(): void {
    this.record('center')
  }
  moveTop(): void {
    this.record('moveTop')
  }
  close(): void {
    // A second close does nothing, so close and closed fire once for windows closed one after
    // another in this way.
    if (this.destroyed) return
    this.calls.push('close')
    // Listeners of close still find a live window and may call its methods. Those of closed run
    // after the flag is set, when a recorded call such as show() throws.
    this.emit('close')
    this.destroyed = true
    this.visible = false
    this.emit('closed')
  }

  isMaximized = () => this.maximized
  isMinimized = () => this.minimized
  isVisible = () => this.visible
  isDestroyed = () => this.destroyed
  isAlwaysOnTop = () => this.alwaysOnTop

  setResizable(flag: boolean): void {
    this.record('setResizable')
    this.resizable = flag
  }
  setMinimumSize(width: number, height: number): void {
    this.record('setMinimumSize')
    this.minimumSize = [width, height]
  }
  setMaximumSize(width: number, height: number): void {
    this.record('setMaximumSize')
    this.maximumSize = [width, height]
  }
  setSize(width: number, height: number): void {
    this.record('setSize')
    this.bounds = { ...this.bounds, width, height }
  }
  setPosition(x: number, y: number): void {
    this.record('setPosition')
    this.bounds = { ...this.bounds, x, y }
  }
  getBounds(): Rect {
    return { ...this.bounds }
  }
  setBounds(bounds: Partial<Rect>): void {
    this.record('setBounds')
    // Fields left out keep their value: { x: 10 } on 0, 0, 800, 600 gives 10, 0, 800, 600. A key
    // present with undefined would overwrite.
    this.bounds = { ...this.bounds, ...bounds }
  }
  setTitle(title: string): void {
    this.title = title
  }
  setSkipTaskbar(flag: boolean): void {
    this.record('setSkipTaskbar')
    this.skipTaskbar = flag
  }
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating' | 'screen-saver'): void {
    this.record('setAlwaysOnTop')
    this.alwaysOnTop = flag
    // Leaving out the level clears the one set before.
    this.alwaysOnTopLevel = level
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.record('setVisibleOnAllWorkspaces')
    this.visibleOnAllWorkspaces = flag
  }
  setFullScreenable(flag: boolean): void {
    this.record('setFullScreenable')
    this.fullScreenable = flag
  }
  setFocusable(flag: boolean): void {
    this.record('setFocusable')
    this.focusable = flag
  }
  setContentProtection(flag: boolean): boolean {
    this.record('setContentProtection')
    this.contentProtected = flag
    // The answer depends on protectionHonoured alone, not on the flag; a test sets that field to
    // play a platform that does hide the window.
    return this.protectionHonoured
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.record('setIgnoreMouseEvents')
    this.ignoreMouseEvents = ignore
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return
    this.sent.push({ channel, payload })
  }

  /** Messages the window received on one channel. */
  received(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload)
  }
}
