/*
 * Exercises the window registry through a whole shell running on the fake platform. Requests enter
 * either as page messages, through pageSend, or directly, through fakeOpen and ctx.registry. The
 * results are read from the fake windows' fields and logs and from the replies the main window
 * received. Each test starts its own shell, so no windows carry over. Showing a window and
 * replying to its opener wait for queued events, so tests that check them call settle() first.
 */
import { describe, expect, it } from 'vitest'
import type { WindowOpenRequest } from './channels'
import { fakeOpen, startFakeShell } from './platform/fake/startFakeShell'

/**
 * The base request for most tests; they spread it and override single keys, so it must stay valid
 * by itself.
 */
const lessonRequest: WindowOpenRequest = {
  winId: '006',
  width: 1280,
  height: 720,
  minWidth: 1280,
  minHeight: 720,
  title: '林朵课堂',
  windowConfig: { name: 'classroom', router: '/classroom', reuse: false, setIgnoreMouseEvents: false },
}
const deviceRequest: WindowOpenRequest = {
  winId: '002',
  width: 900,
  height: 700,
  windowConfig: { name: 'devicetesting', router: '/devicetesting' },
}
/**
 * Has no winId on purpose: the registry has to recognise a repeated request without one.
 */
const clockRequest: WindowOpenRequest = {
  width: 376,
  height: 213,
  windowConfig: { name: 'clock', router: '/clock' },
}

