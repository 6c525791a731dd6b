// The shell's side of self-update: the incremental package, the restart after it, the full installer's
// download for the pages and its hand-over at quit.
import type { UpdateFileDownload } from '../channels'
import type { ShellContext } from '../context'
import { handleChannel, onChannel } from '../ipc/router'
import { isNone, isRecord, isText, isUpdateInfo } from '../ipc/validators'
import { runIncrement } from './increment'
import { downloadUpdateFile } from './installer'
import type { UpdateOptions } from './options'
import { openInstalledPages } from './installedPages'

const isUpdateFileDownload = (value: unknown): value is UpdateFileDownload =>
  isRecord(value) &&
  ['requestId', 'url', 'folderName', 'fileName', 'manifest', 'manifestSignature'].every((key) =>
    isText(value[key]),
  )

/**
 * Picks the pages to serve (the installed update's or the bundled ones), removes what earlier updates left
 * behind, then takes the update channels.
 */
export function registerUpdateChannels(ctx: ShellContext, options: UpdateOptions = {}): void {
  const { platform } = ctx
  ctx.state.pages = openInstalledPages(
    platform.appFolder,
    platform.updatesFolder,
    platform.app.getVersion(),
    (text, error) => ctx.console.error(text, error),
  )
  ctx.state.installed = ctx.state.pages

  handleChannel(ctx, 'win-increment', isUpdateInfo, (info) => {
    const target = ctx.platform.windows.focused()
    void runIncrement(ctx, info, target, options).catch((error: unknown) =>
      ctx.console.error('[update] incremental update failed', error),
    )
  })

  onChannel(ctx, 'checkForPartUpdates', isNone, () => {
    ctx.platform.app.relaunch()
    ctx.platform.app.exit()
  })

  onChannel(ctx, 'quit-and-open', isText, (path) => {
    ctx.state.downloadFile = path
    if (!path) return
    ctx.platform.shell.beep()
    ctx.platform.app.quit()
  })

  handleChannel(ctx, 'svc:download-update-file', isUpdateFileDownload, (request, sender) =>
    downloadUpdateFile(ctx, request, sender.window, options),
  )
}
