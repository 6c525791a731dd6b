// Unpacks an update package without trusting its names, its sizes, its checksums or the folder it is
// unpacked into: every limit is checked before an entry's bytes are written, and no write follows a link.
import { constants, promises as fs } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { crc32 } from 'node:zlib'
import yauzl, { type Entry, type ZipFile } from 'yauzl'
import { isInside } from '../paths'

export interface UnzipLimits {
  maxEntries: number
  /** Never more than this unpacked, whatever the package's size. */
  maxTotalBytes: number
  /** Unpacked bytes allowed per byte of the package file, plus `totalAllowance`. */
  maxTotalRatio: number
  totalAllowance: number
  /** Unpacked bytes allowed per compressed byte of one entry, for entries above `entryAllowance`. */
  maxEntryRatio: number
  entryAllowance: number
}

// Page bundles are text and pictures: minified scripts and style sheets pack 3 to 5 times, source maps
// and data up to about 20 times, pictures and fonts not at all. Deflate can reach about 1,000 times on
// runs of one byte, which only a bomb holds. The bounds below leave real packages a wide margin.
export const defaultUnzipLimits: UnzipLimits = {
  maxEntries: 20_000,
  maxTotalBytes: 2 * 1024 ** 3,
  maxTotalRatio: 50,
  totalAllowance: 16 * 1024 ** 2,
  maxEntryRatio: 100,
  entryAllowance: 1024 ** 2,
}

export class UnsafeZip extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnsafeZip'
  }
}

const symlinkType = 0o120000
const fileTypeMask = 0o170000
// Absent on Windows, where a plain open does not follow links made by the package anyway.
const noFollow = constants.O_NOFOLLOW ?? 0

/** Names Windows keeps for devices, whatever extension follows them ("nul.txt" is the device too). */
const deviceNames = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])$/i

/**
 * A part of a name that Windows would not write as it stands: one ending in a dot or a space (Windows drops
 * them, so "index.html." is "index.html"), or a device name.
 */
function unwritableOnWindows(part: string): boolean {
  if (part === '' || part === '.') return false
  if (/[. ]$/.test(part)) return true
  return deviceNames.test(part.split('.')[0].replace(/ +$/, ''))
}

/**
 * The key under which two names are one file on Windows or macOS: case ignored, and Unicode in one
 * normal form (macOS stores "é" as "e" and an accent, and takes either for the other).
 */
export function sameFileKey(name: string): string {
  return name.normalize('NFC').toLowerCase()
}

/** The entry's path inside `root`, or a refusal when the name could land anywhere else. */
export function entryTarget(root: string, entry: Pick<Entry, 'fileName' | 'externalFileAttributes'>): string {
  const name = entry.fileName
  if (((entry.externalFileAttributes >>> 16) & fileTypeMask) === symlinkType) {
    throw new UnsafeZip(`symbolic link in package: ${name}`)
  }
  if (
    name === '' ||
    name.includes('\\') ||
    name.includes('\0') ||
    name.startsWith('/') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split('/').some((part) => part === '..')
  ) {
    throw new UnsafeZip(`unsafe path in package: ${name}`)
  }
  // The package is written on Windows and macOS desktops: a name must mean there what it means here.
  if (name.split('/').some(unwritableOnWindows)) {
    throw new UnsafeZip(`a name Windows would not write as it stands in package: ${name}`)
  }
  const target = resolve(root, name)
  if (!isInside(root, target)) throw new UnsafeZip(`unsafe path in package: ${name}`)
  return target
}

/** The bound on the whole package's unpacked size, from the size of its file. */
export function totalBound(packageBytes: number, limits: UnzipLimits = defaultUnzipLimits): number {
  return Math.min(limits.maxTotalBytes, packageBytes * limits.maxTotalRatio + limits.totalAllowance)
}

function checkEntrySize(entry: Entry, limits: UnzipLimits): void {
  const { uncompressedSize: size, compressedSize: packed } = entry
  if (size > limits.entryAllowance && size > Math.max(packed, 1) * limits.maxEntryRatio) {
    throw new UnsafeZip(
      `${entry.fileName} unpacks ${packed} bytes to ${size}, more than ${limits.maxEntryRatio} times`,
    )
  }
}

