/*
 * Checks the Electron adapter, alone and under the whole shell, against a fake Electron module
 * that records windows, calls and events in memory. `load` resets the fake and builds a new
 * adapter over it; `loadShell` goes further, starting the shell, firing ready and returning the
 * main window. Tests then act as Electron would, by emitting ipc and window events or calling the
 * handlers the adapter registered, and read the result back from the fake. All tests share one
 * fake module and one set of temporary folders, so the reset in `load` and the clean-up after each
 * test keep them independent.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ShellConsole, ShellContext } from '../../context'
import { devPageUrl } from '../../development'
import { installPackage } from '../../update/installedPages'
import { zipBuffer } from '../../update/zipFixtures'
import { webPreferences } from '../../webPreferences'
import type * as FakeElectron from './fakeElectron'

// Vitest hoists this call above the imports, so the adapter and the tests get the same fake
// module. That shared instance is what lets a test read `fake.windows()` after the adapter has
// built a window.
vi.mock('electron', () => import('./fakeElectron'))

/**
 * Both folders are filled in by `beforeAll`, so they can be used inside tests but not in the
 * `it.each` tables, which are evaluated earlier, while the tests are being collected.
 */
let appFolder: string
let userData: string
/**
 * Compared as a string only; the tests here write no file at this path.
 */
const preloadPath = '/opt/orvel/preload.cjs'

// The temporary root holds `app`, the served pages, with `secret.txt` beside it, outside the
// served folder. The four bytes of `logo.png` are no valid UTF-8, which shows whether a binary
// body comes through the scheme unchanged.
beforeAll(async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-electron-'))
  appFolder = path.join(root, 'app')
  userData = path.join(root, 'user')
  await mkdir(path.join(appFolder, 'assets'), { recursive: true })
  await writeFile(path.join(appFolder, 'index.html'), '<!doctype html><title>x</title>')
  await writeFile(path.join(appFolder, 'capture.html'), '<!doctype html>')
  await writeFile(path.join(appFolder, 'assets', 'main.js'), 'export {}')
  await writeFile(path.join(appFolder, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71]))
  await writeFile(path.join(root, 'secret.txt'), 'secret')
})

/**
 * Read once at load time, before a test can replace it. `process.platform` is read-only, so it is
 * changed and restored with `defineProperty`; giving only `value` leaves the property configurable
 * for the next change.
 */
const realPlatform = process.platform
// Runs after failed tests too, so neither a pretended system nor the silenced `console.warn`
// carries over into the next test.
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform })
  vi.restoreAllMocks()
})

