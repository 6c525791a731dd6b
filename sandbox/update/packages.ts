// The update the sandbox offers: an incremental zip, a full installer, and a signed manifest of both.
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { readFileSync } from 'node:fs'
import yazl from 'yazl'
import type { PageFile } from './pages'

export const newVersion = '1.6.3'
export const updateScenarios = ['none', 'offer', 'force'] as const
export type UpdateScenario = (typeof updateScenarios)[number]
/** Broken forms of the update for the client's failure paths. */
export const updateVariants = [
  'ok',
  'truncated',
  'wrong-digest',
  'wrong-signature',
  'unsigned',
  'no-length',
  'not-found',
] as const
export type UpdateVariant = (typeof updateVariants)[number]

export interface UpdateFile {
  name: string
  contentType: string
  bytes: Buffer
}

export interface UpdatePackages {
  increment: UpdateFile
  installer: UpdateFile
  manifest: string
  signature: string
  /** A valid signature, but of another text: what a tampered manifest looks like. */
  foreignSignature: string
}

export const signingKeyUrl = new URL('../keys/update-signing.sandbox.pem', import.meta.url)

export const updateLog =
  '<h3>1.6.3 版本更新</h3><ul><li>课堂白板书写更流畅</li><li>新增课前设备检测提醒</li><li><strong>修复</strong>：回放窗口偶尔无法最大化</li></ul><p>建议所有用户升级。</p><script>alert("sandbox script")</script>'

function zipOf(entries: PageFile[]): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  // A fixed time keeps the package, and so its digest, the same for the same pages.
  const mtime = new Date(Date.UTC(2026, 0, 1))
  for (const entry of entries) zip.addBuffer(entry.bytes, entry.name, { mtime, mode: 0o100644 })
  zip.end()
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c))
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)))
    zip.outputStream.on('error', reject)
  })
}

function installerBytes(): Buffer {
  // Plain text, not a program: opening it does nothing harmful. Long enough to show progress.
  const line = `Orvel Class ${newVersion} sandbox installer stand-in. This file is not a program.\n`
  return Buffer.from(line.repeat(Math.ceil((256 * 1024) / line.length)), 'utf8')
}

function fileEntry(file: UpdateFile) {
  return {
    name: file.name,
    size: file.bytes.length,
    sha512: createHash('sha512').update(file.bytes).digest('hex'),
  }
}

/** The update of `pages` (the page bundle of the new version), signed with the sandbox's key. */
export async function buildUpdatePackages(
  pages: PageFile[],
  keyPem = readFileSync(signingKeyUrl, 'utf8'),
): Promise<UpdatePackages> {
  const key = createPrivateKey(keyPem)
  const increment: UpdateFile = {
    name: `OrvelClass-${newVersion}-increment.zip`,
    contentType: 'application/zip',
    bytes: await zipOf(pages),
  }
  const installer: UpdateFile = {
    name: `OrvelClass-Setup-${newVersion}.exe`,
    contentType: 'application/octet-stream',
    bytes: installerBytes(),
  }
  const manifest = JSON.stringify({
    version: newVersion,
    files: [fileEntry(increment), fileEntry(installer)],
  })
  const signText = (text: string) => sign(null, Buffer.from(text, 'utf8'), key).toString('base64')
  return {
    increment,
    installer,
    manifest,
    signature: signText(manifest),
    foreignSignature: signText(manifest.replace(newVersion, '9.9.9')),
  }
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function updateFilePath(file: UpdateFile): string {
  return `update/${newVersion}/${file.name}`
}

/** Whether a client of `currentVersion` is offered the update. */
export function isOffered(scenario: UpdateScenario, currentVersion: string): boolean {
  return scenario !== 'none' && compareVersions(newVersion, currentVersion) > 0
}

/** The `data` of "/api/common/appConf"; `packages` is needed only when the update is offered. */
export function updateInfo(
  packages: UpdatePackages | undefined,
  scenario: UpdateScenario,
  variant: UpdateVariant,
  currentVersion: string,
  assetBase: string,
) {
  if (!packages || !isOffered(scenario, currentVersion)) {
    return {
      newVersion: currentVersion,
      update: false,
      forceUpdate: false,
      updateLog: '',
      installFileUrl: '',
      apkFileUrl: '',
    }
  }
  const signature =
    variant === 'unsigned'
      ? {}
      : { manifestSignature: variant === 'wrong-signature' ? packages.foreignSignature : packages.signature }
  return {
    newVersion,
    update: true,
    forceUpdate: scenario === 'force',
    updateLog,
    installFileUrl: assetBase + updateFilePath(packages.installer),
    apkFileUrl: assetBase + updateFilePath(packages.increment),
    manifest: packages.manifest,
    ...signature,
  }
}
