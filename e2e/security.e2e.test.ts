/*
 * Starts one product, opens the classroom window beside the login window, and then asks each ready
 * page from the inside what it can reach. The product is shared by the set-up, the test and the
 * teardown. The console given at the start records the shell's lines, and the test reads them
 * last, so what it counts there is what the loop over the pages provoked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingConsole, startProduct, type Product } from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, location: any
declare const require: unknown
/* eslint-enable @typescript-eslint/no-explicit-any */

let product: Product
// The refusals these tests provoke are checked, not printed.
const shellConsole = recordingConsole()

beforeAll(async () => {
  product = await startProduct({ appFolder: 'e2e/fixtures/app', console: shellConsole })
  const main = await product.waitForWindow('login')
  await main.page.evaluate(() =>
    window.orvelShell.send('window-openWin', {
      winId: '006',
      windowConfig: { name: 'classroom', router: '/classroom' },
    }),
  )
  await product.waitForWindow('classroom')
})

afterAll(async () => {
  await product?.close()
})

describe('every window the shell builds', () => {
  it('gives its page no Node, only the named bridge functions, and no way out of the app', async () => {
    // The overlay has no name and becomes ready in its own time. Taking the list of pages before
    // that could leave it out of the three names expected below.
    await expect
      .poll(() => product.platform.shellWindows().some((win) => win.isReady() && !win.name))
      .toBe(true)
    const pages = product.platform.shellWindows().filter((win) => win.isReady() && win.page)
    // The main window, the lesson window and the hidden capture overlay.
    expect(pages.map((win) => win.name ?? '').sort()).toEqual(['', 'classroom', 'login'])
    for (const win of pages) {
      const page = win.page!
      const before = page.url()
      const seen = await page.evaluate(async () => {
        const shell = window.orvelShell
        const unknown = await shell.invoke('svc:nothing').then(
          () => 'answered',
          () => 'refused',
        )
        const opened = String(window.open('https://example.com/'))
        // The assignment does not end the script, so the object below still comes back. Whether
        // the page moved is judged afterwards, by its address.
        location.href = 'https://example.com/'
        return {
          node: [typeof require, typeof process],
          raw: typeof window.__orvelShellPost,
          bridge: Object.keys(shell).sort(),
          frozen: Object.isFrozen(shell),
          unknown,
          opened,
        }
      })
      expect(seen, win.name).toEqual({
        node: ['undefined', 'undefined'],
        raw: 'undefined',
        bridge: ['invoke', 'off', 'on', 'send'],
        frozen: true,
        unknown: 'refused',
        opened: 'null',
      })
      // A navigation that got through would take a moment to change the address, so an immediate
      // read would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(page.url()).toBe(before)
      expect(new URL(page.url()).origin).toBe(product.platform.appOrigin)
    }
    const strays = (product.platform.context()?.pages() ?? []).filter(
      (page) => !product.platform.windowOfPage(page),
    )
    expect(strays).toEqual([])
    // Each window's refusals were said, once each.
    const refused = shellConsole.lines.filter((line) => line.includes('refused')).sort()
    // Sorting puts the navigation lines first, as "a n" comes before "a r". With three pages the
    // list must be exactly three of each.
    expect(refused).toEqual([
      ...pages.map(() => '[shell] refused a navigation to https://example.com'),
      ...pages.map(() => '[shell] refused a request on unknown channel "svc:nothing"'),
    ])
  })
})
