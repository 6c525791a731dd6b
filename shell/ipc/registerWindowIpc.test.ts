/*
 * Checks the window channels from the page's side: messages are sent as a given fake window, and
 * the effect is read from the windows' state, the messages they received and the console lines.
 * The first group covers where each message ends up, the second what the router turns away.
 * Because the router catches handler errors and logs them, a failing handler shows in the console
 * lines and not as an exception in the test.
 */
import { describe, expect, it } from 'vitest'
import { fakeOpen, startFakeShell } from '../platform/fake/startFakeShell'

describe('window channels', () => {
  it('"window_sendMsg" reaches the named window as "_sendMsg" {winInfo: {}, data}', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const scrawl = fakeOpen(ctx, { winId: '066', windowConfig: { name: 'scrawl', router: '/scrawl' } })
    fake.pageSend(main, 'window_sendMsg', { id: '', toWinName: 'scrawl', data: { sync: 1 }, isreset: false })
    // An empty name and the name of a window that is not open both reach nobody, so the single
    // entry expected below is the first message.
    fake.pageSend(main, 'window_sendMsg', { id: '', toWinName: '', data: 'lost' })
    fake.pageSend(main, 'window_sendMsg', { id: '', toWinName: 'inform', data: 'lost' })
    expect(scrawl.received('_sendMsg')).toEqual([{ winInfo: {}, data: { sync: 1 } }])
  })

  it('"renderer-closeAlltheOther" with the empty text closes nothing', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
    })
    // The empty text passes the payload check, so it is the handler that has to ignore it. With
    // "001" the lesson window, "006", is one of the others and closes.
    fake.pageSend(main, 'renderer-closeAlltheOther', '')
    expect(lesson.isDestroyed()).toBe(false)
    fake.pageSend(main, 'renderer-closeAlltheOther', '001')
    expect(lesson.isDestroyed()).toBe(true)
  })

  // The last column is how many messages the focused window should receive.
  it.each([
    ['without type is not passed on', { value: 1 }, 0],
    ['with an empty type is not passed on', { type: '' }, 0],
    ['with a type reaches the focused window', { type: 'device-live' }, 1],
  ])('"stop-example" %s', async (_name, message, times) => {
    const { fake, ctx, main } = await startFakeShell()
    const test = fakeOpen(ctx, { winId: '002', windowConfig: { name: 'devicetesting', router: '/d' } })
    // The message goes to whichever window has focus, not to the sender, so the receiver is
    // focused first.
    test.focus()
    fake.pageSend(main, 'stop-example', message)
    expect(test.received('stop-example')).toHaveLength(times)
  })

  it('"stop-example" with no focused window is dropped without an error', async () => {
    const { fake, main, consoleLines } = await startFakeShell()
    fake.focusedWindow = undefined
    fake.pageSend(main, 'stop-example', { type: 'device-test' })
    // The handler's own errors would be logged by the router, so an empty list shows that the
    // missing window was handled quietly.
    expect(consoleLines.filter((line) => line.startsWith('error'))).toEqual([])
  })

  it('main-window notices go where the table says', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
    })
    const clock = fakeOpen(ctx, { windowConfig: { name: 'clock', router: '/clock' } })
    fake.pageSend(clock, 'winow-push', 'index')
    fake.pageSend(lesson, 'winow-onDeviceChange')
    // Hidden first, so that being visible at the end proves that the class-out notice showed the
    // window again.
    main.hide()
    fake.pageSend(lesson, 'window-class-out')
    expect(main.received('renderer-main-push')).toEqual(['index'])
    // This notice comes back to the window that sent it. A message without payload is recorded as
    // one undefined entry.
    expect(lesson.received('renderer-main-onDeviceChange')).toEqual([undefined])
    expect(main.received('renderer-main-classOut')).toEqual([undefined])
    expect(main.visible).toBe(true)
  })

  it('"window-isChangeimized" toggles maximised; "window-min" and "window-hide" act on the main window', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
    })
    fake.pageSend(lesson, 'window-isChangeimized')
    expect(main.maximized).toBe(true)
    fake.pageSend(lesson, 'window-isChangeimized')
    expect(main.maximized).toBe(false)
    fake.pageSend(lesson, 'window-min')
    expect(main.minimized).toBe(true)
    // Sent by the lesson window, yet only the main window may react; the checks below cover both.
    fake.pageSend(lesson, 'window-hide')
    expect([main.visible, lesson.minimized]).toEqual([false, false])
    expect(lesson.calls).not.toContain('hide')
  })

  it('"getWin" answers whether the window exists and pins the scrawl window', async () => {
    const { fake, ctx, main } = await startFakeShell()
    expect(await fake.pageInvoke(main, 'getWin', { id: '066', w: 1920, h: 1080 })).toBe(false)
    const scrawl = fakeOpen(ctx, { winId: '066', windowConfig: { name: 'scrawl', router: '/scrawl' } })
    // A number finds the window after type conversion, and pins it like its text.
    expect(await fake.pageInvoke(main, 'getWin', { id: 66, w: 1920, h: 1080 })).toBe(true)
    expect(scrawl).toMatchObject({
      visibleOnAllWorkspaces: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'normal',
      fullScreenable: false,
    })
    // Pinning belongs to "066" alone: another existing window is found, answers true and keeps its
    // state.
    expect(await fake.pageInvoke(main, 'getWin', { id: '001' })).toBe(true)
    expect(main.alwaysOnTop).toBe(false)
  })
})

describe('what the shell refuses', () => {
  // The last three rows each break one rule of their validator: a route without the leading slash,
  // a relay without `toWinName`, and a number where a name is expected.
  it.each([
    ['an unknown channel', 'window-explode', undefined],
    [
      'a bad window request',
      'window-openWin',
      { winId: '006', windowConfig: { name: 'x', router: 'no-slash' } },
    ],
    ['a relay without a target', 'window_sendMsg', { data: 1 }],
    ['a close without a name', 'window-closeWinByWinName', 42],
  ])('drops %s and logs it', async (_name, channel, payload) => {
    const { fake, main, consoleLines } = await startFakeShell()
    const before = fake.created.length
    fake.pageSend(main, channel, payload)
    expect(fake.created).toHaveLength(before)
    // The notice may be in the fake's events or on the console, so both are searched, and exactly
    // one line must match.
    const logged = [...fake.events, ...consoleLines].filter((line) => line.includes('dropped'))
    expect(logged).toHaveLength(1)
  })

  it('drops a message from a window that is not one of ours', async () => {
    const { fake, main, consoleLines } = await startFakeShell()
    const closed = fake.windows.create({})
    // A closed window counts as destroyed, so the router drops its message before the quit handler
    // can run.
    closed.close()
    fake.pageSend(closed, 'window-quit')
    // Runs pending timers, so that a quit that was only scheduled would show as well.
    fake.runTimers()
    expect(fake.events).not.toContain('quit')
    expect(consoleLines.some((line) => line.includes('not one of our windows'))).toBe(true)
    expect(main.isDestroyed()).toBe(false)
  })

  it('rejects a request with a bad payload', async () => {
    const { fake, main } = await startFakeShell()
    await expect(fake.pageInvoke(main, 'getWin', { w: 1 })).rejects.toThrow(/bad payload/)
    await expect(fake.pageInvoke(main, 'svc:nothing')).rejects.toThrow(/unknown channel/)
  })
})
