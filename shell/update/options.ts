// What the update channels can be given in place of the installation's own values (tests use their keys).
import type { UnzipLimits } from './unzip'
import type { VerifyOptions } from './manifest'

export interface UpdateOptions extends VerifyOptions {
  unzipLimits?: UnzipLimits
  /** Clock of the installer download's progress reports. */
  now?: () => number
}

/** A file or folder name with no way out of the folder it is put in. */
export function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    name.length <= 255 &&
    !/[/\\:\0]/.test(name)
  )
}
