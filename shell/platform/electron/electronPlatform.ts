// The port on Electron, the runtime users install. Every window is isolated and sandboxed with the
// preload bridge; navigation away from the app, new windows, webviews and permissions outside the
// camera, microphone and screen for the app's own pages are refused. A development build loads its pages
// from the local page server instead of the scheme, under the same rules.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  app,
  BrowserWindow,
  desktopCapturer,
  ipcMain,
  Menu,
  nativeImage,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  webContents,
  type BrowserWindowConstructorOptions,
  type DesktopCapturerSource,
  type Display,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron'
import type { DisplayInfo } from '../../channels'
import { devPageUrl } from '../../development'
import { createFileLog } from '../../log'
import { electronPreloadFile } from '../../paths'
import { webPreferences } from '../../webPreferences'
import { IpcTable } from '../ipcTable'
import { osName } from '../osName'
import { pagesLayout } from '../../pagesLayout'
import type { CaptureTarget, PlatformWindowOptions, SecretStore, ShellPlatform } from '../port'
import { shellSettings } from '../../settings'
import { isPageUrl, permissionGranted, trustsCertificate } from './appUrl'
import { ElectronWindow } from './electronWindow'

export interface ElectronOptions {
  /** The folder of the bundled main entry (dist/electron). */
  entryFolder: string
  /** Pages to serve instead of the ones that came with the build. */
  appFolder?: string
  /** The bundled preload; the one beside this module by default. */
  preloadPath?: string
  /** A development build: pages from the local page server, no scheme. */
  development?: boolean
}

export const pageUrl = 'app://./index.html'

function toDisplayInfo(display: Display): DisplayInfo {
  return {
    id: String(display.id),
    bounds: display.bounds,
    workArea: display.workArea,
    scaleFactor: display.scaleFactor,
  }
}

/**
 * Window options as the port gives them, with the page preferences forced: whatever reaches here (a
 * page's window request included), every window is isolated and sandboxed and runs our preload only.
 */
function windowOptions(
  options: PlatformWindowOptions,
  preload: string,
  appFolder: string,
): BrowserWindowConstructorOptions {
  // Every window has a page process of its own here.
  const { icon, sharesProcessWith: _shares, titleFromPage: _fromPage, ...rest } = options
  return {
    ...(rest as BrowserWindowConstructorOptions),
    // Icons are files of the application folder, wherever the process was started from.
    ...(icon ? { icon: path.resolve(appFolder, icon) } : {}),
    webPreferences: {
      ...webPreferences(),
      preload,
      webviewTag: false,
      spellcheck: false,
    },
  }
}

function hardenContents(contents: WebContents, development: boolean): void {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }))
  const stayHome = (event: { preventDefault(): void }, url: string) => {
    if (!isPageUrl(url, development)) event.preventDefault()
  }
  contents.on('will-navigate', stayHome)
  contents.on('will-redirect', stayHome)
  contents.on('will-attach-webview', (event) => event.preventDefault())
}

/**
 * Remembered passwords are sealed under a key that safeStorage keeps in the system's key store. On Linux
 * without a keyring safeStorage falls back to a plain-text backend: that counts as unavailable, so the
 * store keeps its own 0600 key file instead. Asked only after "ready" (the store opens on first use).
 */
