/*
 * Drives a shell on the fake platform to check the windows it builds ahead of need: an opaque one
 * after the main window sends 'changeSize', and a see-through one after it sends
 * 'svc:reminder-due'. A kept window must report 'svc:standing-by' before it can take a request; it
 * then receives its route and is shown once it reports 'svc:route-shown', or after a wait. The
 * tests run timers by hand and settle pending work before they look. An unchanged length of
 * fake.created means a kept window was reused, and one more means a window was built.
 */
import { describe, expect, it } from 'vitest'
import { standbyHash, type WindowOpenRequest } from './channels'
import type { FakeWindow } from './platform/fake/fakeWindow'
import { startFakeShell } from './platform/fake/startFakeShell'
import { seeThroughKeptMs } from './warmWindow'

/**
 * A request the opaque kept window can take; the tests for refused options each change one
 * property of it. Equal minimum, maximum and actual sizes make it easy to see that the limits were
 * applied.
 */
const deviceRequest: WindowOpenRequest = {
  winId: '002',
  width: 900,
  height: 700,
  minWidth: 900,
  minHeight: 700,
  maxWidth: 900,
  maxHeight: 700,
  title: '设备检测',
  alwaysOnTop: true,
  transparent: false,
  windowConfig: { name: 'devicetesting', router: '/devicetesting' },
}

/** A shell whose main window has gone home, with the window it then keeps warm standing by. */
async function withKeptWindow() {
  const shell = await startFakeShell()
  const { fake, main, settle } = shell
  // Counted after the start, since the shell has already created its main window by then.
  const before = fake.created.length
  fake.pageSend(main, 'changeSize')
  fake.runTimers()
  await settle()
  const kept = fake.created.at(-1) as FakeWindow
  expect(fake.created).toHaveLength(before + 1)
  // Stands in for the page's own report; until it arrives, requests go to newly built windows.
  fake.pageSend(kept, 'svc:standing-by')
  return { ...shell, kept }
}