/** The stand-in of Electron back to a fresh start, and a new adapter over it. */
async function load(options: { development?: boolean; os?: NodeJS.Platform; userData?: string } = {}) {
  // Set before the adapter is built, which works out its `os` during creation. The key store and
  // the tray read `process.platform` later, when they are called, so the value stays in place
  // until `afterEach`.
  if (options.os) Object.defineProperty(process, 'platform', { value: options.os })
  const electron = (await import('electron')) as unknown as typeof FakeElectron
  // The reset has to come before the adapter is created: creation registers listeners on `ipcMain`
  // and `app`, and reads the user-data path for the log and page folders. A path set afterwards
  // would come too late.
  electron.fake.reset()
  electron.fake.paths.userData = options.userData ?? userData
  electron.fake.paths.temp = os.tmpdir()
  const { createElectronPlatform } = await import('./electronPlatform')
  const platform = createElectronPlatform({
    entryFolder: '/opt/orvel/dist/electron',
    appFolder,
    preloadPath,
    development: options.development,
  })
  // The adapter looks up `console.warn` at the moment it warns, so a spy installed after creation
  // still catches its messages.
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return { electron, fake: electron.fake, platform, warnings }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one call lets a chain of
 * already resolved promises finish. It does not wait for file or network work.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/** The whole shell on the adapter, ready, with its main window built. */
async function loadShell(options: Parameters<typeof load>[0] = {}) {
  const loaded = await load(options)
  const { startShell } = await import('../../background')
  // The shell writes to this injected console, while the adapter's own warnings go to the global
  // one that `load` spies on. A test therefore looks in `lines` for shell messages and in
  // `warnings` for refused ipc.
  const lines: string[] = []
  const record = (...items: unknown[]) => void lines.push(items.map(String).join(' '))
  const quiet: ShellConsole = { log: record, info: record, warn: record, error: record }
  const ctx = startShell(loaded.platform, { console: quiet })
  // Windows are built only once the app is ready, and part of that work runs in promise callbacks.
  // Without both waits `windows()` could still be empty and `main` undefined.
  await loaded.fake.ready()
  await settle()
  const [main] = loaded.fake.windows()
  return { ...loaded, ctx, main, lines }
}

/**
 * Built from the same `webPreferences()` the adapter uses, so the window tests prove that these
 * values are forced, not what the shared defaults are.
 */
const forcedPreferences = {
  ...webPreferences(),
  preload: preloadPath,
  webviewTag: false,
  spellcheck: false,
}

describe('Electron windows', () => {
  it.each([
    ['nothing', undefined],
    ['Node and no isolation', { nodeIntegration: true, contextIsolation: false, sandbox: false }],
    ['its own preload', { preload: '/tmp/evil.js' }],
    [
      'webviews and insecure content',
      { webviewTag: true, allowRunningInsecureContent: true, webSecurity: false },
    ],
  ])('get the sandboxed preferences and our preload when asked for %s', async (_case, asked) => {
    const { platform, fake } = await load()
    // The cast passes preferences in as a page's request might. The adapter replaces the whole
    // `webPreferences` object rather than merging it, so `webSecurity: false` from the last row
    // must leave no trace, while `width: 300` goes through.
    platform.windows.create({ width: 300, webPreferences: asked as never })
    const [win] = fake.windows()
    expect(win.options.webPreferences).toEqual(forcedPreferences)
    expect(win.options.width).toBe(300)
  })

  it('are all built that way by the shell, the capture overlay and a window a page opens included', async () => {
    const { fake, main, electron } = await loadShell()
    // The message comes from the main window's top frame, which has the app's page loaded, so the
    // adapter accepts it and the shell opens the classroom window.
    electron.ipcMain.emit('orvel:send', fake.event(main.webContents), 'window-openWin', {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
      webPreferences: { nodeIntegration: true, preload: '/tmp/evil.js' },
    })
    // Finishing the load makes the main window report ready-to-show, on which the shell builds the
    // capture overlay. Main, classroom and overlay make the three windows counted below.
    main.finishLoad(false)
    await settle()
    const titles = fake.windows().map((win) => win.options.title)
    expect(titles).toEqual(expect.arrayContaining(['星林朵', '截图']))
    expect(fake.windows()).toHaveLength(3)
    for (const win of fake.windows()) expect(win.options.webPreferences).toEqual(forcedPreferences)
  })

  it.each([
    ['a window given a title keeps it', { title: '上课提醒' }, true],
    ["the main window takes its page's title", { title: '星林朵', titleFromPage: true }, false],
    ["a window given no title takes its page's", {}, false],
  ])('%s', async (_case, options, kept) => {
    const { platform, fake } = await load()
    platform.windows.create(options)
    const [win] = fake.windows()
    const event = { preventDefault: vi.fn() }
    win.emit('page-title-updated', event, 'the page title')
    // Preventing the event is what keeps the given title. With `titleFromPage: true` or no title
    // at all the adapter adds no listener, so the page's title is let through.
    expect(event.preventDefault).toHaveBeenCalledTimes(kept ? 1 : 0)
    // `titleFromPage` belongs to the port and is taken out before the options reach
    // `BrowserWindow`.
    expect(win.options).not.toHaveProperty('titleFromPage')
  })

  it('refuse new windows and webviews from pages, and navigation away from the app', async () => {
    const { platform, fake } = await load()
    platform.windows.create({})
    const { webContents } = fake.windows()[0]
    expect(webContents.windowOpenHandler?.({ url: 'app://./index.html' })).toEqual({ action: 'deny' })
    // `tryNavigate` returns true when a listener prevented the event. Redirects are tried as well
    // as plain navigation because Electron reports them as separate events. A changed hash, as in
    // `#/login`, stays on the app's page and is allowed.
    expect(webContents.tryNavigate('will-navigate', 'https://evil.example/')).toBe(true)
    expect(webContents.tryNavigate('will-redirect', 'file:///etc/passwd')).toBe(true)
    expect(webContents.tryNavigate('will-navigate', 'app://./index.html#/login')).toBe(false)
    // Refused even for the app's own URL, since the adapter prevents this event without looking at
    // the address.
    expect(webContents.tryNavigate('will-attach-webview', 'app://./index.html')).toBe(true)
  })
})

describe('Electron pages', () => {
  it.each([
    ['installed', true, path.join('/opt/orvel/resources', 'pages')],
    ['started from the repository', false, path.resolve('/opt/orvel/dist/app')],
  ])('are served, %s, from the folder the build put them in', async (_case, packaged, folder) => {
    // `load` is not used here because it passes an `appFolder`, which would override the choice
    // under test. Without one, a packaged app serves `pages` under the resources folder, and an
    // unpackaged one serves the `app` folder beside the entry folder: `dist/electron` gives
    // `dist/app`.
    const electron = (await import('electron')) as unknown as typeof FakeElectron
    electron.fake.reset()
    electron.fake.paths.userData = userData
    electron.app.isPackaged = packaged
    // Electron's own addition to process.
    Object.defineProperty(process, 'resourcesPath', { value: '/opt/orvel/resources', configurable: true })
    // Runs even when an assertion fails. The deletion works only because the property was defined
    // as configurable.
    onTestFinished(() => void Reflect.deleteProperty(process, 'resourcesPath'))
    const { createElectronPlatform } = await import('./electronPlatform')
    const platform = createElectronPlatform({ entryFolder: '/opt/orvel/dist/electron' })
    expect(platform.appFolder).toBe(folder)
    platform.windows.create({ icon: 'icons/icon.ico' })
    // A relative icon is resolved against the page folder, not the folder the process was started
    // from.
    expect(electron.fake.windows()[0].options.icon).toBe(path.join(folder, 'icons/icon.ico'))
  })
})

describe('Electron key store', () => {
  // The backend matters on Linux alone, where `basic_text` means plain text and so counts as no
  // encryption. On win32 the backend `unknown` is ignored; on darwin the missing encryption
  // decides by itself.
  it.each([
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'basic_text', false],
    ['win32', true, 'unknown', true],
    ['darwin', false, 'unknown', false],
  ] as const)(
    'on %s (encryption %s, backend %s) seals passwords: %s',
    async (os, available, backend, sealed) => {
      const { platform, fake } = await load({ os })
      Object.assign(fake.keyStore, { available, backend })
      expect(platform.secretStore?.isEncryptionAvailable()).toBe(sealed)
    },
  )
})

