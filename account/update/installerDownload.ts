// The full-installer download: the shell streams the file into a fresh folder and checks it against the
// signed manifest; the page shows the progress and, for a verified file only, quits into the installer.
import type {
  DownloadProgress,
  UpdateFileDownload,
  UpdateFileDownloadResult,
  UpdateInfo,
} from '../../shell/channels'

const randomAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'

export function randomChars(count: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count))
  return Array.from(bytes, (b) => randomAlphabet[b % randomAlphabet.length]).join('')
}

/** A fresh folder per download, so that two downloads of one version never share a file. */
export function installerFolderName(newVersion: string, random: string = randomChars(6)): string {
  return `aqyv--${newVersion}_${random}`
}

/**
 * "OrvelClass" + version + the address's extension. The extension is taken from the last path segment only,
 * so that a dot in the host or the query never ends up in the file name.
 */
export function installerFileName(newVersion: string, installFileUrl: string): string {
  let segment: string
  try {
    segment = new URL(installFileUrl).pathname.split('/').pop() ?? ''
  } catch {
    segment = installFileUrl.split(/[?#]/)[0].split('/').pop() ?? ''
  }
  const dot = segment.lastIndexOf('.')
  const extension = dot >= 0 ? segment.slice(dot + 1) : ''
  return extension ? `OrvelClass${newVersion}.${extension}` : `OrvelClass${newVersion}`
}

export interface InstallerShell {
  invoke(channel: 'svc:download-update-file', request: UpdateFileDownload): Promise<UpdateFileDownloadResult>
  on(channel: 'svc:download-progress', listener: (progress: DownloadProgress) => void): void
  off(channel: 'svc:download-progress', listener: (progress: DownloadProgress) => void): void
  send(channel: 'quit-and-open', path: string): void
}

export interface InstallerView {
  /** Rounded percentage received. */
  progress(percentage: number): void
  /** The download ended without an installer to open: the text to show, and whether the file was refused. */
  failed(message: string, refused: boolean): void
  veil(shown: boolean): void
  /** Before the installer opens: the put-off no longer holds. */
  resetUpgradeType(): void
}

export interface InstallerClock {
  now(): number
  wait(ms: number): Promise<void>
}

const realClock: InstallerClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/** Progress reports reach the view at most once a second. */
export const progressIntervalMs = 1000

/** What the panel shows when the shell refused the file it downloaded. */
export const installerRefusedText = '安装包校验失败'
/** What it shows for a failed download, unless the shell said which way it failed. */
export const installerFailedText = '网络波动，下载失败'
/** The shell's own texts for a failed download, which the panel shows as they are. */
const shellFailureTexts = ['网络波动，下载文件不全', installerFailedText]

/**
 * The panel speaks for itself: a server's status line ("Not Found") or a system error in English is no
 * text for it. The failure's own text goes to the log.
 */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return shellFailureTexts.find((known) => text.includes(known)) ?? installerFailedText
}

export interface InstallerOptions {
  /** The file's name; the sign-in panel's naming by default. */
  fileName?: string
  /** True once the user cancelled: the file is then never opened. */
  isAborted?: () => boolean
}

/**
 * Downloads the installer; resolves false when it failed, was cancelled or was not verified (logged, shown
 * to the view, nothing opened). A refused file is never shown as complete.
 */
export async function downloadInstaller(
  info: UpdateInfo,
  shell: InstallerShell,
  view: InstallerView,
  clock: InstallerClock = realClock,
  options: InstallerOptions = {},
): Promise<boolean> {
  const aborted = options.isAborted ?? (() => false)
  const newVersion = info.newVersion ?? ''
  const requestId = `installer-${randomChars(8)}`
  let lastReport = -Infinity
  const onProgress = (p: DownloadProgress): void => {
    if (p.requestId !== requestId || !(p.total > 0) || aborted()) return
    const now = clock.now()
    if (now - lastReport < progressIntervalMs) return
    lastReport = now
    view.progress(Math.round((p.received * 100) / p.total))
  }
  shell.on('svc:download-progress', onProgress)
  let result: UpdateFileDownloadResult
  try {
    result = await shell.invoke('svc:download-update-file', {
      requestId,
      url: info.installFileUrl ?? '',
      folderName: installerFolderName(newVersion),
      fileName: options.fileName ?? installerFileName(newVersion, info.installFileUrl ?? ''),
      manifest: info.manifest ?? '',
      manifestSignature: info.manifestSignature ?? '',
    })
  } catch (error) {
    console.error('%c[update] installer download failed', 'color:#f56c6c', error)
    view.failed(failureText(error), false)
    return false
  } finally {
    shell.off('svc:download-progress', onProgress)
  }
  if (aborted()) return false
  await clock.wait(500)
  if (!result.verified) {
    console.error(
      '%c[update] the installer failed verification and is left unopened',
      'color:#f56c6c',
      result.path,
    )
    view.failed(installerRefusedText, true)
    return false
  }
  view.progress(100)
  view.veil(true)
  await clock.wait(500)
  view.veil(false)
  if (aborted()) return false
  view.resetUpgradeType()
  shell.send('quit-and-open', result.path)
  return true
}
