// The shell's list of open windows: builds windows on a page's request, re-shows one that is already
// open, closes by name, finds by id or name, and relays messages between windows by name.
import type { RelayMessage, RelayRequest, ShellSendChannel, WindowOpenRequest } from './channels'
import type { PlatformWindow, PlatformWindowOptions, ShellPlatform } from './platform/port'
import { windowOptions } from './ipc/validators'
import { builtWindowDefaults, type WarmWindows } from './warmWindow'
import { webPreferences } from './webPreferences'

export interface WindowRegistry {
  setwinURL(url: string): void
  /** Adds a window built elsewhere (the main window). */
  setWind(win: PlatformWindow): void
  /** Opens or re-shows a window; `onReady` runs only once a newly built window has been shown. */
  openWin(request: WindowOpenRequest, onReady?: () => void): PlatformWindow
  closeWinByWinName(name: string): void
  closeAlltheOther(winId: string): void
  getWinName(name: string): PlatformWindow | undefined
  /** Any window of the platform, registered or not, whose `winId` matches after type conversion. */
  getWinId(winId: string | number): Promise<PlatformWindow | undefined>
  /** true when delivered, false when no such window is open, nothing when `toWinName` is empty. */
  send(channel: ShellSendChannel, request: RelayRequest): boolean | undefined
  /** The open windows in insertion order. */
  list(): PlatformWindow[]
  winURL(): string
  /** Opens windows from the window kept warm where it can (shell/warmWindow.ts). */
  keepWarm(warm: WarmWindows): void
  /** The windows kept warm, once the shell keeps them. */
  keptWarm(): WarmWindows | undefined
}

const platformOptions = (request: WindowOpenRequest): PlatformWindowOptions =>
  windowOptions(request as unknown as Record<string, unknown>) as PlatformWindowOptions

/** A `winId` that is not text is ignored, like any other key of the wrong type. */
const winIdOf = (request: WindowOpenRequest): string | undefined =>
  typeof request.winId === 'string' ? request.winId : undefined

/** Equality after type conversion, as a page's loose comparison would have it: 66 finds "066". */
function sameWinId(winId: string, wanted: string | number): boolean {
  if (typeof wanted === 'number') return winId.trim() !== '' && Number(winId) === wanted
  return winId === wanted
}

export function createWindowRegistry(platform: ShellPlatform): WindowRegistry {
  const windows = new Set<PlatformWindow>()
  let baseUrl = ''
  let warm: WarmWindows | undefined

  const reach = (win: PlatformWindow | undefined) => (win ? platform.windows.fromId(win.id) : undefined)
  const byName = (name: string) => [...windows].find((win) => win.name === name)

  return {
    setwinURL(url) {
      baseUrl = url
    },
    winURL: () => baseUrl,
    setWind(win) {
      windows.add(win)
    },
    list: () => [...windows],
    keepWarm(pool) {
      warm = pool
    },
    keptWarm: () => warm,

    openWin(request, onReady) {
      const winId = winIdOf(request)
      const open = [...windows].find((win) => win.winId === winId)
      if (open) {
        open.show()
        open.moveTop()
        return open
      }
      const options = platformOptions(request)
      const kept = warm?.take(options)
      const win =
        kept ??
        platform.windows.create({ ...builtWindowDefaults, ...options, webPreferences: webPreferences() })
      win.winId = winId
      win.name = request.windowConfig.name
      if (typeof request.title === 'string') win.title = request.title
      win.transparent = request.transparent === true
      win.winURL = `${baseUrl}#${request.windowConfig.router}`
      if (!kept) {
        void win.loadURL(win.winURL).catch((error: unknown) => {
          console.error(`[shell] window "${win.name}" failed to load`, error)
        })
      }
      if (request.windowConfig.setIgnoreMouseEvents === true) win.setIgnoreMouseEvents(true)
      win.on('close', () => {
        // Leaves the set as soon as its close starts, so a new request for its winId builds a new window.
        if (windows.delete(win)) win.hide()
      })
      windows.add(win)
      const shown = () => {
        win.show()
        onReady?.()
      }
      if (kept) warm?.handOver(win, request, shown)
      else win.on('ready-to-show', shown)
      return win
    },

    closeWinByWinName(name) {
      reach(byName(name))?.close()
    },

    closeAlltheOther(winId) {
      // A main window rebuilt after the first one closed shares its winId: the open one is kept.
      const matches = [...windows].filter((win) => win.winId === winId)
      const keep = matches.find((win) => !win.isDestroyed()) ?? matches[0]
      for (const win of [...windows]) {
        if (win !== keep) reach(win)?.close()
      }
    },

    getWinName: byName,

    async getWinId(winId) {
      return platform.windows.all().find((win) => win.winId !== undefined && sameWinId(win.winId, winId))
    },

    send(channel, request) {
      if (!request.toWinName) return undefined
      const target = reach(byName(request.toWinName))
      if (!target || target.isDestroyed()) return false
      const message: RelayMessage = { winInfo: {}, data: request.data }
      target.send(channel, message)
      return true
    },
  }
}
