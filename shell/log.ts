// The shell's log file: every level down to "silly", nothing echoed to the console (diagnostics go to the
// console directly). Only the incremental update writes to it.
import path from 'node:path'
import log from 'electron-log/node'

export interface FileLog {
  info(...items: unknown[]): void
  readonly file: string
}

export function createFileLog(folder: string, fileName = 'main.log'): FileLog {
  const file = path.join(folder, fileName)
  log.transports.file.level = 'silly'
  log.transports.console.level = false
  log.transports.file.resolvePathFn = () => file
  return {
    file,
    info: (...items) => log.info(...items),
  }
}
