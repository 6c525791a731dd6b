// The port's name for the operating system this process runs on; other systems count as Linux.
import type { OsName } from './port'

export function osName(): OsName {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux'
}