describe('Electron page messages', () => {
  interface Case {
    from: string
    /**
     * A function rather than a value, because the fake's windows do not exist until the test has
     * called `load` and created one. Without `frame` the event comes from the top frame.
     */
    sender: (electron: typeof FakeElectron) => {
      contents: FakeElectron.FakeWebContents
      frame?: FakeElectron.FakeFrame
    }
    /**
     * When left out, the test uses a registered channel for each direction: `window-min` for the
     * send and `getWin` for the request.
     */
    channel?: string
    delivered: boolean
  }
  const shellWindow = (e: typeof FakeElectron) => e.fake.windows()[0].webContents
  const cases: Case[] = [
    {
      from: 'the top frame of a shell window',
      sender: (e) => ({ contents: shellWindow(e) }),
      delivered: true,
    },
    {
      from: 'an iframe of a shell window',
      // This frame has the app's URL, so only the comparison with the sender's `mainFrame` can
      // turn it away.
      sender: (e) => ({ contents: shellWindow(e), frame: new e.FakeFrame('app://./index.html', false) }),
      delivered: false,
    },
    {
      from: 'a window the shell did not build',
      sender: (e) => {
        // Even one showing the app's own page.
        const foreign = new e.BrowserWindow({})
        // Created directly on the fake, not through `platform.windows.create`, so its id is
        // missing from the adapter's set of built windows.
        void foreign.loadURL('app://./index.html')
        return { contents: foreign.webContents }
      },
      delivered: false,
    },
    {
      from: 'a shell window that left the app',
      sender: (e) => {
        // The window is still one the shell built; it is the frame's current URL, checked on every
        // message, that gets it refused.
        shellWindow(e).mainFrame.url = 'https://evil.example/'
        return { contents: shellWindow(e) }
      },
      delivered: false,
    },
    {
      from: 'the top frame, on a channel nobody registered',
      // The sender passes the adapter's check here, so the refusal and its warning come from the
      // channel table instead.
      sender: (e) => ({ contents: shellWindow(e) }),
      channel: 'no-such-channel',
      delivered: false,
    },
  ]

  it.each(cases)('from $from: delivered $delivered', async ({ sender, channel, delivered }) => {
    const { platform, electron, warnings } = await load()
    const win = platform.windows.create({})
    // The top frame needs an app URL before it can send, otherwise the delivered case would be
    // refused too.
    void win.loadURL('app://./index.html')
    const listener = vi.fn()
    platform.ipc.on('window-min', listener)
    const handler = vi.fn(() => 'answer')
    platform.ipc.handle('getWin', handler)
    const { contents, frame } = sender(electron)
    // A foreign window is listed by the platform too; that must not make it one of ours.
    platform.windows.all()
    const event = electron.fake.event(contents, frame)
    const invoke = electron.ipcMain.handlers.get('orvel:invoke')!

    electron.ipcMain.emit('orvel:send', event, channel ?? 'window-min', 'payload')
    // The adapter's handler is a plain function that throws for a refused sender. The async
    // wrapper turns that throw into a rejected promise, so it reaches `rejects` below instead of
    // ending the test at this line.
    const answer = (async () => invoke(event, channel ?? 'getWin', { id: '1' }))()

    if (delivered) {
      expect(listener).toHaveBeenCalledWith({ window: win }, 'payload')
      await expect(answer).resolves.toBe('answer')
      expect(warnings).not.toHaveBeenCalled()
    } else {
      expect(listener).not.toHaveBeenCalled()
      expect(handler).not.toHaveBeenCalled()
      await expect(answer).rejects.toThrow()
      // One warning for the dropped send and one for the refused request.
      expect(warnings).toHaveBeenCalledTimes(2)
    }
  })

  it('reach a page on its one channel, and nothing reaches a closed window', async () => {
    const { platform, fake } = await load()
    const win = platform.windows.create({})
    win.send('renderer-scheme', 'orvel://open')
    // Messages to a page share the single Electron channel `orvel:message`; the shell's own
    // channel name travels as the first argument.
    expect(fake.windows()[0].webContents.sent).toEqual([['orvel:message', 'renderer-scheme', 'orvel://open']])
    fake.windows()[0].close()
    win.send('renderer-scheme', 'again')
    expect(fake.windows()[0].webContents.sent).toHaveLength(1)
  })
})

