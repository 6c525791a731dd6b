// The port on the system's Chromium, driven through playwright-core: every shell window is a real
// Chromium app window, the app scheme is one fixed https origin answered by request interception, and the
// page bridge is injected into every page.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { CaptureSource, DisplayInfo } from '../../channels'
import { devServerOrigin, devPageUrl } from '../../development'
import { createFileLog } from '../../log'
import { pagesLayout } from '../../pagesLayout'
import { appVersion, shellSettings } from '../../settings'
import { IpcTable } from '../ipcTable'
import { osName } from '../osName'
import type { AppPath, SchemeHandler, ShellPlatform, TrayHandle, TrayMenuItem } from '../port'
import { installRoutes } from './appRoutes'
import { applyQuietPreferences, quietSwitches } from './browserPreferences'
import { disableFeaturesSwitch } from './features'
import { ChromiumWindow, offScreen, type WindowHost } from './chromiumWindow'
import { grabScreenFrame } from './screenCapture'
import { acquireInstanceLock, type InstanceLock } from './singleInstance'

export const appOrigin = 'https://app.orvel.invalid'
const bindingName = '__orvelShellPost'
const bridgeFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bridge.js')

export interface ChromiumOptions {
  /** The bundled pages. */
  appFolder: string
  userDataDir: string
  headless?: boolean
  executablePath?: string
  /** This process's command line; a second instance hands its last item to the first. */
  argv?: string[]
  /** Size of the primary display when headless (a headful run reads the real screen). */
  display?: { width: number; height: number }
  /** Fake camera, microphone and screen for machines without devices. */
  fakeMedia?: boolean
  /**
   * Starts this application again (after "checkForPartUpdates"), called once Chromium has closed. The
   * entry asks its supervisor for it, so the new start stays under whatever started the first.
   */
  relaunch: () => void
  console?: Pick<Console, 'log' | 'warn' | 'error'>
  /** A development build: the pages come from the local page server, not the scheme. */
  development?: boolean
}

export interface TrayState {
  iconPath: string
  toolTip: string
  menu: TrayMenuItem[]
  destroyed: boolean
}

export interface ChromiumPlatform extends ShellPlatform {
  /** The origin of the app's pages: the scheme's, or the page server's in a development build. */
  readonly appOrigin: string
  /** Launches Chromium and fires "ready"; does nothing when the application already ended. */
  run(): Promise<void>
  /** Resolves with the exit code once the application has ended. */
  readonly ended: Promise<number>
  context(): BrowserContext | undefined
  shellWindows(): ChromiumWindow[]
  windowOfPage(page: Page): ChromiumWindow | undefined
  readonly trays: TrayState[]
}

export function findChromium(): string {
  const fromEnv = process.env.ORVEL_CHROMIUM_PATH || process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(folder, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('no Chromium found: set ORVEL_CHROMIUM_PATH')
}

/** Display size when headless and none is given. */
export const defaultDisplay = { width: 1920, height: 1080 }

/** How the adapter launches Chromium (the shell benchmark launches its floor the same way). */
export function launchOptions(
  options: Pick<ChromiumOptions, 'headless' | 'fakeMedia' | 'executablePath'>,
  display: { width: number; height: number },
) {
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless !== false,
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    args: launchArgs(options, display),
    chromiumSandbox: process.getuid?.() !== 0,
  }
}

function launchArgs(
  options: Pick<ChromiumOptions, 'headless' | 'fakeMedia'>,
  display: { width: number; height: number },
): string[] {
  const args = [
    '--app=data:text/html,<title>Orvel Class</title>',
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--test-type',
    ...quietSwitches,
    // Lesson windows play the class's sound as soon as it arrives, as a desktop application does.
    '--autoplay-policy=no-user-gesture-required',
  ]
  const features = disableFeaturesSwitch()
  if (features) args.push(features)
  // Certificates trusted by the pin of their key alone (the sandbox store's); every other check stays on.
  const pins = shellSettings.trustedCertificatePins
  if (pins.length > 0) args.push(`--ignore-certificate-errors-spki-list=${pins.join(',')}`)
  if (options.headless !== false) args.push(`--screen-info={${display.width}x${display.height}}`)
  // The first window becomes the main window once the shell has placed it; until then it is out of sight.
  else args.push(`--window-position=${offScreen},${offScreen}`, '--window-size=420,510')
  if (options.fakeMedia) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream')
  // Screen capture without a picker: the whole real screen (the fake flags give a synthetic one instead).
  else if (options.headless === false) args.push('--auto-select-desktop-capture-source=Entire screen')
  return args
}

