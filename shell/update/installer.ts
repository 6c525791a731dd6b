// The full installer: downloaded for a page into a fresh folder under the temporary folder, checked against
// the signed manifest, and opened at quit only while it still has the bytes that were checked.
import { createHash } from 'node:crypto'
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
import { mkdir, rmdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { UpdateFileDownload, UpdateFileDownloadResult } from '../channels'
import type { ShellContext } from '../context'
import { sendToWindow } from '../ipc/router'
import type { PlatformWindow } from '../platform/port'
import { downloadFile } from './download'
import { manifestEntryFor, UpdateRefused, verifyManifest, type ManifestFile } from './manifest'
import { isPlainName, type UpdateOptions } from './options'

export const updateFolderName = 'brom-lindoClass-update-user'
const progressIntervalMs = 1000

export interface VerifiedFile {
  size: number
  sha512: string
}

const verifiedInstallers = new WeakMap<ShellContext, Map<string, VerifiedFile>>()

function verifiedOf(ctx: ShellContext): Map<string, VerifiedFile> {
  let files = verifiedInstallers.get(ctx)
  if (!files) verifiedInstallers.set(ctx, (files = new Map()))
  return files
}

export async function downloadUpdateFile(
  ctx: ShellContext,
  request: UpdateFileDownload,
  requester: PlatformWindow,
  options: UpdateOptions = {},
): Promise<UpdateFileDownloadResult> {
  if (!isPlainName(request.folderName) || !isPlainName(request.fileName)) {
    throw new Error('folderName and fileName must be plain names')
  }
  let expected: ManifestFile
  try {
    expected = manifestEntryFor(
      verifyManifest(request.manifest, request.manifestSignature, {
        runningVersion: ctx.state.installed.version,
        ...options,
      }),
      request.url,
    )
  } catch (error) {
    const reason = (error as UpdateRefused).reason ?? String(error)
    ctx.console.error(`[update] installer refused: ${reason}`)
    ctx.platform.log.info('installer refused', reason)
    return { path: '', verified: false }
  }
  const base = join(ctx.platform.app.getPath('temp'), updateFolderName)
  await mkdir(base, { recursive: true })
  const folder = join(base, request.folderName)
  // Not recursive: the folder must be a new one.
  await mkdir(folder)

  const now = options.now ?? Date.now
  let lastReport = -Infinity
  try {
    const file = await downloadFile({
      url: request.url,
      folder,
      fileName: request.fileName,
      expected,
      onProgress: (received, announced) => {
        const at = now()
        if (at - lastReport < progressIntervalMs) return
        lastReport = at
        const total = Number.isFinite(announced) ? announced : 0
        sendToWindow(requester, 'svc:download-progress', { requestId: request.requestId, received, total })
      },
    })
    rememberVerifiedInstaller(ctx, file.path, file)
    return { path: file.path, verified: true }
  } catch (error) {
    await rmdir(folder).catch(() => undefined)
    if (error instanceof UpdateRefused) {
      ctx.console.error(`[update] installer refused: ${error.reason}`)
      return { path: '', verified: false }
    }
    throw error
  }
}

/** Notes a checked installer: only such a file is opened at quit, and only while it is unchanged. */
export function rememberVerifiedInstaller(ctx: ShellContext, path: string, file: VerifiedFile): void {
  verifiedOf(ctx).set(path, { size: file.size, sha512: file.sha512 })
}

/** Hashes the file as it is now; synchronous because the process ends right after the quit event. */
function digestNow(path: string): VerifiedFile | undefined {
  let fd: number | undefined
  try {
    fd = openSync(path, 'r')
    const size = fstatSync(fd).size
    const hash = createHash('sha512')
    const buffer = Buffer.allocUnsafe(1 << 20)
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer))
      hash.update(buffer.subarray(0, read))
    return { size, sha512: hash.digest('hex') }
  } catch {
    return undefined
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** Whether `path` is an installer this process downloaded and checked, still byte for byte the same. */
export function installerStillVerified(ctx: ShellContext, path: string): boolean {
  const known = verifiedOf(ctx).get(path)
  const now = known && digestNow(path)
  return !!known && !!now && now.size === known.size && now.sha512 === known.sha512
}

/**
 * The installer to hand to the system at quit: the remembered one, only while it is byte for byte the file
 * this process checked. Anything else stays unopened and the refusal goes to the log file.
 */
export function installerToOpen(ctx: ShellContext): string | undefined {
  const installer = ctx.state.downloadFile
  if (!installer) return undefined
  if (installerStillVerified(ctx, installer)) return installer
  ctx.platform.log.info(`installer not opened, it failed verification: ${installer}`)
  return undefined
}