describe('Electron ready-to-show', () => {
  // A window shown at once counts its page load as ready, and load, ready, load still fires once.
  // A hidden window waits for Electron's own event, so a load alone gives 0.
  it.each([
    ['shown at once, the page loaded', true, ['load'], 1],
    ['shown at once, the page loaded and Electron reported it too', true, ['load', 'ready', 'load'], 1],
    ['hidden, Electron reported it', false, ['ready', 'load'], 1],
    ['hidden, the page loaded only', false, ['load'], 0],
  ] as const)(
    'fires for a window %s (shown %s, events %s): %s time(s)',
    async (_case, show, events, times) => {
      const { platform, fake } = await load()
      const win = platform.windows.create({ show })
      const listener = vi.fn()
      win.on('ready-to-show', listener)
      const [browserWindow] = fake.windows()
      for (const event of events) {
        if (event === 'load') browserWindow.finishLoad(false)
        else browserWindow.emit('ready-to-show')
      }
      expect(listener).toHaveBeenCalledTimes(times)
    },
  )

  it('of the main window, shown at once, builds the hidden click-through capture overlay once', async () => {
    const { fake, main } = await loadShell({ os: 'win32' })
    expect(main.options.show).toBe(true)
    expect(main.loaded).toEqual(['app://./index.html'])
    // The load is finished twice on purpose: a reload of the main page must not build a second
    // overlay.
    main.finishLoad(false)
    main.finishLoad(false)
    const overlays = fake.windows().filter((win) => win.options.title === '截图')
    expect(overlays).toHaveLength(1)
    const [overlay] = overlays
    expect(overlay.options).toMatchObject({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      show: false,
      transparent: true,
      frame: false,
      fullscreen: true,
      skipTaskbar: true,
    })
    expect(overlay.isVisible()).toBe(false)
    expect(overlay.loaded).toEqual(['app://./capture.html'])
    expect(overlay.calls).toContainEqual(['setIgnoreMouseEvents', true, undefined])
  })
})

