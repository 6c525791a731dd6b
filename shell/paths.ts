// Path checks shared by the app scheme and the unpacking of updates.
import path from 'node:path'

/** Whether `file` lies below `folder` (the folder itself does not count). */
export function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file)
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}