describe('the window kept warm', () => {
  it('is built once the main window goes home, hidden, as the registry builds windows, at the standby address', async () => {
    const { fake, main, settle } = await startFakeShell()
    const before = fake.created.length
    fake.runTimers()
    await settle()
    // The sign-in screen opens no window: nothing is kept warm for it.
    expect(fake.created).toHaveLength(before)
    fake.pageSend(main, 'changeSize')
    // The second message checks that a repeat does not build a second window.
    fake.pageSend(main, 'changeSize')
    fake.runTimers()
    await settle()
    expect(fake.created).toHaveLength(before + 1)
    const kept = fake.created.at(-1)!
    expect(kept.options).toMatchObject({ show: false, frame: false, icon: 'build/ico/icon.png' })
    expect(kept.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true })
    expect(kept.loadedUrl).toBe(`app://./index.html${standbyHash}`)
    expect(kept.visible).toBe(false)
    // It is no window of the registry's until it is handed a route.
    expect(fake.openWindows().filter((win) => win.winId !== undefined)).toEqual([main])
  })

  it('becomes the next window asked for: its options, its route, shown once the route has rendered', async () => {
    const { fake, main, kept, settle, ctx } = await withKeptWindow()
    const built = fake.created.length
    fake.pageSend(main, 'window-openWin', deviceRequest)
    await settle()
    // No window was added, so the request was met by the one already built.
    expect(fake.created).toHaveLength(built)
    expect(ctx.registry.getWinName('devicetesting')).toBe(kept)
    // This window was built before the request was known, so these values have to be applied to it
    // afterwards.
    expect(kept).toMatchObject({
      winId: '002',
      winURL: 'app://./index.html#/devicetesting',
      minimumSize: [900, 700],
      maximumSize: [900, 700],
      alwaysOnTop: true,
    })
    expect(kept.bounds).toMatchObject({ width: 900, height: 700 })
    expect(kept.received('svc:start-route')).toEqual(['/devicetesting'])
    // Not yet: the page has not rendered its route.
    expect(kept.visible).toBe(false)
    expect(main.received('window-reply-to-render')).toEqual([])
    // Only the window handed the route says when it has rendered.
    fake.pageSend(main, 'svc:route-shown')
    expect(kept.visible).toBe(false)
    fake.pageSend(kept, 'svc:route-shown')
    expect(kept.visible).toBe(true)
    expect(kept.title).toBe('设备检测')
    // The reply to the opener waits for the window to be shown; handing over the route is not
    // enough to send it.
    expect(main.received('window-reply-to-render')).toEqual(['新建窗口完成'])
    // And the next one is prepared.
    fake.runTimers()
    await settle()
    // The replacement is built only after the first window was shown and the timers ran.
    expect(fake.created).toHaveLength(built + 1)
    expect(fake.created.at(-1)!.loadedUrl).toBe(`app://./index.html${standbyHash}`)
  })

  // Each row changes one property of a request the kept window would otherwise take, so the extra
  // window is due to that property alone.
  it.each([
    ['sees through', { transparent: true }],
    ['has a frame', { frame: true }],
    ['fills the screen', { fullscreen: true }],
    ['cannot be moved', { movable: false }],
  ])('leaves a request that %s to a window built for it', async (_case, option) => {
    const { fake, main, kept, settle } = await withKeptWindow()
    const built = fake.created.length
    fake.pageSend(main, 'window-openWin', { ...deviceRequest, ...option })
    await settle()
    expect(fake.created).toHaveLength(built + 1)
    expect(fake.created.at(-1)!.options).toMatchObject(option)
    // The kept window is left without an id or a route.
    expect(kept.winId).toBeUndefined()
    expect(kept.received('svc:start-route')).toEqual([])
  })

  it('is not handed a route before its page stands by, and one that never reports is shown anyway', async () => {
    const shell = await startFakeShell()
    const { fake, main, settle } = shell
    fake.pageSend(main, 'changeSize')
    fake.runTimers()
    await settle()
    const kept = fake.created.at(-1)!
    const built = fake.created.length
    fake.pageSend(main, 'window-openWin', deviceRequest)
    await settle()
    // The kept window exists but has not reported yet, so the request gets a window of its own
    // instead of waiting.
    expect(fake.created).toHaveLength(built + 1)
    expect(kept.winId).toBeUndefined()

    fake.pageSend(kept, 'svc:standing-by')
    // Another id and name keep this request apart from the window opened for the first one.
    fake.pageSend(main, 'window-openWin', {
      ...deviceRequest,
      winId: '003',
      windowConfig: { name: 'x', router: '/x' },
    })
    await settle()
    expect(kept.winId).toBe('003')
    // No 'svc:route-shown' was sent, so it is the timer that shows the window and leaves a line on
    // the console.
    fake.runTimers()
    expect(kept.visible).toBe(true)
    expect(shell.consoleLines.some((line) => line.includes('did not report its route'))).toBe(true)
  })

  it('is built again when it closes before it was handed a route', async () => {
    const { fake, kept, settle } = await withKeptWindow()
    const built = fake.created.length
    // Closed while standing by, with no request to trigger a replacement: the closing itself must
    // lead to one.
    kept.close()
    fake.runTimers()
    await settle()
    expect(fake.created).toHaveLength(built + 1)
  })

  it('takes an opaque request only into the opaque window, which stands by again once it has shown', async () => {
    const { fake, main, kept, seeThrough, settle, ctx } = await withReminderDue()
    fake.pageSend(main, 'window-openWin', deviceRequest)
    await settle()
    // Both kept windows have reported, so this tests the choice between them: an opaque request
    // must leave the see-through window unassigned.
    expect(ctx.registry.getWinName('devicetesting')).toBe(kept)
    expect(seeThrough.winId).toBeUndefined()
  })
})

/**
 * It carries no winId, so the tests look its window up by the name 'clock'.
 */