const secretStore: SecretStore = {
  isEncryptionAvailable: () =>
    safeStorage.isEncryptionAvailable() &&
    !(process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text'),
  encryptString: (text) => safeStorage.encryptString(text),
  decryptString: (data) => safeStorage.decryptString(data),
}

export function createElectronPlatform(options: ElectronOptions): ShellPlatform {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const preload = options.preloadPath ?? path.join(here, electronPreloadFile)
  const development = options.development === true
  const ipc = new IpcTable((text) => console.warn(text))
  const wrappers = new Map<number, ElectronWindow>()
  // The windows the shell built: only their pages may talk to it (others, such as a devtools window, may
  // be wrapped when listed, but never speak for the shell's pages).
  const built = new Set<number>()
  const fileLog = createFileLog(path.join(app.getPath('userData'), 'logs'))
  const pages = pagesLayout('electron', {
    userData: app.getPath('userData'),
    appFolder: options.appFolder,
    resourcesPath: process.resourcesPath,
    packaged: app.isPackaged,
    entryFolder: options.entryFolder,
  })
  const appFolder = pages.bundled

  // What each window's page chose to capture next; without a choice, the first screen.
  const captureTargets = new Map<number, CaptureTarget>()

  /** The source of the target; none when the chosen screen or window is not there, rather than another. */
  async function captureSource(
    target: CaptureTarget | undefined,
  ): Promise<DesktopCapturerSource | undefined> {
    if (target?.kind === 'window') {
      const chosen = target.window instanceof ElectronWindow ? target.window.browserWindow : undefined
      if (!chosen || chosen.isDestroyed()) return undefined
      const id = chosen.getMediaSourceId()
      return (await desktopCapturer.getSources({ types: ['window'] })).find((source) => source.id === id)
    }
    const screens = await desktopCapturer.getSources({ types: ['screen'] })
    return target ? screens.find((source) => source.display_id === target.displayId) : screens[0]
  }

  const wrap = (win: BrowserWindow | null | undefined): ElectronWindow | undefined => {
    if (!win || win.isDestroyed()) return undefined
    let wrapper = wrappers.get(win.id)
    if (!wrapper) {
      wrapper = new ElectronWindow(win)
      wrappers.set(win.id, wrapper)
      const id = win.id
      win.on('closed', () => {
        wrappers.delete(id)
        built.delete(id)
        captureTargets.delete(id)
      })
    }
    return wrapper
  }

  /** The window of a message, when it comes from the top frame of one of our windows on the app. */
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent): ElectronWindow | undefined => {
    const frame = event.senderFrame
    if (!frame || frame !== event.sender.mainFrame || !isPageUrl(frame.url, development)) return undefined
    const win = BrowserWindow.fromWebContents(event.sender)
    return win && built.has(win.id) ? wrap(win) : undefined
  }

  ipcMain.on('orvel:send', (event, channel: unknown, payload: unknown) => {
    const win = senderOf(event)
    if (!win) {
      console.warn('[shell] dropped a message that is not from the top frame of one of our windows')
      return
    }
    ipc.deliverSend({ window: win }, channel, payload)
  })
  ipcMain.handle('orvel:invoke', (event, channel: unknown, payload: unknown) => {
    const win = senderOf(event)
    if (!win) {
      console.warn('[shell] refused a request that is not from the top frame of one of our windows')
      throw new Error('refused')
    }
    return ipc.deliverInvoke({ window: win }, channel, payload)
  })

  app.on('web-contents-created', (_event, contents) => hardenContents(contents, development))
  app.on('certificate-error', (event, _contents, url, _error, certificate, callback) => {
    if (!trustsCertificate(url, certificate.data, shellSettings)) return callback(false)
    event.preventDefault()
    callback(true)
  })
  void app.whenReady().then(() => {
    const ses = session.defaultSession
    ses.setPermissionRequestHandler((_contents, permission, callback, details) =>
      callback(permissionGranted(permission, details.requestingUrl, development)),
    )
    ses.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
      permissionGranted(permission, requestingOrigin, development),
    )
    ses.setDisplayMediaRequestHandler((request, callback) => {
      if (!isPageUrl(request.frame?.url, development)) return callback(null)
      const contents = request.frame ? webContents.fromFrame(request.frame) : undefined
      const win = contents ? BrowserWindow.fromWebContents(contents) : null
      void captureSource(win ? captureTargets.get(win.id) : undefined).then(
        (source) => callback(source ? { video: source } : null),
        () => callback(null),
      )
    })
  })

  const platform: ShellPlatform = {
    os: osName(),
    runtime: 'electron',
    isDevelopment: development,
    appFolder,
    updatesFolder: pages.updates,
    pageUrl: development ? devPageUrl : pageUrl,

    app: {
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => app.on('second-instance', (_event, argv) => listener(argv)),
      appendSwitch: (name) => app.commandLine.appendSwitch(name),
      registerSchemesAsPrivileged: (scheme, privileges) =>
        protocol.registerSchemesAsPrivileged([
          { scheme, privileges: { ...privileges, supportFetchAPI: true } },
        ]),
      onReady: (listener) => void app.whenReady().then(listener),
      onActivate: (listener) => app.on('activate', listener),
      onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
      onQuit: (listener) => app.on('quit', listener),
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      relaunch: () => app.relaunch(),
      getPath: (name) => app.getPath(name),
      getVersion: () => app.getVersion(),
    },

    scheme: {
      handle(scheme, handler) {
        protocol.handle(scheme, async (request) => {
          const answer = await handler({ method: request.method, url: request.url })
          return new Response(answer.body ? Buffer.from(answer.body) : null, {
            status: answer.status,
            headers: { ...answer.headers, 'content-type': answer.contentType },
          })
        })
      },
    },

    windows: {
      create(requested) {
        const win = new BrowserWindow(windowOptions(requested, preload, appFolder))
        // Electron names a window after its page's title; a window given a title keeps it.
        if (requested.title !== undefined && requested.titleFromPage !== true) {
          win.on('page-title-updated', (event) => event.preventDefault())
        }
        built.add(win.id)
        return wrap(win) as ElectronWindow
      },
      all: () => BrowserWindow.getAllWindows().flatMap((win) => wrap(win) ?? []),
      fromId: (id) => wrap(BrowserWindow.fromId(id)),
      focused: () => wrap(BrowserWindow.getFocusedWindow()),
    },

    tray: {
      create(iconPath) {
        const image = nativeImage.createFromPath(iconPath)
        if (process.platform === 'darwin') image.setTemplateImage(true)
        const tray = new Tray(image)
        return {
          setToolTip: (text) => tray.setToolTip(text),
          setContextMenu: (items) =>
            tray.setContextMenu(Menu.buildFromTemplate(items.map(({ label, click }) => ({ label, click })))),
          destroy: () => tray.destroy(),
        }
      },
    },

    screen: {
      primary: () => toDisplayInfo(screen.getPrimaryDisplay()),
      all: () => screen.getAllDisplays().map(toDisplayInfo),
    },

    capture: {
      async screenSources(size) {
        const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: size })
        return sources.map((source) => ({
          displayId: source.display_id,
          thumbnail: source.thumbnail
            .crop({ x: 0, y: 0, width: size.width, height: size.height })
            .toDataURL(),
        }))
      },
      selectTarget(win, target) {
        if (target) captureTargets.set(win.id, target)
        else captureTargets.delete(win.id)
      },
    },

    ipc: {
      on: (channel, listener) => ipc.on(channel, listener),
      handle: (channel, handler) => ipc.handle(channel, handler),
    },

    shell: {
      beep: () => shell.beep(),
      openPath: (target) => shell.openPath(target),
      openExternal: (url) => shell.openExternal(url),
    },

    secretStore,

    log: { info: (...items) => fileLog.info(...items) },

    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
  }
  return platform
}
