// Starts the shell on a fresh fake platform and opens its main window: the usual set-up of shell tests.
import { startShell } from '../../background'
import type { WindowOpenRequest } from '../../channels'
import type { ShellConsole, ShellContext } from '../../context'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform'
import type { FakeWindow } from './fakeWindow'

export interface FakeShell {
  fake: FakePlatform
  ctx: ShellContext
  main: FakeWindow
  /** What the shell wrote to its console. */
  consoleLines: string[]
  /** Lets queued "ready-to-show" events and promise answers run. */
  settle(): Promise<void>
}

export async function startFakeShell(options: FakePlatformOptions = {}): Promise<FakeShell> {
  const fake = createFakePlatform(options)
  const consoleLines: string[] = []
  const record =
    (level: string) =>
    (...items: unknown[]) =>
      consoleLines.push(
        `${level} ${items.map((item) => (item instanceof Error ? item.message : String(item))).join(' ')}`,
      )
  const shellConsole: ShellConsole = {
    log: record('log'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
  }
  const ctx = startShell(fake, { console: shellConsole })
  fake.ready()
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((resolve) => setImmediate(resolve))
  }
  await settle()
  const main = fake.mainWindow() as FakeWindow
  return { fake, ctx, main, consoleLines, settle }
}

/** `openWin` on the fake platform, answering the fake window. */
export function fakeOpen(ctx: ShellContext, request: WindowOpenRequest, onReady?: () => void): FakeWindow {
  return ctx.registry.openWin(request, onReady) as FakeWindow
}
