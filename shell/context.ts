// What every shell subsystem is given: the platform port, the window registry and the process-wide state.
import type { PlatformWindow, ShellPlatform, TrayHandle } from './platform/port'
import { createWindowRegistry, type WindowRegistry } from './registry'

/** Console diagnostics; the file log holds only the incremental-update failures. */
export type ShellConsole = Pick<Console, 'log' | 'info' | 'warn' | 'error'>

export interface ShellState {
  /** Path of a downloaded full installer, opened when the application quits; empty until then. */
  downloadFile: string
  /** 1 or 2 while a capture runs (the capture channels set it), 0 before any. */
  captureMode: number
  /** `win` is the main window: the empty text before it exists, null once it has closed. */
  sharedObject: { win: PlatformWindow | '' | null }
  /** The tray icon, null until the main window exists. */
  tray: TrayHandle | null
  /** Whether this process holds the single-instance lock. */
  singleInstance: boolean
  /** The pages this run serves and the version they came with: an installed update's, or the build's. */
  pages: { folder: string; version: string }
  /** The newest pages installed: this run's, or an update installed since, served from the next start. */
  installed: { folder: string; version: string }
}

export interface ShellContext {
  platform: ShellPlatform
  registry: WindowRegistry
  state: ShellState
  console: ShellConsole
  /** The main window while it is open. */
  mainWindow(): PlatformWindow | undefined
  /** Runs a listener each time the main window is first shown (the capture overlay is built then). */
  afterMainWindowShown(listener: (main: PlatformWindow) => void): void
  /** Called by the main window when it is first shown. */
  notifyMainWindowShown(main: PlatformWindow): void
}

export function createShellContext(
  platform: ShellPlatform,
  shellConsole: ShellConsole = console,
): ShellContext {
  const bundled = { folder: platform.appFolder, version: platform.app.getVersion() }
  const state: ShellState = {
    downloadFile: '',
    captureMode: 0,
    sharedObject: { win: '' },
    tray: null,
    singleInstance: false,
    pages: bundled,
    installed: bundled,
  }
  const shownListeners: Array<(main: PlatformWindow) => void> = []
  return {
    platform,
    registry: createWindowRegistry(platform),
    state,
    console: shellConsole,
    mainWindow() {
      const main = state.sharedObject.win
      return main && !main.isDestroyed() ? main : undefined
    },
    afterMainWindowShown(listener) {
      shownListeners.push(listener)
    },
    notifyMainWindowShown(main) {
      for (const listener of shownListeners) {
        try {
          listener(main)
        } catch (error) {
          shellConsole.error('[shell] a main-window listener failed', error)
        }
      }
    },
  }
}