async function lstatOrNone(path: string) {
  try {
    return await fs.lstat(path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * Makes the folders from `root` down to `folder`, refusing any component that is a link or not a folder:
 * the resources copied into `root` may hold links, and nothing may be written through one.
 */
async function folderWithoutLinks(root: string, folder: string): Promise<void> {
  let current = root
  for (const part of relative(root, folder).split(sep).filter(Boolean)) {
    current = join(current, part)
    let stat = await lstatOrNone(current)
    if (!stat) {
      await fs.mkdir(current).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error
      })
      stat = await fs.lstat(current)
    }
    if (stat.isSymbolicLink()) throw new UnsafeZip(`a link stands in the way: ${relative(root, current)}`)
    if (!stat.isDirectory()) throw new UnsafeZip(`a file stands in the way: ${relative(root, current)}`)
  }
}

/** Counts what passes and checks the CRC-32 once the entry has ended. */
class CrcCheck extends Transform {
  private crc = 0
  constructor(private readonly entry: Entry) {
    super()
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.crc = crc32(chunk, this.crc)
    done(null, chunk)
  }
  override _flush(done: TransformCallback): void {
    if (this.crc >>> 0 !== this.entry.crc32 >>> 0) {
      done(new UnsafeZip(`${this.entry.fileName} does not match its checksum`))
    } else done()
  }
}

async function writeEntry(zip: ZipFile, entry: Entry, root: string, target: string): Promise<void> {
  await folderWithoutLinks(root, dirname(target))
  const existing = await lstatOrNone(target)
  if (existing?.isSymbolicLink()) throw new UnsafeZip(`a link stands in the way: ${entry.fileName}`)
  if (existing?.isDirectory()) throw new UnsafeZip(`a folder stands in the way: ${entry.fileName}`)
  const file = await fs.open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | noFollow)
  try {
    // yauzl stops a stream that brings more bytes than the entry declares, before passing them on.
    await pipeline(await openEntry(zip, entry), new CrcCheck(entry), file.createWriteStream())
  } finally {
    await file.close().catch(() => undefined)
  }
}

function openZip(path: string): Promise<ZipFile> {
  return new Promise((done, fail) => {
    yauzl.open(
      path,
      {
        lazyEntries: true,
        validateEntrySizes: true,
        strictFileNames: true,
        decodeStrings: true,
        autoClose: true,
      },
      (error, zip) => (error ? fail(error) : done(zip)),
    )
  })
}

function openEntry(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((done, fail) => {
    zip.openReadStream(entry, (error, stream) => (error ? fail(error) : done(stream)))
  })
}

/**
 * Writes every entry of the zip under `root`, overwriting files of the same name. Calls `onEntry` after
 * each file written (the update's stages).
 */
export async function extractZip(
  zipPath: string,
  root: string,
  limits: UnzipLimits = defaultUnzipLimits,
  onEntry?: () => Promise<void> | void,
): Promise<number> {
  const zip = await openZip(zipPath)
  if (zip.entryCount > limits.maxEntries) {
    zip.close()
    throw new UnsafeZip(`package has ${zip.entryCount} entries, more than ${limits.maxEntries}`)
  }
  const bound = totalBound(zip.fileSize, limits)
  const seen = new Set<string>()
  let total = 0
  let written = 0
  try {
    await new Promise<void>((done, fail) => {
      zip.on('error', fail)
      zip.on('end', done)
      zip.on('entry', (entry: Entry) => {
        void (async () => {
          const target = entryTarget(root, entry)
          const key = sameFileKey(relative(root, target))
          if (seen.has(key)) throw new UnsafeZip(`package holds ${entry.fileName} twice`)
          seen.add(key)
          checkEntrySize(entry, limits)
          total += entry.uncompressedSize
          if (total > bound) throw new UnsafeZip(`package unpacks to more than ${bound} bytes`)
          if (entry.fileName.endsWith('/')) {
            await folderWithoutLinks(root, target)
          } else {
            await writeEntry(zip, entry, root, target)
            written++
            await onEntry?.()
          }
          zip.readEntry()
        })().catch(fail)
      })
      zip.readEntry()
    })
  } finally {
    zip.close()
  }
  return written
}
