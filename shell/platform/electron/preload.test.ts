/*
 * Checks the page bridge from both ends: what a page can see of it, and which calls get through to
 * the shell. loadPage() imports the preload against the fake `electron`, takes the script it
 * queued and evaluates it in a fresh VM context that plays the page. Messages then run through the
 * fake ipcRenderer to ipcMain, and shell messages come back with deliverToRenderer(). The last
 * test puts the real Electron adapter at the other end. All tests share one fake, so each must
 * start with loadPage(), which resets it.
 */
import vm from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShellBridge } from '../../channels'
import type * as FakeElectron from './fakeElectron'

// Vitest hoists this above the imports, so the preload and the adapter both get the fake when they
// ask for `electron`.
vi.mock('electron', () => import('./fakeElectron'))

// Undoes the console.warn spy of the last test even when an assertion fails before the end.
afterEach(() => vi.restoreAllMocks())

/**
 * Runs the preload, then its main-world script the way Electron does: from its source text, in a page
 * world of its own that has the page's globals only. Anything the script took from the preload's file
 * would be missing there.
 */
async function loadPage() {
  const electron = (await import('electron')) as unknown as typeof FakeElectron
  // Must come before the preload is imported, since the preload registers its listener and script
  // during import; a later reset would wipe them.
  electron.fake.reset()
  // Without this a second loadPage() would get the cached preload, which would not run again, and
  // `mainWorld` would stay empty.
  vi.resetModules()
  await import('./preload')
  expect(electron.fake.mainWorld).toHaveLength(1)
  const [{ func, args }] = electron.fake.mainWorld
  const pageConsole = { error: vi.fn() }
  const world = vm.createContext({ console: pageConsole })
  // Taken before the script runs, so that `added` holds only the names the script itself put
  // there.
  const before = new Set(Object.getOwnPropertyNames(vm.runInContext('globalThis', world)))
  // Evaluating the text cuts the function off from its closure, and the parentheses make it an
  // expression that can be called.
  vm.runInContext(`(${func.toString()})`, world)(...args)
  const pageGlobal = vm.runInContext('globalThis', world) as Record<string, unknown>
  const added = Object.getOwnPropertyNames(pageGlobal).filter((name) => !before.has(name))
  const bridge = pageGlobal.orvelShell as ShellBridge
  return { electron, fake: electron.fake, bridge, added, pageGlobal, pageConsole }
}

