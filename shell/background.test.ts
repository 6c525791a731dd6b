/*
 * Runs the shell against a fake platform and checks how it starts, sizes its main window and ends.
 * Most cases get a started shell from startFakeShell, act as the outside world through the fake (a
 * page's message, a tray click, a second instance, the timers) and then read what the fake's
 * windows, trays and event list recorded. Timers run only when a case calls runTimers, and with
 * autoReady off a case emits ready-to-show itself, so the moments before and after each can be
 * told apart.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startShell } from './background'
import { createFakePlatform } from './platform/fake/fakePlatform'
import { fakeOpen, startFakeShell } from './platform/fake/startFakeShell'
import { rememberVerifiedInstaller } from './update/installer'

describe('start-up', () => {
  it('builds one frameless, safe main window at the sign-in size with the tray', async () => {
    const { fake, ctx, main } = await startFakeShell({ display: { width: 1920, height: 1080 } })
    expect(ctx.state).toMatchObject({ tray: fake.trays[0], sharedObject: { win: main } })
    // Besides the hidden capture overlay.
    expect(fake.openWindows().filter((win) => win.title !== '截图')).toEqual([main])
    expect(main).toMatchObject({
      winId: '001',
      name: 'login',
      winURL: 'app://./index.html',
      resizable: false,
    })
    expect(main.options).toMatchObject({
      width: 420,
      height: 510,
      frame: false,
      title: '星林朵',
      useContentSize: true,
    })
    expect(main.loadedUrl).toBe('app://./index.html')
    expect(fake.schemes.has('app')).toBe(true)
    expect(fake.events).toContain('privileged:app')
    expect(fake.switches).not.toContain('disable-site-isolation-trials')
    expect(fake.trays).toHaveLength(1)
    expect(fake.trays[0]).toMatchObject({ iconPath: '/app/icons/icon.ico', toolTip: 'Orvel Class' })
    expect(fake.trays[0].menu.map((item) => item.label)).toEqual(['显示', '退出'])
  })

  it('uses the template icon file on macOS', async () => {
    const { fake } = await startFakeShell({ os: 'darwin' })
    expect(fake.trays[0].iconPath).toBe('/app/icons/icon.png')
  })

  it('tells the capture overlay once, when the main window is first shown', async () => {
    const { fake, ctx, main, settle } = await startFakeShell({ autoReady: false })
    expect(main.visible).toBe(true)
    const shown: string[] = []
    ctx.afterMainWindowShown((win) => shown.push(win.name ?? ''))
    main.emit('ready-to-show')
    // Repeated on purpose: the callback must run for the first event only, so shown ends with one
    // name.
    main.emit('ready-to-show')
    await settle()
    expect(shown).toEqual(['login'])
    expect(fake.mainWindow()?.visible).toBe(true)
  })

  it('ends without a window when another instance holds the lock', async () => {
    const { fake, ctx } = await startFakeShell({ lock: false })
    expect(fake.created).toHaveLength(0)
    expect(fake.ended).toBe(true)
    // Before any main window exists sharedObject.win is an empty string; it becomes null once a
    // main window has closed, as a later case shows.
    expect(ctx.state).toMatchObject({ tray: null, sharedObject: { win: '' }, downloadFile: '' })
  })

  it('hands a second start\u2019s last argument to the main window and brings it back', async () => {
    const { fake, main } = await startFakeShell()
    // Hidden, minimised and off the taskbar together, so bringing the window back has to undo all
    // three.
    main.hide()
    main.minimize()
    main.setSkipTaskbar(true)
    // Only the last argument is handed on; the program's path and the flag before it are not.
    fake.secondInstance(['/opt/orvel/orvel', '--flag', 'orvel://open?lesson=7'])
    expect(main.received('renderer-scheme')).toEqual(['orvel://open?lesson=7'])
    expect(main).toMatchObject({ minimized: false, visible: true, skipTaskbar: false })
  })
})

describe('a second start while the first is still starting', () => {
  it('is handed to the main window, in order, once that window has been shown', async () => {
    // Built by hand rather than with startFakeShell, because the first second start has to arrive
    // before the platform is ready.
    const fake = createFakePlatform({ autoReady: false })
    startShell(fake, { console: { log() {}, info() {}, warn() {}, error() {} } })
    fake.secondInstance(['/opt/orvel/orvel', 'orvel://one'])
    fake.ready()
    fake.secondInstance(['/opt/orvel/orvel', 'orvel://two'])
    const main = fake.mainWindow()!
    // The window exists by now but has not been shown, so both addresses are still held back.
    expect(main.received('renderer-scheme')).toEqual([])
    main.emit('ready-to-show')
    // Arrives after the window is shown and must come behind the two that waited.
    fake.secondInstance(['/opt/orvel/orvel', 'orvel://three'])
    expect(main.received('renderer-scheme')).toEqual(['orvel://one', 'orvel://two', 'orvel://three'])
  })
})

describe('activate', () => {
  it('builds a new main window once the first has closed, and keeps it among the windows', async () => {
    const { fake, ctx, main, settle } = await startFakeShell({ os: 'darwin' })
    main.close()
    fake.activate()
    await settle()
    const second = fake.mainWindow()
    expect(second).toBeDefined()
    expect(second).not.toBe(main)
    expect(ctx.mainWindow()).toBe(second)
    // The first tray went with the first window and a new one took its place, so the live tray is
    // at index 1.
    expect(fake.trays.map((tray) => tray.destroyed)).toEqual([true, false])
    // Showing a window that is gone would end in a quit, so the missing quit event tells that the
    // tray acts on the new window.
    fake.trays[1].click('显示')
    expect(fake.events).not.toContain('quit')
    // Closes the windows other than '001'. The second main window survives only if it was
    // registered under that id again.
    ctx.registry.closeAlltheOther('001')
    expect(second?.isDestroyed()).toBe(false)
    // With a living main window activate builds nothing, so the count stays at the two made so
    // far.
    fake.activate()
    expect(fake.created.filter((win) => win.winId === '001')).toHaveLength(2)
  })
})

describe('main window sizes on the channels', () => {
  it('"changeSize" grows the main window to the home size', async () => {
    const { fake, main } = await startFakeShell({ display: { width: 1366, height: 768 } })
    fake.pageSend(main, 'changeSize')
    expect(main.getBounds()).toEqual({ x: 43, y: 115, width: 1280, height: 720 })
    // The largest size allowed is that of the display, here 1366 by 768.
    expect(main).toMatchObject({ resizable: true, minimumSize: [967, 576], maximumSize: [1366, 768] })
  })

  it('"outLogin" while maximised restores 420x510 centred', async () => {
    const { fake, main } = await startFakeShell({ display: { width: 1920, height: 1080 } })
    fake.pageSend(main, 'changeSize')
    main.maximize()
    fake.pageSend(main, 'outLogin')
    expect(main.maximized).toBe(false)
    // Centred on the 1920 by 1080 display: (1920 - 420) / 2 = 750 and (1080 - 510) / 2 = 285.
    expect(main.getBounds()).toEqual({ x: 750, y: 285, width: 420, height: 510 })
    // Equal minimum and maximum sizes pin the window to the sign-in size.
    expect(main).toMatchObject({ resizable: false, minimumSize: [420, 510], maximumSize: [420, 510] })
    // The final size has to be set after the window has left its maximised state.
    expect(main.calls.indexOf('restore')).toBeLessThan(main.calls.lastIndexOf('setSize'))
  })
})

describe('ways the application ends', () => {
  it('the quit event ends the process, then opens the remembered installer', async () => {
    const { fake, ctx } = await startFakeShell()
    // A real file, since the remembered size and digest describe actual content: 'installer' is 9
    // bytes long.
    const installer = join(mkdtempSync(join(tmpdir(), 'orvel-')), 'setup.exe')
    writeFileSync(installer, 'installer')
    // Only an installer the shell downloaded and checked is opened.
    rememberVerifiedInstaller(ctx, installer, {
      size: 9,
      sha512: createHash('sha512').update('installer').digest('hex'),
    })
    ctx.state.downloadFile = installer
    fake.app.quit()
    // Drops the events of start-up, so the whole sequence from the quit event on can be compared.
    // The installer is opened after the exit is requested and before the process ends.
    const order = fake.events.slice(fake.events.indexOf('quit-event'))
    expect(order).toEqual(['quit-event', 'exit-requested:0', `open:${installer}`, 'exit:0'])
  })

  it('"window-exit" ends at once without the quit event, so no installer opens', async () => {
    const { fake, ctx, main } = await startFakeShell()
    ctx.state.downloadFile = '/tmp/orvel/setup.exe'
    fake.pageSend(main, 'window-exit')
    expect(fake.ended).toBe(true)
    expect(fake.events).not.toContain('quit-event')
    expect(fake.events.some((event) => event.startsWith('open:'))).toBe(false)
  })

  it.each(['window-quit', 'main window closed'])(
    '%s closes every other window, then quits on a timer',
    async (how) => {
      const { fake, ctx, main } = await startFakeShell()
      // Two further windows, so that closing just one of them would not pass.
      const lesson = fakeOpen(ctx, {
        winId: '006',
        windowConfig: { name: 'classroom', router: '/classroom' },
      })
      const test = fakeOpen(ctx, {
        winId: '002',
        windowConfig: { name: 'devicetesting', router: '/devicetesting' },
      })
      if (how === 'window-quit') fake.pageSend(main, 'window-quit')
      else main.close()
      expect(lesson.isDestroyed() && test.isDestroyed()).toBe(true)
      // The other windows are already closed at this point, but the quit itself waits for the
      // timer.
      expect(fake.events).not.toContain('quit')
      fake.runTimers()
      expect(fake.events).toContain('quit-event')
      // The quit message leaves the main window in the shared state, while closing that window
      // sets the entry to null.
      expect(ctx.state.sharedObject.win).toBe(how === 'window-quit' ? main : null)
    },
  )

  it.each([
    ['tray "退出"', 'quit'],
    ['tray "显示" failing', 'show-fails'],
  ])('%s quits', async (_name, how) => {
    const { fake, main } = await startFakeShell()
    if (how === 'show-fails') {
      // Makes the tray's handler throw midway. The error must not escape the click but end the
      // application instead.
      main.isVisible = () => {
        throw new Error('gone')
      }
      fake.trays[0].click('显示')
    } else {
      fake.trays[0].click('退出')
    }
    expect(fake.events).toContain('quit-event')
  })

  it('"window-show" failing quits', async () => {
    const { fake, main } = await startFakeShell()
    // The same rule on the channel: a failing show leads to a quit.
    main.show = () => {
      throw new Error('gone')
    }
    fake.pageSend(main, 'window-show', 'login')
    expect(fake.events).toContain('quit-event')
  })

  it('tray "显示" brings a hidden main window back onto the taskbar', async () => {
    const { fake, main } = await startFakeShell()
    main.hide()
    main.setSkipTaskbar(true)
    fake.trays[0].click('显示')
    expect(main).toMatchObject({ visible: true, skipTaskbar: false })
    // The last three calls only, which leaves out the hide and the taskbar change made by the
    // test. The window is minimised before it is shown, and returns to the taskbar last.
    expect(main.calls.slice(-3)).toEqual(['minimize', 'show', 'setSkipTaskbar'])
  })
})