describe('Electron app scheme', () => {
  it('is privileged before ready, with fetch', async () => {
    const { electron } = await loadShell()
    // The shell asks for `secure` and `standard`; the adapter adds `supportFetchAPI` itself.
    // Electron accepts this registration only before the app is ready.
    expect(electron.protocol.privileged).toEqual([
      { scheme: 'app', privileges: { secure: true, standard: true, supportFetchAPI: true } },
    ])
  })

  // The `%2f` and `%5c` rows use encoded separators because the URL parser folds a plain `../`
  // away, while the encoded form reaches the handler as written. Only the HTML page carries a
  // content security policy, and a missing script keeps its script content type along with the
  // 404.
  it.each([
    ['app://./index.html', 200, 'text/html', true, '<!doctype html><title>x</title>'],
    ['app://./assets/main.js', 200, 'text/javascript', false, 'export {}'],
    ['app://./assets/logo.png', 200, '', false, '\x89PNG'],
    ['app://./assets/missing.js', 404, 'text/javascript', false, ''],
    ['app://./..%2f..%2fsecret.txt', 403, '', false, ''],
    ['app://./assets%5c..%5c..%5c..%5csecret.txt', 403, '', false, ''],
  ])('answers %s with %i, "%s"', async (url, status, type, policy, body) => {
    const { electron, lines } = await loadShell()
    const handler = electron.protocol.handlers.get('app')
    // A plain object is enough as the request, since the adapter reads only `method` and `url`.
    const response = await handler!({ method: 'GET', url })
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toBe(type)
    expect(response.headers.has('content-security-policy')).toBe(policy)
    if (policy) expect(response.headers.get('content-security-policy')).toContain("script-src 'self'")
    // Latin-1 maps each byte to one character, so byte 137 can be compared as `\x89`; decoding as
    // UTF-8 would replace it.
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toBe(body)
    const failures = lines.filter((line) =>
      line.startsWith('Failed to read /assets/missing.js on app protocol'),
    )
    expect(failures).toHaveLength(status === 404 ? 1 : 0)
  })

  it('answers only GET', async () => {
    const { electron } = await loadShell()
    const response = await electron.protocol.handlers.get('app')!({
      method: 'POST',
      url: 'app://./index.html',
    })
    expect(response.status).toBe(405)
  })

  it('serves the pages of an update installed in an earlier run, from the user-data folder', async () => {
    // A user-data folder of its own, so the installed update is not picked up by the tests that
    // share `userData`.
    const own = await mkdtemp(path.join(os.tmpdir(), 'orvel-electron-user-'))
    const pkg = path.join(own, 'pkg.zip')
    await writeFile(pkg, await zipBuffer([{ name: 'index.html', data: '<!doctype html><title>new</title>' }]))
    // Installed before the shell starts, because the test is about what a later start finds on
    // disk.
    await installPackage(pkg, { from: appFolder, updates: path.join(own, 'pages'), version: '1.6.3' })
    const { electron, platform, ctx } = await loadShell({ userData: own })
    expect(platform.updatesFolder).toBe(path.join(own, 'pages'))
    const text = async (url: string) => {
      const response = await electron.protocol.handlers.get('app')!({ method: 'GET', url })
      return Buffer.from(await response.arrayBuffer()).toString('utf8')
    }
    // The package holds only `index.html`, so the new title comes from the update, while `main.js`
    // still has the content that came with the build.
    expect([await text('app://./index.html'), await text('app://./assets/main.js')]).toEqual([
      '<!doctype html><title>new</title>',
      'export {}',
    ])
    expect(ctx.state.pages.version).toBe('1.6.3')
  })

  it('is not installed in a development build, whose main window loads the page server', async () => {
    const { electron, main, platform } = await loadShell({ development: true })
    expect(platform.isDevelopment).toBe(true)
    expect(electron.protocol.handlers.has('app')).toBe(false)
    expect(main.loaded).toEqual([devPageUrl])
  })
})

