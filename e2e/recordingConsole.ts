// Loads no shell code: tests that import the harness only once their sandbox runs can use it at once.
import type { ShellConsole } from '../shell/context'

/** A console that keeps what the shell writes, for tests that expect refusals and errors. */
export function recordingConsole(): ShellConsole & { lines: string[] } {
  const lines: string[] = []
  const record = (...items: unknown[]) => {
    lines.push(items.map((item) => (item instanceof Error ? item.message : String(item))).join(' '))
  }
  return { lines, log: record, info: record, warn: record, error: record }
}
