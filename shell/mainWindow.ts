// The main window: built at the sign-in size, tagged "001"/"login", the first window of the registry.
import type { ShellContext } from './context'
import { closeAllAndQuit } from './lifecycle'
import { applyLayout, homeLayout, signInLayout, signInWindowSize } from './mainWindowSize'
import type { PlatformWindow } from './platform/port'
import { onChannel, sendToWindow } from './ipc/router'
import { isNone } from './ipc/validators'
import { registerWindowIpc } from './ipc/registerWindowIpc'
import { registerAppProtocol } from './scheme/appProtocol'
import type { AppTray } from './tray'
import { webPreferences, windowIcon } from './webPreferences'

export const mainWindowTitle = '星林朵'
export const appScheme = 'app'

// Channels are registered once per shell; a main window rebuilt on "activate" reuses them.
const wired = new WeakSet<ShellContext>()

/**
 * Builds the window, tags it before handing it to the registry, then attaches the tray, page and
 * listeners. It may run again for the same context: window listeners are attached to each new
 * window, while IPC channels are registered on the first run only.
 */
export function createMainWindow(ctx: ShellContext, tray: AppTray): PlatformWindow {
  const { platform, registry } = ctx
  const main = platform.windows.create({
    width: signInWindowSize.width,
    height: signInWindowSize.height,
    minWidth: signInWindowSize.width,
    minHeight: signInWindowSize.height,
    maxWidth: signInWindowSize.width,
    maxHeight: signInWindowSize.height,
    useContentSize: true,
    frame: false,
    center: true,
    title: mainWindowTitle,
    titleFromPage: true,
    icon: windowIcon,
    show: true,
    webPreferences: webPreferences(),
  })
  main.winId = '001'
  main.name = 'login'
  main.title = mainWindowTitle
  main.winURL = platform.pageUrl
  registry.setWind(main)

  // Read before the context is added to the set; the other way round it would be false even on the
  // first run, and no channel would ever be registered.
  const firstMainWindow = !wired.has(ctx)
  wired.add(ctx)
  if (firstMainWindow) registerWindowIpc(ctx)
  if (!ctx.state.singleInstance) platform.app.quit()
  ctx.state.sharedObject.win = main
  ctx.state.tray = tray.init(main)
  main.setResizable(false)
  if (!platform.isDevelopment) registerAppProtocol(ctx, appScheme, ctx.state.pages.folder)
  void main.loadURL(platform.pageUrl).catch((error: unknown) => {
    ctx.console.error('[shell] the main window failed to load', error)
  })

  // Kept per window: a repeated ready-to-show shows the window again but notifies once, while a
  // rebuilt main window starts from false and notifies anew.
  let shown = false
  main.on('ready-to-show', () => {
    main.show()
    if (shown) return
    shown = true
    ctx.notifyMainWindowShown(main)
  })
  // Closing the main window ends the whole application, since closeAllAndQuit takes the remaining
  // windows down with it.
  main.on('closed', () => {
    closeAllAndQuit(ctx)
    ctx.state.sharedObject.win = null
  })
  if (firstMainWindow) registerSizeChannels(ctx)
  return main
}

/**
 * Both handlers look the main window up on each message, because they are registered once and must
 * act on whichever main window exists then, not on the first one built.
 */
function registerSizeChannels(ctx: ShellContext): void {
  onChannel(ctx, 'changeSize', isNone, () => {
    const main = ctx.mainWindow()
    if (main) applyLayout(main, homeLayout(ctx.platform.screen.primary().bounds))
  })
  onChannel(ctx, 'outLogin', isNone, () => {
    const main = ctx.mainWindow()
    if (!main) return
    // Minimised and maximised states are left first, so that the fixed 420 x 510 layout lands on a
    // normal window. On a 1920 x 1080 display it goes to (750, 285).
    main.restore()
    main.unmaximize()
    applyLayout(main, signInLayout(ctx.platform.screen.primary().bounds))
  })
}

/** A second start hands over its last command-line item and this instance comes to the front. */
export function onSecondInstance(ctx: ShellContext, argv: string[]): void {
  const main = ctx.mainWindow()
  if (!main) return
  // An empty command line sends an empty string, so the page gets a message for each second start
  // that finds a main window.
  sendToWindow(main, 'renderer-scheme', argv.length > 0 ? String(argv[argv.length - 1]) : '')
  if (main.isMinimized()) main.restore()
  if (main.isVisible()) {
    main.focus()
  } else {
    main.show()
    main.setSkipTaskbar(false)
  }
}