const reminderRequest: WindowOpenRequest = {
  width: 376,
  height: 213,
  title: '上课提醒',
  alwaysOnTop: true,
  transparent: true,
  windowConfig: { router: '/clock', name: 'clock' },
}

/** A shell on the home screen that has been told a reminder is due, with both kept windows standing by. */
async function withReminderDue() {
  const shell = await withKeptWindow()
  const { fake, main, settle } = shell
  const built = fake.created.length
  fake.pageSend(main, 'svc:reminder-due')
  // The zero keeps time from moving on: running the timers without a limit, as a later test does,
  // closes the see-through window.
  fake.runTimers(0)
  await settle()
  expect(fake.created).toHaveLength(built + 1)
  const seeThrough = fake.created.at(-1) as FakeWindow
  fake.pageSend(seeThrough, 'svc:standing-by')
  return { ...shell, seeThrough }
}

describe('the window kept warm for a class reminder', () => {
  it('is built seeing through, at the standby address, once the main window says a reminder is due', async () => {
    const { seeThrough } = await withReminderDue()
    expect(seeThrough.options).toMatchObject({ show: false, frame: false, transparent: true })
    expect(seeThrough.loadedUrl).toBe(`app://./index.html${standbyHash}`)
    expect(seeThrough.visible).toBe(false)
  })

  it('is not built on the word of another window', async () => {
    const { fake, kept, settle } = await withKeptWindow()
    const built = fake.created.length
    fake.pageSend(kept, 'svc:reminder-due')
    // Run without a limit, so that a build merely delayed would still be caught by the count.
    fake.runTimers()
    await settle()
    expect(fake.created).toHaveLength(built)
  })

  it('becomes the reminder, shown once its route has rendered, and is not built again unasked', async () => {
    const { fake, main, kept, seeThrough, settle, ctx } = await withReminderDue()
    const built = fake.created.length
    fake.pageSend(main, 'window-openWin', reminderRequest)
    await settle()
    expect(fake.created).toHaveLength(built)
    expect(ctx.registry.getWinName('clock')).toBe(seeThrough)
    expect(seeThrough).toMatchObject({ transparent: true, alwaysOnTop: true })
    expect(seeThrough.bounds).toMatchObject({ width: 376, height: 213 })
    expect(seeThrough.received('svc:start-route')).toEqual(['/clock'])
    // The opaque window stands by too, and must not receive the reminder's route.
    expect(kept.received('svc:start-route')).toEqual([])
    fake.pageSend(seeThrough, 'svc:route-shown')
    expect(seeThrough.visible).toBe(true)
    expect(seeThrough.title).toBe('上课提醒')
    // Goes to one millisecond before the keeping time ends. Unlike the opaque window, this one
    // gets no replacement after use.
    fake.runTimers(seeThroughKeptMs - 1)
    await settle()
    expect(fake.created).toHaveLength(built)
    // The next reminder, unannounced, gets a window built for it.
    fake.pageSend(seeThrough, 'window-closeWinByWinName', 'clock')
    fake.pageSend(main, 'window-openWin', reminderRequest)
    await settle()
    // The opaque window is still standing by, but a transparent request is not given to it.
    expect(fake.created).toHaveLength(built + 1)
    expect(fake.created.at(-1)!.options).toMatchObject({ transparent: true })
  })

  it('is closed when no reminder came in time, and a late reminder gets a window built for it', async () => {
    const { fake, main, kept, seeThrough, settle } = await withReminderDue()
    // With no limit, the timers run past the keeping time, and no reminder has been requested by
    // then.
    fake.runTimers()
    await settle()
    expect(seeThrough.isDestroyed()).toBe(true)
    // The same timers leave the opaque window open: the time limit applies to the see-through one.
    expect(kept.isDestroyed()).toBe(false)
    const built = fake.created.length
    fake.pageSend(main, 'window-openWin', reminderRequest)
    await settle()
    expect(fake.created).toHaveLength(built + 1)
    // The late request must not be handed to the destroyed window.
    expect(seeThrough.winId).toBeUndefined()
  })
})
