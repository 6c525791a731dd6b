// The ways the application ends that more than one trigger shares.
import type { ShellContext } from './context'
import { installerToOpen } from './update/installer'

/** Closes the lesson window and every other registry window, then quits on a 0 ms timer. */
export function closeAllAndQuit(ctx: ShellContext): void {
  ctx.registry.closeWinByWinName('classroom')
  ctx.registry.closeAlltheOther('001')
  ctx.platform.timers.setTimeout(() => ctx.platform.app.quit(), 0)
}

/**
 * The quit event's two listeners, in this order: end the process, then hand the remembered installer to
 * the system. Ending takes effect only after the event's listeners have run, so the installer opens first.
 * Only an installer that still passes its check is opened.
 */
export function registerQuitListeners(ctx: ShellContext): void {
  const { app, shell } = ctx.platform
  app.onQuit(() => app.exit())
  app.onQuit(() => {
    const installer = installerToOpen(ctx)
    if (!installer) return
    shell.openPath(installer).then(
      (failure) => {
        if (failure) ctx.console.error(`[shell] could not open the installer ${installer}: ${failure}`)
      },
      (error: unknown) => ctx.console.error(`[shell] could not open the installer ${installer}`, error),
    )
  })
  app.onWindowAllClosed(() => ctx.console.log('[shell] every window has closed'))
}
