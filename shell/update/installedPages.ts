// The pages an update installs: each unpacked into a new versioned folder beside the others, then named
// in a small pointer file that is replaced in one rename. The running application keeps serving the
// folder it started with and nothing it holds open is ever renamed; the folders no longer named are
// removed at the next start. An interruption at any point leaves the old pages or the new ones.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { cp, mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { isInside } from '../paths'
import { compareVersions, isVersion } from './manifest'
import { isPlainName } from './options'
import { defaultUnzipLimits, extractZip, type UnzipLimits } from './unzip'

/** The pages served in this run and the version they came with. */
export interface ServedPages {
  folder: string
  version: string
}

interface Pointer {
  version: string
  folder: string
}

export const pointerName = 'current.json'
const pointerTempPrefix = `${pointerName}.next-`

/** The stages of an install, in order; tests stop the process at each. */
export type InstallStage = 'copied' | 'entry' | 'unpacked' | 'pointer-written' | 'switched'

function readPointer(updates: string): Pointer | undefined {
  try {
    const value = JSON.parse(readFileSync(join(updates, pointerName), 'utf8')) as Partial<Pointer>
    if (isVersion(value.version) && isPlainName(value.folder)) return value as Pointer
  } catch {
    // No pointer, or one that does not parse: the bundled pages are served.
  }
  return undefined
}

/**
 * The pages to serve: the installed update the pointer names, when it is newer than the build and its
 * folder is there, else the bundled pages.
 */
export function servedPages(bundled: string, updates: string, buildVersion: string): ServedPages {
  const pointer = readPointer(updates)
  if (pointer && compareVersions(pointer.version, buildVersion) > 0) {
    const folder = join(updates, pointer.folder)
    try {
      if (statSync(folder).isDirectory()) return { folder, version: pointer.version }
    } catch {
      // The named folder is gone: fall back to the bundled pages.
    }
  }
  return { folder: bundled, version: buildVersion }
}

/**
 * Removes everything under `updates` but the folder being served and the pointer that names it; when the
 * bundled pages are served, the pointer goes too (it names nothing usable).
 */
export function tidyUpdates(updates: string, served: ServedPages): void {
  if (!existsSync(updates)) return
  const keep = isInside(updates, served.folder) ? [served.folder, join(updates, pointerName)] : []
  for (const name of readdirSync(updates)) {
    const path = join(updates, name)
    if (!keep.includes(path)) rmSync(path, { recursive: true, force: true })
  }
}

/** At start: the pages to serve, with what earlier runs left behind removed. */
export function openInstalledPages(
  bundled: string,
  updates: string,
  buildVersion: string,
  warn: (text: string, error: unknown) => void,
): ServedPages {
  const served = servedPages(bundled, updates, buildVersion)
  try {
    tidyUpdates(updates, served)
  } catch (error) {
    warn('[update] could not remove the pages of earlier updates', error)
  }
  return served
}

async function writePointer(updates: string, pointer: Pointer, stage: (s: InstallStage) => Promise<void>) {
  const temp = join(updates, pointerTempPrefix + randomBytes(6).toString('hex'))
  const file = await open(temp, 'wx', 0o644)
  try {
    await file.writeFile(JSON.stringify(pointer))
    await file.sync()
  } finally {
    await file.close()
  }
  await stage('pointer-written')
  await rename(temp, join(updates, pointerName))
}

export interface InstallOptions {
  /** The pages the package updates (the ones served now). */
  from: string
  updates: string
  version: string
  limits?: UnzipLimits
  onStage?: (stage: InstallStage) => Promise<void> | void
}

/**
 * Unpacks the package over a copy of the served pages, in a new folder under `updates`, then switches the
 * pointer to it: the package's files replace same-named files, every other file stays.
 */
export async function installPackage(zipPath: string, options: InstallOptions): Promise<ServedPages> {
  const stage = async (name: InstallStage) => void (await options.onStage?.(name))
  await mkdir(options.updates, { recursive: true })
  const name = `${options.version}-${randomBytes(6).toString('hex')}`
  const folder = join(options.updates, name)
  try {
    await cp(options.from, folder, { recursive: true, verbatimSymlinks: true, errorOnExist: true })
    await stage('copied')
    await extractZip(zipPath, folder, options.limits ?? defaultUnzipLimits, () => stage('entry'))
    await stage('unpacked')
    await writePointer(options.updates, { version: options.version, folder: name }, stage)
  } catch (error) {
    await rm(folder, { recursive: true, force: true })
    throw error
  }
  await stage('switched')
  return { folder, version: options.version }
}
