// Path checks shared by the app scheme and the unpacking of updates.
import path from 'node:path'

/** Whether `file` lies below `folder` (the folder itself does not count). */
export function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file)
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

/**
 * Electron: the pages that came with the build, beside the folder of the bundled main entry (dist/app next
 * to dist/electron), in the repository and in the installed package alike. The packaging ships them there.
 */
export function electronPagesFolder(entryFolder: string): string {
  return path.resolve(entryFolder, '..', 'app')
}

/** Electron: the bundled preload's file name, beside the bundled main entry. */
export const electronPreloadFile = 'preload.cjs'
