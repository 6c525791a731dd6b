// Start-up of the shell, in this order: globals, tray object, single-instance lock, the page URL for the
// registry, the privileged scheme, then the main window once ready. Site isolation stays on: the pages
// need no cross-site access to each other.
import { createShellContext, type ShellConsole, type ShellContext } from './context'
import { registerCaptureChannels } from './capture/registerCaptureChannels'
import { registerServiceChannels } from './ipc/registerServiceChannels'
import { registerShareChannels } from './share/registerShareChannels'
import { appScheme, createMainWindow, onSecondInstance } from './mainWindow'
import type { ShellPlatform } from './platform/port'
import { registerUserActionStore } from './store'
import { AppTray } from './tray'
import { registerUpdateChannels } from './update/registerUpdateChannels'
import { registerWarmWindows } from './warmWindow'

export interface StartOptions {
  console?: ShellConsole
}

export function startShell(platform: ShellPlatform, options: StartOptions = {}): ShellContext {
  // The file log is opened by the platform when it is built (its folder is the platform's).
  const ctx = createShellContext(platform, options.console)
  const tray = new AppTray(ctx)
  ctx.state.singleInstance = platform.app.requestSingleInstanceLock()
  ctx.registry.setwinURL(platform.pageUrl)
  platform.app.registerSchemesAsPrivileged(appScheme, { secure: true, standard: true })

  if (!ctx.state.singleInstance) {
    // Another instance runs: it has been handed our command line; end without a window, and without
    // touching what it owns (an update it is unpacking, its document store).
    platform.app.quit()
    return ctx
  }

  listenForSecondStarts(ctx)
  registerServiceChannels(ctx)
  // Other subsystems register their channels here, one line each.
  registerUpdateChannels(ctx)
  registerCaptureChannels(ctx)
  registerShareChannels(ctx)
  registerUserActionStore(ctx)
  ctx.registry.keepWarm(registerWarmWindows(ctx))
  platform.app.onReady(() => createMainWindow(ctx, tray))
  platform.app.onActivate(() => {
    if (!ctx.mainWindow()) createMainWindow(ctx, tray)
  })
  return ctx
}

/**
 * The lock answers later starts from the moment it is held, well before the main window exists: their command
 * lines wait until the main window has been shown (its page listens by then), and are delivered in order.
 */
function listenForSecondStarts(ctx: ShellContext): void {
  let waiting: string[][] | undefined = []
  ctx.platform.app.onSecondInstance((argv) => {
    if (waiting) waiting.push(argv)
    else onSecondInstance(ctx, argv)
  })
  ctx.afterMainWindowShown(() => {
    const queued = waiting ?? []
    waiting = undefined
    for (const argv of queued) onSecondInstance(ctx, argv)
  })
}