describe('window registry', () => {
  it('builds a window from a request: hidden until ready, frameless, safe preferences, its route', async () => {
    const { fake, main, settle } = await startFakeShell()
    // The two extra keys must not get through: webPreferences tries to turn on nodeIntegration,
    // and parent is not an option the window may receive.
    fake.pageSend(main, 'window-openWin', {
      ...lessonRequest,
      webPreferences: { nodeIntegration: true },
      parent: 'x',
    })
    // The window exists as soon as pageSend returns, so its options, tags and address are checked
    // before settle().
    const lesson = fake.created.at(-1)!
    expect(lesson.options).toMatchObject({
      show: false,
      frame: false,
      icon: 'build/ico/icon.png',
      width: 1280,
    })
    expect(lesson.options.webPreferences).toMatchObject({ nodeIntegration: false, contextIsolation: true })
    expect(lesson.options).not.toHaveProperty('parent')
    expect(lesson).toMatchObject({
      winId: '006',
      name: 'classroom',
      loadedUrl: 'app://./index.html#/classroom',
    })
    // Only after the queued ready event does the window show and the opener get its one reply.
    await settle()
    expect(lesson.visible).toBe(true)
    expect(main.received('window-reply-to-render')).toEqual(['新建窗口完成'])
  })

  it('a second request for an open winId only raises the window and answers nothing', async () => {
    const { fake, main, settle } = await startFakeShell()
    fake.pageSend(main, 'window-openWin', lessonRequest)
    await settle()
    fake.pageSend(main, 'window-openWin', lessonRequest)
    await settle()
    const lessons = fake.openWindows().filter((win) => win.winId === '006')
    // The request says reuse: false, yet the open winId still wins and no second window appears.
    expect(lessons).toHaveLength(1)
    // Only the last two calls matter, as the first opening has already left entries in the log.
    expect(lessons[0].calls.slice(-2)).toEqual(['show', 'moveTop'])
    expect(main.received('window-reply-to-render')).toHaveLength(1)
  })

  it('a closed window\u2019s winId builds a new window that answers again', async () => {
    const { fake, main, settle } = await startFakeShell()
    fake.pageSend(main, 'window-openWin', lessonRequest)
    await settle()
    fake.pageSend(main, 'window-closeWinByWinName', 'classroom')
    // Sent without settling after the close, so the winId has to be free again at once.
    fake.pageSend(main, 'window-openWin', lessonRequest)
    await settle()
    // created still counts the closed window while openWindows() does not, hence 2 against 1.
    expect(fake.created.filter((win) => win.winId === '006')).toHaveLength(2)
    expect(fake.openWindows().filter((win) => win.winId === '006')).toHaveLength(1)
    expect(main.received('window-reply-to-render')).toHaveLength(2)
  })

  it('keeps one reminder window (the one without winId)', async () => {
    const { fake, main, settle } = await startFakeShell()
    fake.pageSend(main, 'window-openWin', clockRequest)
    // Follows the first request without settle(), so the first window must be found even before it
    // is ready.
    fake.pageSend(main, 'window-openWin', clockRequest)
    await settle()
    expect(fake.openWindows().filter((win) => win.name === 'clock')).toHaveLength(1)
  })

  it('makes a window that asks for it let mouse events through', async () => {
    const { fake, main } = await startFakeShell()
    fake.pageSend(main, 'window-openWin', {
      winId: '066',
      windowConfig: { name: 'scrawl', router: '/scrawl', setIgnoreMouseEvents: true },
    })
    expect(fake.created.at(-1)?.ignoreMouseEvents).toBe(true)
  })

  it('closeAlltheOther("001") closes the lesson and device-test windows and leaves the main window', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, lessonRequest)
    const test = fakeOpen(ctx, deviceRequest)
    ctx.registry.closeAlltheOther('001')
    // The given winId is the one to spare: 001 is the main window, while 006 and 002 are closed.
    expect([lesson.isDestroyed(), test.isDestroyed(), main.isDestroyed()]).toEqual([true, true, false])
    expect(ctx.registry.list().map((win) => win.name)).toEqual(['login'])
    // Windows without a name are filtered out, so the check covers named windows only.
    expect(fake.openWindows().filter((win) => win.name)).toEqual([main])
  })

  it('closeAlltheOther with a winId nobody has closes them all, the closed main window is skipped', async () => {
    const { ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, lessonRequest)
    // The main window is already destroyed when the registry goes through its windows; this must
    // not stop the lesson window from being closed.
    main.close()
    ctx.registry.closeAlltheOther('nobody')
    expect(lesson.isDestroyed()).toBe(true)
  })

  it('send delivers a relay message by name, and answers nothing for an empty name', async () => {
    const { ctx } = await startFakeShell()
    const lesson = fakeOpen(ctx, lessonRequest)
    // Three outcomes are told apart: true when a window of that name got the message, false when
    // none is open, undefined when the name is empty.
    expect(ctx.registry.send('_sendMsg', { id: '', toWinName: 'classroom', data: 'yes' })).toBe(true)
    expect(ctx.registry.send('_sendMsg', { id: '', toWinName: 'scrawl', data: 'yes' })).toBe(false)
    expect(ctx.registry.send('_sendMsg', { id: '', toWinName: '', data: 'yes' })).toBeUndefined()
    // The page gets winInfo and data, without toWinName. A single entry also proves that the two
    // failed sends did not reach this window.
    expect(lesson.sent).toEqual([{ channel: '_sendMsg', payload: { winInfo: {}, data: 'yes' } }])
  })

  // The wanted type decides the comparison. A number is compared with the winId converted to a
  // number, so 66 finds "066"; the text "66" does not. An empty winId would convert to 0 but must
  // not match 0, and NaN equals nothing, itself included.
  it.each([
    ['a number finds a text that converts to it', '066', 66, true],
    ['a number finds its own digits', '5', 5, true],
    ['a text compares as text', '066', '66', false],
    ['a text finds the same text', '066', '066', true],
    ['a number does not find an empty id', '', 0, false],
    ['a number does not find a word', 'abc', Number.NaN, false],
  ])('getWinId after type conversion: %s', async (_case, winId, wanted, found) => {
    const { fake, ctx } = await startFakeShell()
    // Created directly on the platform, so the registry has never opened it; the search must still
    // reach it.
    const overlay = fake.windows.create({})
    overlay.winId = winId
    expect(await ctx.registry.getWinId(wanted)).toBe(found ? overlay : undefined)
  })

  it('getWinId finds unregistered windows and the main window', async () => {
    const { fake, ctx } = await startFakeShell()
    expect(await ctx.registry.getWinId('001')).toBe(fake.mainWindow())
    // The number 1 finds "001" by the same conversion.
    expect(await ctx.registry.getWinId(1)).toBe(fake.mainWindow())
    expect(await ctx.registry.getWinId('404')).toBeUndefined()
  })

  it.each([
    ['a null option', { width: null }],
    ['an option of the wrong type', { width: '1280', alwaysOnTop: 'yes', title: 7 }],
    ['an option the platform does not know', { vibrancy: 'dark', webPreferences: null }],
    ['a null flag of the window config', { windowConfig: { ...lessonRequest.windowConfig, reuse: null } }],
  ])('ignores %s and still builds the window', async (_case, extra) => {
    const { fake, main, settle } = await startFakeShell()
    // The undefined width and title come before the spread, so a case can replace them with its
    // own bad value; otherwise they test undefined itself.
    fake.pageSend(main, 'window-openWin', { ...lessonRequest, width: undefined, title: undefined, ...extra })
    const lesson = fake.created.at(-1)!
    expect(lesson).toMatchObject({ winId: '006', name: 'classroom' })
    for (const key of ['width', 'alwaysOnTop', 'title', 'vibrancy']) {
      // A refused option must be missing altogether, not passed on as null or undefined.
      expect(lesson.options).not.toHaveProperty(key)
    }
    expect(lesson.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true })
    // One bad option must not cost the good ones: the valid height survives.
    expect(lesson.options.height).toBe(720)
    await settle()
    expect(main.received('window-reply-to-render')).toEqual(['新建窗口完成'])
  })

  it('treats a winId that is not text as absent', async () => {
    const { fake, main } = await startFakeShell()
    // Null has to count as no winId, so the next request, which has none, finds this window
    // instead of building a second.
    fake.pageSend(main, 'window-openWin', { ...clockRequest, winId: null })
    fake.pageSend(main, 'window-openWin', clockRequest)
    const clocks = fake.openWindows().filter((win) => win.name === 'clock')
    expect(clocks).toHaveLength(1)
    expect(clocks[0].winId).toBeUndefined()
  })
})
