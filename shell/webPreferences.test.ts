/*
 * Starts the shell on a fake platform, has the main page ask for a window with loosened
 * preferences, and compares what each created window was built with.
 */
import { describe, expect, it } from 'vitest'
import { startFakeShell } from './platform/fake/startFakeShell'

describe('page preferences', () => {
  it('every window the shell builds gets the isolated, sandboxed preferences, whatever a page asks for', async () => {
    const { fake, main, settle } = await startFakeShell()
    fake.pageSend(main, 'window-openWin', {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
      webPreferences: { nodeIntegration: true, sandbox: false, webSecurity: false, contextIsolation: false },
    })
    await settle()
    // The main window, the capture overlay and the lesson window.
    expect(fake.created.length).toBeGreaterThanOrEqual(3)
    // The count above keeps this loop from passing on an empty list.
    for (const win of fake.created) {
      // `toEqual` also fails on an extra defined key, so a preference added in `webPreferences()`
      // has to be listed here too.
      expect(win.options.webPreferences).toEqual({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        navigateOnDragDrop: false,
      })
    }
    // Each window has a copy of its own.
    expect(new Set(fake.created.map((win) => win.options.webPreferences)).size).toBe(fake.created.length)
  })
})