describe('Electron preload bridge', () => {
  it('gives the page one frozen, hidden object of four named functions and nothing else', async () => {
    const { bridge, added, pageGlobal } = await loadPage()
    expect(added).toEqual(['orvelShell'])
    // The script sets only `enumerable`; the other two are false because defineProperty defaults
    // them to false.
    expect(Object.getOwnPropertyDescriptor(pageGlobal, 'orvelShell')).toMatchObject({
      enumerable: false,
      writable: false,
      configurable: false,
    })
    expect(Object.isFrozen(bridge)).toBe(true)
    expect(Object.keys(bridge).sort()).toEqual(['invoke', 'off', 'on', 'send'])
    for (const name of ['ipcRenderer', 'require', 'process', 'electron'])
      expect(pageGlobal[name]).toBeUndefined()
  })

  it('sends and invokes on its own two transport channels only, the page channel as a text', async () => {
    const { bridge, electron } = await loadPage()
    const received = vi.fn()
    electron.ipcMain.on('orvel:send', (_event, ...rest) => received(...rest))
    electron.ipcMain.handle('orvel:invoke', (_event, channel, payload) => ({ channel, payload }))
    bridge.send('window-show', 'login')
    // An object posing as a channel must cross as plain text: String() turns it into "window-min",
    // and the payload left out arrives as undefined.
    bridge.send({ toString: () => 'window-min' } as never)
    await expect(bridge.invoke('getWin', { id: '066', w: 0, h: 0 })).resolves.toEqual({
      channel: 'getWin',
      payload: { id: '066', w: 0, h: 0 },
    })
    expect(received.mock.calls).toEqual([
      ['window-show', 'login'],
      ['window-min', undefined],
    ])
    expect(electron.ipcRenderer.sentChannels).toEqual(['orvel:send', 'orvel:send', 'orvel:invoke'])
  })

  it('hands the shell messages to the listeners of their channel, removed one by one or all at once', async () => {
    const { bridge, fake, pageConsole } = await loadPage()
    const first = vi.fn()
    const second = vi.fn()
    // Registered ahead of `first` on the same channel, so `first` being called shows that one
    // failing listener does not stop the next.
    const failing = vi.fn(() => {
      throw new Error('listener failed')
    })
    bridge.on('renderer-scheme', failing)
    bridge.on('renderer-scheme', first)
    bridge.on('renderer-main-push', second)
    // Must be ignored at registration. Had it been stored, calling it would throw and the error
    // count below would be 2, not 1.
    bridge.on('renderer-main-push', 'not a function' as never)

    fake.deliverToRenderer('orvel:message', 'renderer-scheme', 'orvel://a')
    fake.deliverToRenderer('orvel:message', 'renderer-main-push', 'index')
    expect(first).toHaveBeenCalledWith('orvel://a')
    expect(second).toHaveBeenCalledWith('index')
    expect(pageConsole.error).toHaveBeenCalledTimes(1)

    bridge.off('renderer-scheme', failing)
    fake.deliverToRenderer('orvel:message', 'renderer-scheme', 'orvel://b')
    // Two calls, for a and b, while `failing` stays at the one from before its removal.
    expect(first).toHaveBeenCalledTimes(2)
    expect(failing).toHaveBeenCalledTimes(1)

    // Without a listener, off() clears the whole channel; the line after removes a single one. The
    // counts below therefore stay at 2 and 1.
    bridge.off('renderer-scheme')
    bridge.off('renderer-main-push', second)
    fake.deliverToRenderer('orvel:message', 'renderer-scheme', 'orvel://c')
    fake.deliverToRenderer('orvel:message', 'renderer-main-push', 'index')
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('reaches the shell from a shell window on the channels the shell registered, and no other way', async () => {
    const { bridge, fake, electron } = await loadPage()
    // The fake's getPath() throws for a name that has no entry, so this is set before the adapter
    // is created.
    fake.paths.userData = '/nonexistent/orvel'
    const { createElectronPlatform } = await import('./electronPlatform')
    const platform = createElectronPlatform({
      entryFolder: '/nonexistent/electron',
      appFolder: '/nonexistent/app',
    })
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const win = platform.windows.create({})
    await win.loadURL('app://./index.html')
    const minimise = vi.fn()
    platform.ipc.on('window-min', minimise)
    const [browserWindow] = fake.windows()
    // From here the page's messages carry this window's contents and top frame, which lets the
    // adapter match them to `win`.
    fake.renderFrom(browserWindow.webContents)

    bridge.send('window-min')
    expect(minimise).toHaveBeenCalledWith({ window: win }, undefined)
    // The two routes fail differently: a one-way message is dropped with a warning, a request is
    // also rejected so that its caller learns of it.
    bridge.send('no-such-channel' as never)
    await expect(bridge.invoke('no-such-channel' as never)).rejects.toThrow('unknown channel')
    expect(warnings.mock.calls.map(([text]) => String(text))).toEqual([
      '[shell] dropped a message on unknown channel "no-such-channel"',
      '[shell] refused a request on unknown channel "no-such-channel"',
    ])

    // Same contents and same URL, but not the main frame. The count stays at 1, so a subframe
    // cannot speak for its window.
    fake.renderFrom(browserWindow.webContents, new electron.FakeFrame('app://./index.html', false))
    bridge.send('window-min')
    expect(minimise).toHaveBeenCalledTimes(1)
  })
})
