// Starts the product in this process on the Chromium adapter and exposes its windows as playwright pages.
import { mkdir, mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startShell } from '../shell/background'
import type { ShellConsole, ShellContext } from '../shell/context'
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumOptions,
} from '../shell/platform/chromium/chromiumPlatform'
import type { WindowState } from '../shell/platform/chromium/chromiumWindow'
import { ownProfile, runsOn } from './profiles'

export const artifactsFolder = path.resolve('artifacts')

export interface ProductWindow {
  name: string
  winId: string | undefined
  page: Page
  /** What the shell asked of the window, including what Chromium cannot show (frame, click-through...). */
  state: WindowState
}

export interface Product {
  platform: ChromiumPlatform
  ctx: ShellContext
  userDataDir: string
  /** Open windows that have loaded their page, in the order they were built. */
  windows(): ProductWindow[]
  waitForWindow(name: string, timeoutMs?: number): Promise<ProductWindow>
  /** Saves a picture of the named window under artifacts/ and answers its path. */
  screenshot(name: string, file: string): Promise<string>
  /** Resolves with the exit code once the application has ended. */
  ended: Promise<number>
  close(): Promise<void>
}

export interface ProductOptions extends Partial<ChromiumOptions> {
  /** The page bundle to serve; the built product by default. */
  appFolder?: string
  /** Where the shell and the adapter write their diagnostics; by default warnings and errors only. */
  console?: ShellConsole
}

/** The shell's routine lines (windows closing and showing) are no news in a test run; what is wrong is. */
const testConsole: ShellConsole = {
  log: () => undefined,
  info: () => undefined,
  warn: (...items: unknown[]) => console.warn(...items),
  error: (...items: unknown[]) => console.error(...items),
}

export { recordingConsole } from './recordingConsole'

/** How tests run the product unless told otherwise: headless unless ORVEL_HEADLESS=0, with fake devices. */
export function productDefaults() {
  return { headless: process.env.ORVEL_HEADLESS !== '0', fakeMedia: true }
}

export async function startProduct(options: ProductOptions = {}): Promise<Product> {
  let userDataDir = options.userDataDir
  if (userDataDir === undefined) {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-e2e-'))
    ownProfile(userDataDir)
  }
  const platform = await createChromiumPlatform({
    ...productDefaults(),
    argv: [process.execPath, 'orvel-e2e'],
    relaunch: () => undefined,
    ...options,
    appFolder: path.resolve(options.appFolder ?? 'dist/app'),
    userDataDir,
  })
  runsOn(userDataDir, platform.ended)
  const ctx = startShell(platform, { console: options.console ?? testConsole })
  await platform.run()

  const windows = (): ProductWindow[] =>
    platform
      .shellWindows()
      .filter((win) => win.isReady() && win.page)
      .map((win) => ({ name: win.name ?? '', winId: win.winId, page: win.page as Page, state: win.state }))

  async function waitForWindow(name: string, timeoutMs = 15_000): Promise<ProductWindow> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = windows().find((win) => win.name === name)
      if (found) return found
      if (Date.now() > deadline) throw new Error(`no window "${name}" within ${timeoutMs} ms`)
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }

  return {
    platform,
    ctx,
    userDataDir,
    windows,
    waitForWindow,
    ended: platform.ended,
    async screenshot(name, file) {
      const win = await waitForWindow(name)
      await mkdir(artifactsFolder, { recursive: true })
      const target = path.join(artifactsFolder, file)
      await win.page.screenshot({ path: target })
      return target
    },
    async close() {
      platform.app.quit()
      await platform.ended
    },
  }
}
