// Path checks shared by the app scheme and the unpacking of updates.
import path from 'node:path'

/** Whether `file` lies below `folder` (the folder itself does not count). */
export function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file)
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

/** Electron, installed: the pages' folder under the application's resources, beside app.asar. */
export const packagedPagesFolder = 'pages'

export interface ElectronEntry {
  /** The folder of the bundled main entry (dist/electron). */
  entryFolder: string
  /** Whether the application runs from an installed package. */
  packaged: boolean
  /** The application's resources folder (`process.resourcesPath`). */
  resourcesPath: string
}

/**
 * Electron: the pages that came with the build. Installed, they are a plain folder under the resources
 * (the packaging puts them there, outside the archive, so they stay ordinary files); started from the
 * repository, they are dist/app beside dist/electron.
 */
export function electronPagesFolder(entry: ElectronEntry): string {
  if (entry.packaged) return path.join(entry.resourcesPath, packagedPagesFolder)
  return path.resolve(entry.entryFolder, '..', 'app')
}

/** Electron: the bundled preload's file name, beside the bundled main entry. */
export const electronPreloadFile = 'preload.cjs'
