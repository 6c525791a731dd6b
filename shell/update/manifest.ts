// The signed update manifest: which files a release consists of, with their sizes and digests. The public
// key is an installation setting; a manifest never brings its own key.
import { createPublicKey, verify } from 'node:crypto'
import { appVersion, shellSettings } from '../settings'
import type { TrustedKey } from './trustedKey'

export interface ManifestFile {
  /** The last path segment of the address the file is downloaded from. */
  name: string
  size: number
  /** Lower-case hex SHA-512 of the file's bytes. */
  sha512: string
}

export interface UpdateManifest {
  version: string
  files: ManifestFile[]
}

/** The text every refused package or installer reports; the reason goes to the log. */
export const verificationFailedText = '安装包校验失败'

export class UpdateRefused extends Error {
  constructor(readonly reason: string) {
    super(verificationFailedText)
    this.name = 'UpdateRefused'
  }
}

export interface VerifyOptions {
  /** SPKI (DER, Base64) of the signing key. */
  publicKey?: string
  /** In place of the installation's key, with the reason when there is none. */
  trustedKey?: TrustedKey
  runningVersion?: string
}

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

const versionPattern = /^\d+(\.\d+){0,3}$/

/** 1 to 4 dotted numbers. */
export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && versionPattern.test(value)
}
const sha512Pattern = /^[0-9a-f]{128}$/

function isManifestFile(value: unknown): value is ManifestFile {
  if (typeof value !== 'object' || value === null) return false
  const file = value as Record<string, unknown>
  return (
    typeof file.name === 'string' &&
    file.name !== '' &&
    !/[/\\]/.test(file.name) &&
    Number.isSafeInteger(file.size) &&
    (file.size as number) >= 0 &&
    typeof file.sha512 === 'string' &&
    sha512Pattern.test(file.sha512)
  )
}

/**
 * Checks the signature over the manifest's exact UTF-8 bytes, then its shape and that it offers a version
 * newer than the running one. Throws `UpdateRefused` otherwise.
 */
export function verifyManifest(
  manifest: string | undefined,
  signature: string | undefined,
  options: VerifyOptions = {},
): UpdateManifest {
  const trusted = options.publicKey
    ? { key: options.publicKey }
    : (options.trustedKey ?? shellSettings.updateKey)
  const runningVersion = options.runningVersion ?? appVersion
  if (trusted.key === undefined) throw new UpdateRefused(trusted.reason)
  const publicKey = trusted.key
  if (!manifest || !signature) throw new UpdateRefused('manifest is not signed')
  let signed: boolean
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
    signed = verify(null, Buffer.from(manifest, 'utf8'), key, Buffer.from(signature, 'base64'))
  } catch (error) {
    throw new UpdateRefused(`signature cannot be checked: ${(error as Error).message}`)
  }
  if (!signed) throw new UpdateRefused('manifest signature does not match')

  let parsed: unknown
  try {
    parsed = JSON.parse(manifest)
  } catch {
    throw new UpdateRefused('manifest is not JSON')
  }
  const record = parsed as Partial<UpdateManifest> | null
  if (
    typeof record !== 'object' ||
    record === null ||
    !isVersion(record.version) ||
    !Array.isArray(record.files) ||
    !record.files.every(isManifestFile)
  ) {
    throw new UpdateRefused('manifest is malformed')
  }
  if (compareVersions(record.version, runningVersion) <= 0) {
    throw new UpdateRefused(`manifest version ${record.version} is not newer than ${runningVersion}`)
  }
  return { version: record.version, files: record.files }
}

/** The last "/"-separated part of an address's path, without its query or fragment. */
export function lastUrlSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  const parts = path.split('/')
  return parts[parts.length - 1] ?? ''
}

/** The manifest's entry for a file downloaded from `url`. */
export function manifestEntryFor(manifest: UpdateManifest, url: string): ManifestFile {
  const name = decodeURIComponentSafe(lastUrlSegment(url))
  const entry = manifest.files.find((file) => file.name === name)
  if (!entry) throw new UpdateRefused(`manifest has no entry for ${name}`)
  return entry
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
