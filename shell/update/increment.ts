// The incremental update: download the package named by the update information into the downloads
// folder, check it against the signed manifest, and install it over the pages served now.
import { mkdir } from 'node:fs/promises'
import type { IncrementStatus, UpdateInfo } from '../channels'
import type { ShellContext } from '../context'
import { sendToWindow } from '../ipc/router'
import type { PlatformWindow } from '../platform/port'
import { DownloadFailed, downloadFile } from './download'
import { compareVersions, lastUrlSegment, manifestEntryFor, UpdateRefused, verifyManifest } from './manifest'
import { isPlainName, type UpdateOptions } from './options'
import { installPackage } from './installedPages'

export const noTargetText = 'targetPath or url is nofind'
export const unpackingText = '%c【安装包2】'
export const successText = '恭喜升级成功！'
export const failureLogText = '无情异常了'

// Runs of the update are not guarded against each other; their unpacking at least takes turns, so that
// one run never tidies away another's staging folder.
const unpacking = new WeakMap<ShellContext, Promise<unknown>>()

function unpackInTurn(ctx: ShellContext, unpack: () => Promise<void>): Promise<void> {
  const turn = (unpacking.get(ctx) ?? Promise.resolve()).catch(() => undefined).then(unpack)
  unpacking.set(ctx, turn)
  return turn
}

async function downloadsFolder(ctx: ShellContext): Promise<string> {
  try {
    const folder = ctx.platform.app.getPath('downloads')
    if (folder) await mkdir(folder, { recursive: true })
    return folder
  } catch {
    return ''
  }
}

function packageName(url: string): string {
  let name = lastUrlSegment(url)
  try {
    name = decodeURIComponent(name)
  } catch {
    // an undecodable name is checked as it stands
  }
  return isPlainName(name) ? name : ''
}

/**
 * One run. Progress goes to `target`, the window that had the focus when the request arrived; the outcome
 * goes to the main window.
 */
export async function runIncrement(
  ctx: ShellContext,
  info: UpdateInfo,
  target: PlatformWindow | undefined,
  options: UpdateOptions = {},
): Promise<void> {
  const report = (status: IncrementStatus) => sendToWindow(target, 'increment-msg', status)
  const outcome = (type: 4 | 5, value: string) =>
    sendToWindow(ctx.mainWindow(), 'renderer-updateMsg', { type, data: JSON.stringify(value) })

  let packagePath: string
  let version: string
  try {
    const url = typeof info.apkFileUrl === 'string' ? info.apkFileUrl : ''
    const name = packageName(url)
    const folder = await downloadsFolder(ctx)
    if (!url || !name || !folder) throw new DownloadFailed(noTargetText)
    // Newer than what is installed, not only than what runs: a package installed once is not taken again.
    const manifest = verifyManifest(info.manifest, info.manifestSignature, {
      runningVersion: ctx.state.installed.version,
      ...options,
    })
    version = manifest.version
    const expected = manifestEntryFor(manifest, url)
    const file = await downloadFile({
      url: encodeURI(url),
      folder,
      fileName: name,
      expected,
      onProgress: (received, announced) =>
        report({ status: 'progressing', result: ((received * 100) / announced).toFixed(2) }),
    })
    packagePath = file.path
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    if (error instanceof UpdateRefused) ctx.platform.log.info(text, failureLogText, error.reason)
    else ctx.platform.log.info(text, failureLogText)
    report({ status: 'error', result: text })
    outcome(5, text)
    return
  }

  report({ status: 'log', result: unpackingText })
  try {
    await unpackInTurn(ctx, async () => {
      // Over the newest pages installed: a second update before the restart builds on the first.
      if (compareVersions(version, ctx.state.installed.version) < 0) {
        throw new Error(`${ctx.state.installed.version} is installed already, newer than ${version}`)
      }
      const installed = await installPackage(packagePath, {
        from: ctx.state.installed.folder,
        updates: ctx.platform.updatesFolder,
        version,
        limits: options.unzipLimits,
      })
      if (compareVersions(version, ctx.state.installed.version) >= 0) ctx.state.installed = installed
    })
  } catch (error) {
    ctx.console.error('[update] the package could not be unpacked', error)
    report({ status: 'error', result: error instanceof Error ? error.message : String(error) })
    return
  }
  outcome(4, successText)
}