describe('Electron permissions', () => {
  it.each([
    ['media', 'app://./index.html', false, true],
    ['display-capture', 'app://./index.html#/classroom', false, true],
    ['geolocation', 'app://./index.html', false, false],
    ['notifications', 'app://./index.html', false, false],
    ['media', 'https://evil.example/', false, false],
    ['media', 'http://localhost:5000/index.html', false, false],
    ['media', 'http://localhost:5000/index.html', true, true],
    ['media', 'app://./index.html', true, false],
    ['media', 'http://localhost:5001/index.html', true, false],
  ])('%s for %s (development %s): %s', async (permission, url, development, granted) => {
    const { fake, electron } = await load({ development })
    // The session handlers are installed once the app is ready; before that the optional calls
    // below would do nothing.
    await fake.ready()
    const ses = electron.session.defaultSession
    const callback = vi.fn()
    ses.permissionRequest?.({}, permission, callback, { requestingUrl: url })
    expect(callback).toHaveBeenCalledWith(granted)
    // Chromium gives a standard scheme's pages the origin "app://."; Node's URL says "null".
    const origin = url.startsWith('app:') ? 'app://.' : new URL(url).origin
    // The check receives an origin and the request a full URL, yet both must give the same answer
    // for one page.
    expect(ses.permissionCheck?.({}, permission, origin)).toBe(granted)
  })

  it.each([
    ['the app', new URL('app://./index.html').href, true],
    ['another origin', 'https://evil.example/', false],
    ['no frame', undefined, false],
  ])('hand the screen to a display-media request from %s: %s', async (_case, url, granted) => {
    const { fake, electron } = await load()
    await fake.ready()
    const screenSource = { id: 'screen:1:0', display_id: '1', thumbnail: new electron.FakeImage('s') }
    fake.sources.push(screenSource)
    // The promise settles through the callback alone, so a handler that is missing or does not
    // answer shows up as a timeout.
    const answer = await new Promise((resolve) =>
      electron.session.defaultSession.displayMedia?.(
        { frame: url === undefined ? null : new electron.FakeFrame(url, true) },
        resolve,
      ),
    )
    expect(answer).toEqual(granted ? { video: screenSource } : null)
  })

  it('hand a page the screen or window it chose, and nothing rather than another when it is gone', async () => {
    const { platform, fake, electron } = await load()
    await fake.ready()
    const image = new electron.FakeImage('s')
    const first = { id: 'screen:1:0', display_id: '1', thumbnail: image }
    const second = { id: 'screen:2:0', display_id: '2', thumbnail: image }
    const lesson = platform.windows.create({ width: 1280, height: 720 })
    const [browserWindow] = fake.windows()
    const own = { id: browserWindow.getMediaSourceId(), display_id: '', thumbnail: image }
    fake.sources.push(first, second, own)
    const request = () => {
      // The window has loaded nothing, so its frame is given an app URL by hand; without it every
      // request would be refused before the target is looked at.
      browserWindow.webContents.mainFrame.url = 'app://./index.html#/classroom'
      return new Promise((resolve) =>
        electron.session.defaultSession.displayMedia?.(
          { frame: browserWindow.webContents.mainFrame },
          resolve,
        ),
      )
    }
    // With no choice the first screen is used, but display `3`, which is not among the sources,
    // gives null rather than falling back to it.
    const cases: Array<[Parameters<typeof platform.capture.selectTarget>[1], unknown]> = [
      [null, { video: first }],
      [{ kind: 'screen', displayId: '2' }, { video: second }],
      [{ kind: 'window', window: lesson }, { video: own }],
      [{ kind: 'screen', displayId: '3' }, null],
    ]
    for (const [target, answer] of cases) {
      // The cases run in order on one window, each choice replacing the one before. The adapter
      // stores it by window id and finds it again from the requesting frame.
      platform.capture.selectTarget(lesson, target)
      expect(await request()).toEqual(answer)
    }
  })

  it('keep a window out of captures where the system can', async () => {
    for (const [system, honoured] of [
      ['win32', true],
      ['linux', false],
    ] as const) {
      const { platform, fake } = await load({ os: system })
      const win = platform.windows.create({ width: 366, height: 210 })
      // The call reaches the window on both systems; the return value tells the caller whether the
      // system can honour it.
      expect(win.setContentProtection(true)).toBe(honoured)
      expect(fake.windows()[0].calls).toContainEqual(['setContentProtection', true])
    }
  })
})