/**
 * What screen capture gives here: the real screen when headful, a synthetic one with the fake flags, and
 * nothing headless without them (Chromium there has no screen, and asking ends the browser).
 */
export function screenCaptureKind(options: Pick<ChromiumOptions, 'headless' | 'fakeMedia'>) {
  if (options.fakeMedia) return 'synthetic'
  return options.headless === false ? 'screen' : 'none'
}

/** Runs `work` with each of `wins` out of the way (see `ChromiumWindow.whileOutOfTheWay`). */
function withWindowsAside<T>(wins: ChromiumWindow[], work: () => Promise<T>): Promise<T> {
  const [first, ...rest] = wins
  return first ? first.whileOutOfTheWay(() => withWindowsAside(rest, work)) : work()
}

function openWith(target: string): Promise<string> {
  const opener =
    process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open'
  return new Promise((resolve) => {
    const child = spawn(opener, [target], { detached: true, stdio: 'ignore' })
    child.once('error', (error) => resolve(error.message))
    child.once('spawn', () => {
      child.unref()
      resolve('')
    })
  })
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** How long an open that failed waits for its window before it is asked for again. */
const openRetryWaitMs = 400

/** The page's window name; a page between two documents is asked again once it has one. */
async function windowName(page: Page): Promise<string> {
  for (let attempt = 0; attempt < 3 && !page.isClosed(); attempt++) {
    try {
      const name: unknown = await page.evaluate('window.name')
      return typeof name === 'string' ? name : ''
    } catch {
      await page.waitForLoadState('domcontentloaded').catch(() => undefined)
    }
  }
  return ''
}

export async function createChromiumPlatform(options: ChromiumOptions): Promise<ChromiumPlatform> {
  const out = options.console ?? console
  const headless = options.headless !== false
  const development = options.development === true
  const pageOrigin = development ? devServerOrigin : appOrigin
  const lock: InstanceLock = await acquireInstanceLock(options.userDataDir, options.argv ?? process.argv)
  const fileLog = createFileLog(path.join(options.userDataDir, 'logs'))
  const ipc = new IpcTable((text) => out.warn(text))
  const schemes = new Map<string, SchemeHandler>()
  const windows = new Map<number, ChromiumWindow>()
  const pageWindows = new Map<Page, ChromiumWindow>()
  const pendingOpens = new Map<string, (page: Page) => void>()
  /** Every name the shell has opened a window under. */
  const askedNames = new Set<string>()
  const trays: TrayState[] = []
  const listeners = {
    ready: [] as Array<() => void>,
    allClosed: [] as Array<() => void>,
    quit: [] as Array<() => void>,
  }
  let display = {
    width: options.display?.width ?? defaultDisplay.width,
    height: options.display?.height ?? defaultDisplay.height,
  }
  let context: BrowserContext | undefined
  let launchPage: Page | undefined
  let lastFocused: ChromiumWindow | undefined
  let nextId = 1
  let quitting = false
  let ending = false
  let relaunchAsked = false
  let endWith: (code: number) => void = () => undefined
  const ended = new Promise<number>((resolve) => (endWith = resolve))

  const end = async (code: number) => {
    if (ending) return
    ending = true
    try {
      await context?.close()
    } catch (error) {
      out.warn('[shell] Chromium did not close cleanly', error)
    }
    await lock.release()
    if (relaunchAsked) options.relaunch()
    endWith(code)
  }

  const host: WindowHost = {
    headless,
    display: () => display,
    warn: (text, error) => out.warn(`[shell] ${text}`, error ?? ''),
    focused: (win) => (lastFocused = win),
    closed(win) {
      windows.delete(win.id)
      if (win.page) pageWindows.delete(win.page)
      if (lastFocused === win) lastFocused = undefined
      if (windows.size === 0) listeners.allClosed.forEach((listener) => listener())
    },
    async openPage(win, url) {
      if (!context) throw new Error('Chromium is not running')
      if (launchPage && !pageWindows.has(launchPage) && !launchPage.isClosed()) {
        const page = launchPage
        launchPage = undefined
        pageWindows.set(page, win)
        return { page, atUrl: false, placed: false }
      }
      const live = (other: ChromiumWindow | undefined) =>
        other !== undefined && other !== win && other.page !== undefined && !other.page.isClosed()
      // Opened with an opener, a page of the same site stays in its opener's process; the link is cut at once.
      const sharing = live(win.processOf) ? win.processOf : undefined
      const opener = sharing ?? [...windows.values()].find(live)
      if (!opener?.page) throw new Error('no window to open a new one from')
      const name = `orvel-${win.id}-${Math.random().toString(36).slice(2)}`
      askedNames.add(name)
      const arrived = new Promise<Page>((resolve) => pendingOpens.set(name, resolve))
      const { x, y, width, height } = win.placement()
      const features = `${sharing ? '' : 'noopener,'}popup,width=${width},height=${height},left=${x},top=${y}`
      const open = `window.open(${JSON.stringify(url ?? 'about:blank')}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`
      const expression = sharing
        ? `void ((opened) => opened && (opened.opener = null))(${open})`
        : `void ${open}`
      const page = await openInTurn(opener.page, expression, arrived)
      pageWindows.set(page, win)
      // A hidden window is moved off the screen at once: Chromium keeps a popup on the screen it opens on.
      return { page, atUrl: url !== undefined, placed: headless || win.isVisible() }
    },
  }

  // Popups are asked for one at a time: Chromium drops one still on its way when the same page asks for
  // another that keeps its opener. One that never comes holds the next back for a few seconds at most.
  let openQueue: Promise<unknown> = Promise.resolve()
  const openQueueWaitMs = 5000

  function openInTurn(page: Page, expression: string, arrived: Promise<Page>): Promise<Page> {
    const asked = openQueue.then(() => openFrom(page, expression, arrived))
    openQueue = asked
      .then(() => Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, openQueueWaitMs))]))
      .catch(() => undefined)
    return asked.then(() => arrived)
  }

  // The page's own window.open is disabled; the shell opens windows from a world of its own in a page.
  let openerWorld: { page: Page; cdp: CDPSession; contextId: number } | undefined

  async function openerContext(page: Page): Promise<{ cdp: CDPSession; contextId: number }> {
    if (openerWorld?.page === page) return openerWorld
    if (openerWorld) void openerWorld.cdp.detach().catch(() => undefined)
    const cdp = await page.context().newCDPSession(page)
    const tree = await cdp.send('Page.getFrameTree')
    const world = await cdp.send('Page.createIsolatedWorld', {
      frameId: tree.frameTree.frame.id,
      worldName: 'orvel-shell',
    })
    openerWorld = { page, cdp, contextId: world.executionContextId }
    return openerWorld
  }

  /**
   * Runs the open in the opener's world. The world goes with its document: when the opener is between two
   * documents the open fails, or may have run just before the document went. A window that arrives soon
   * settles it; else it is asked for again from the next document.
   */
  async function openFrom(page: Page, expression: string, arrived: Promise<Page>): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { cdp, contextId } = await openerContext(page)
        await cdp.send('Runtime.evaluate', { expression, contextId, userGesture: true })
        return
      } catch (error) {
        openerWorld = undefined
        if (attempt >= 2 || page.isClosed()) throw error
        const came = await Promise.race([arrived.then(() => true), delay(openRetryWaitMs).then(() => false)])
        if (came) return
        await page.waitForLoadState('domcontentloaded').catch(() => undefined)
      }
    }
  }

  async function adoptPage(page: Page): Promise<void> {
    if (page === launchPage || pageWindows.has(page)) return
    const name = await windowName(page)
    const resolve = pendingOpens.get(name)
    if (resolve) {
      pendingOpens.delete(name)
      resolve(page)
      return
    }
    // A second copy of a window the shell asked for, from an open that was asked for again, goes quietly;
    // anything else (Ctrl+N, a link with a target and the like) is not the shell's, and is worth a line.
    if (!askedNames.has(name)) out.warn('[shell] closed a window the shell did not open')
    await page.close().catch(() => undefined)
  }

  async function onBinding(page: Page, frameIsTop: boolean, message: unknown): Promise<unknown> {
    const win = pageWindows.get(page)
    const record = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>
    if (!win || !frameIsTop || new URL(page.url()).origin !== pageOrigin) {
      out.warn(
        `[shell] dropped a message from ${frameIsTop ? 'a page' : 'a frame'} that is not one of our windows`,
      )
      if (record.kind === 'invoke') throw new Error('refused')
      return undefined
    }
    if (record.kind === 'focus') {
      // A window that is hidden (minimised here) is nobody's focused window, as on other platforms.
      if (win.isVisible()) lastFocused = win
      return undefined
    }
    if (record.kind === 'send') return ipc.deliverSend({ window: win }, record.channel, record.payload)
    if (record.kind === 'invoke') return ipc.deliverInvoke({ window: win }, record.channel, record.payload)
    out.warn('[shell] dropped a message of unknown kind')
    return undefined
  }

  async function launch(): Promise<void> {
    await applyQuietPreferences(options.userDataDir)
    context = await chromium.launchPersistentContext(options.userDataDir, launchOptions(options, display))
    launchPage = context.pages()[0]
    await context.exposeBinding(bindingName, (source, message: unknown) =>
      onBinding(source.page, source.frame === source.page.mainFrame(), message),
    )
    await context.addInitScript({ path: bridgeFile })
    await installRoutes(context, {
      appOrigin: pageOrigin,
      pageServer: development,
      backendOrigins: [
        shellSettings.apiOrigin,
        shellSettings.assetOrigin,
        shellSettings.imOrigin,
        ...shellSettings.scriptOrigins,
        shellSettings.storageOrigin,
      ],
      scheme: () => schemes.get('app'),
      warn: (text) => out.warn(text),
    })
    // Granting these to the app origin refuses every other permission to it; other origins get nothing.
    await context.grantPermissions(['camera', 'microphone', 'local-network-access'], { origin: pageOrigin })
    context.on('page', (page) => void adoptPage(page))
    context.on('close', () => {
      if (!ending) platform.app.quit()
    })
    if (!headless && launchPage) {
      const screen = (await launchPage.evaluate('[screen.width, screen.height]')) as [number, number]
      display = { width: screen[0], height: screen[1] }
    }
  }

  const primaryDisplay = (): DisplayInfo => ({
    id: '1',
    bounds: { x: 0, y: 0, width: display.width, height: display.height },
    workArea: { x: 0, y: 0, width: display.width, height: display.height },
    scaleFactor: 1,
  })

  const platform: ChromiumPlatform = {
    os: osName(),
    runtime: 'chromium',
    isDevelopment: development,
    appFolder: options.appFolder,
    updatesFolder: pagesLayout('chromium', { userData: options.userDataDir, appFolder: options.appFolder })
      .updates,
    pageUrl: development ? devPageUrl : `${appOrigin}/index.html`,
    appOrigin: pageOrigin,
    ended,
    trays,
    context: () => context,
    shellWindows: () => [...windows.values()],
    windowOfPage: (page) => pageWindows.get(page),

    async run() {
      if (ending || quitting) return
      try {
        await launch()
      } catch (error) {
        out.error('[shell] Chromium could not start', error)
        await end(1)
        return
      }
      listeners.ready.forEach((listener) => listener())
    },

    app: {
      requestSingleInstanceLock: () => lock.granted,
      onSecondInstance: (listener) => lock.onSecondInstance(listener),
      appendSwitch: () => undefined,
      // The app origin is https, so its pages are a secure context already.
      registerSchemesAsPrivileged: () => undefined,
      onReady: (listener) => listeners.ready.push(listener),
      // There is no dock to click on this platform.
      onActivate: () => undefined,
      onWindowAllClosed: (listener) => listeners.allClosed.push(listener),
      onQuit: (listener) => listeners.quit.push(listener),
      quit() {
        if (quitting || ending) return
        quitting = true
        // An exit asked for by a listener takes effect after every listener has run.
        let exitCode: number | undefined
        const exitNow = platform.app.exit
        platform.app.exit = (code = 0) => void (exitCode ??= code)
        try {
          for (const listener of listeners.quit) {
            try {
              listener()
            } catch (error) {
              out.error('[shell] a quit listener failed', error)
            }
          }
        } finally {
          platform.app.exit = exitNow
        }
        void end(exitCode ?? 0)
      },
      exit: (code = 0) => void end(code),
      relaunch: () => void (relaunchAsked = true),
      getPath(name: AppPath) {
        switch (name) {
          case 'userData':
            return options.userDataDir
          case 'temp':
            return os.tmpdir()
          case 'downloads':
            return path.join(os.homedir(), 'Downloads')
          case 'exe':
            return process.execPath
        }
      },
      getVersion: () => appVersion,
    },

    scheme: {
      handle(scheme, handler) {
        if (scheme !== 'app') throw new Error(`only the app scheme is served here, not ${scheme}`)
        if (schemes.has(scheme)) throw new Error(`the ${scheme} scheme is already handled`)
        schemes.set(scheme, handler)
      },
    },

    windows: {
      create(windowOptions) {
        const win = new ChromiumWindow(nextId++, windowOptions, host)
        windows.set(win.id, win)
        // A window built hidden (the capture overlay, a window waiting for its page) takes no focus.
        if (windowOptions.show !== false) lastFocused = win
        return win
      },
      all: () => [...windows.values()].filter((win) => !win.isDestroyed()),
      fromId: (id) => {
        const win = windows.get(id)
        return win && !win.isDestroyed() ? win : undefined
      },
      focused: () => (lastFocused && !lastFocused.isDestroyed() ? lastFocused : undefined),
    },

    tray: {
      // There is no tray here: its state is kept for tests to read and click.
      create(iconPath): TrayHandle {
        const tray: TrayState = { iconPath, toolTip: '', menu: [], destroyed: false }
        trays.push(tray)
        return {
          setToolTip: (text) => void (tray.toolTip = text),
          setContextMenu: (items) => void (tray.menu = items),
          destroy: () => void (tray.destroyed = true),
        }
      },
    },

    screen: {
      primary: primaryDisplay,
      all: () => [primaryDisplay()],
    },

    capture: {
      async screenSources(size, sourceOptions): Promise<CaptureSource[]> {
        const open = [...windows.values()].filter((win) => win.page && !win.isDestroyed())
        const focused = platform.windows.focused() as ChromiumWindow | undefined
        const grabber = focused?.page ? focused : open[0]
        if (!grabber?.page) return []
        const kind = screenCaptureKind(options)
        if (kind !== 'none') {
          try {
            const grab = () => grabScreenFrame(grabber.page as Page, size)
            const aside = kind === 'screen' && sourceOptions?.asShown !== true
            const thumbnail = aside ? await withWindowsAside(open, grab) : await grab()
            return [{ displayId: '1', thumbnail }]
          } catch (error) {
            out.warn('[shell] screen capture was refused; the window picture stands in for the screen', error)
          }
        }
        // The nearest thing to the screen left: the main window's picture.
        const picture = await (open[0].page as Page).screenshot({ type: 'png' })
        return [{ displayId: '1', thumbnail: `data:image/png;base64,${picture.toString('base64')}` }]
      },
      // A page's screen capture here takes the one display, or its own window, as the page asks for it.
      selectTarget: () => undefined,
    },

    ipc: {
      on: (channel, listener) => ipc.on(channel, listener),
      handle: (channel, handler) => ipc.handle(channel, handler),
    },

    shell: {
      beep: () => void process.stdout.write('\x07'),
      openPath: (target) => openWith(target),
      async openExternal(url) {
        const failure = await openWith(url)
        if (failure) throw new Error(failure)
      },
    },

    log: { info: (...items) => fileLog.info(...items) },

    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
  }
  return platform
}
