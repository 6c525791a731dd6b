// Unpacks an update package without trusting its names or sizes, into a staging copy of the resources,
// then swaps the staging copy in. An interruption at any point leaves a complete resources folder: the
// old one, or the new one (restored at the next start by `recoverResources`).
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { cp, mkdir, rename, rm } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import yauzl, { type Entry, type ZipFile } from 'yauzl'
import { isInside } from '../paths'

export interface UnzipLimits {
  maxEntries: number
  maxTotalBytes: number
}

export const defaultUnzipLimits: UnzipLimits = { maxEntries: 20_000, maxTotalBytes: 2 * 1024 ** 3 }

export class UnsafeZip extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnsafeZip'
  }
}

const symlinkType = 0o120000
const fileTypeMask = 0o170000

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
  const target = resolve(root, name)
  if (!isInside(root, target)) throw new UnsafeZip(`unsafe path in package: ${name}`)
  return target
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

/** Writes every entry of the zip under `root`, overwriting files of the same name. */
export async function extractZip(
  zipPath: string,
  root: string,
  limits: UnzipLimits = defaultUnzipLimits,
): Promise<number> {
  const zip = await openZip(zipPath)
  if (zip.entryCount > limits.maxEntries) {
    zip.close()
    throw new UnsafeZip(`package has ${zip.entryCount} entries, more than ${limits.maxEntries}`)
  }
  let total = 0
  let written = 0
  try {
    await new Promise<void>((done, fail) => {
      zip.on('error', fail)
      zip.on('end', done)
      zip.on('entry', (entry: Entry) => {
        void (async () => {
          const target = entryTarget(root, entry)
          total += entry.uncompressedSize
          if (total > limits.maxTotalBytes) {
            throw new UnsafeZip(`package unpacks to more than ${limits.maxTotalBytes} bytes`)
          }
          if (entry.fileName.endsWith('/')) {
            await mkdir(target, { recursive: true })
          } else {
            await mkdir(dirname(target), { recursive: true })
            // yauzl checks the bytes read against the declared size and fails the stream on a lie.
            await pipeline(await openEntry(zip, entry), createWriteStream(target))
            written++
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

function sideNames(resourcesFolder: string) {
  const parent = dirname(resolve(resourcesFolder))
  const base = basename(resolve(resourcesFolder))
  return {
    parent,
    base,
    previous: join(parent, `${base}.update-previous`),
    stagingPrefix: `${base}.update-staging-`,
  }
}

/**
 * Puts an interrupted swap right: brings the previous resources back when the folder is missing, and
 * removes what an earlier run left beside it.
 */
export function recoverResources(resourcesFolder: string): void {
  const { parent, previous, stagingPrefix } = sideNames(resourcesFolder)
  if (existsSync(previous)) {
    if (existsSync(resourcesFolder)) rmSync(previous, { recursive: true, force: true })
    else renameSync(previous, resourcesFolder)
  }
  if (!existsSync(parent)) return
  for (const name of readdirSync(parent)) {
    if (name.startsWith(stagingPrefix)) rmSync(join(parent, name), { recursive: true, force: true })
  }
}

/**
 * Unpacks the package over a copy of the resources folder and swaps it in: the package's files replace
 * same-named files, every other file stays.
 */
export async function installPackage(
  zipPath: string,
  resourcesFolder: string,
  limits: UnzipLimits = defaultUnzipLimits,
): Promise<void> {
  const resources = resolve(resourcesFolder)
  recoverResources(resources)
  const { parent, previous, stagingPrefix } = sideNames(resources)
  const staging = join(parent, stagingPrefix + randomBytes(6).toString('hex'))
  try {
    if (existsSync(resources)) {
      await cp(resources, staging, { recursive: true, verbatimSymlinks: true, errorOnExist: true })
    } else {
      await mkdir(staging, { recursive: true })
    }
    await extractZip(zipPath, staging, limits)
    if (existsSync(resources)) await rename(resources, previous)
    await rename(staging, resources)
  } catch (error) {
    await rm(staging, { recursive: true, force: true })
    if (!existsSync(resources) && existsSync(previous)) await rename(previous, resources)
    throw error
  }
  await rm(previous, { recursive: true, force: true })
}