describe('Electron tray and capture', () => {
  it.each([
    ['darwin', 'icons/icon.png', true],
    ['win32', 'icons/icon.ico', false],
  ] as const)('on %s shows %s, a template image: %s', async (system, icon, template) => {
    const { fake } = await loadShell({ os: system })
    expect(fake.trays).toHaveLength(1)
    const [tray] = fake.trays
    expect(tray.image.source).toBe(path.join(appFolder, icon))
    expect(tray.image.template).toBe(template)
    expect(tray.toolTip).toBe('Orvel Class')
    expect((tray.menu as { items: Array<{ label: string }> }).items.map((item) => item.label)).toEqual([
      '显示',
      '退出',
    ])
  })

  it('crops each screen thumbnail to the size asked for', async () => {
    const { platform, fake, electron } = await load()
    fake.sources.push({
      id: 'screen:1:0',
      display_id: '2779098405',
      thumbnail: new electron.FakeImage('screen', { width: 2304, height: 1300 }),
    })
    const size = { width: 3456, height: 1944 }
    const sources = await platform.capture.screenSources(size)
    expect(fake.sourceRequests).toEqual([{ types: ['screen'], thumbnailSize: size }])
    // The crop is made from the requested size, not the thumbnail's: a 2304 by 1300 thumbnail is
    // still asked for 3456 by 1944 from the top left corner.
    expect(fake.sources[0].thumbnail.crops).toEqual([{ x: 0, y: 0, ...size }])
    expect(sources).toEqual([
      { displayId: '2779098405', thumbnail: 'data:image/png;fake,screen cropped,3456x1944' },
    ])
  })
})

describe('Electron quit', () => {
  async function verifiedInstaller(ctx: ShellContext) {
    const { rememberVerifiedInstaller } = await import('../../update/installer')
    const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'orvel-installer-')), 'OrvelClass-Setup.exe')
    const bytes = Buffer.from('installer')
    await writeFile(file, bytes)
    // Size and hash are taken from the same bytes that were written, so the shell's check of the
    // file succeeds.
    rememberVerifiedInstaller(ctx, file, {
      size: bytes.length,
      sha512: createHash('sha512').update(bytes).digest('hex'),
    })
    return file
  }

  it('ends the process, then hands the installer to the system, before the process ends', async () => {
    const { electron, fake, main, ctx } = await loadShell()
    const installer = await verifiedInstaller(ctx)
    electron.ipcMain.emit('orvel:send', fake.event(main.webContents), 'quit-and-open', installer)
    // Read straight after `emit` with no wait between, so the whole sequence has to run
    // synchronously. The installer is opened after `exit 0` is asked for but before `ended 0`.
    expect(fake.journal).toEqual(['beep', 'exit 0', `openPath ${installer}`, 'ended 0'])
  })

  it.each([
    ['window-exit', undefined, ['exit 0']],
    ['checkForPartUpdates', undefined, ['relaunch', 'exit 0']],
  ])('on "%s" ends at once, with no quit event and no installer', async (channel, payload, journal) => {
    const { electron, fake, main, ctx } = await loadShell()
    // An installer is ready on purpose: neither channel may open it, so no `openPath` entry
    // appears in the journal. `relaunch` only schedules a new start, which is why `exit 0` follows
    // it.
    ctx.state.downloadFile = await verifiedInstaller(ctx)
    electron.ipcMain.emit('orvel:send', fake.event(main.webContents), channel, payload)
    expect(fake.journal).toEqual(journal)
  })
})
