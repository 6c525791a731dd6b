// The index page's board script loader in the product's windows, against the sandbox's whiteboard CDN.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let product: Harness.Product
let page: Page

const boardScripts = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('script[src$="/board/2.9.8/TEduBoard.min.js"]')].map(
      (s: { src: string }) => new URL(s.src).pathname.split('/')[1],
    ),
  )

/** Loads the main window's page again and collects the alerts it shows. */
async function reload(): Promise<string[]> {
  const alerts: string[] = []
  page.removeAllListeners('dialog')
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    // Playwright answers a dialog itself when the page is closing; then there is nothing left to do.
    dialog.accept().catch(() => undefined)
  })
  await page.reload()
  return alerts
}

beforeAll(async () => {
  built = await buildAccountProduct('board-loader')
  built.sandbox.cdn.variant = 'tampered-first'
  product = await built.start()
  page = (await product.waitForWindow('login')).page
}, 120_000)

afterAll(async () => {
  await product?.close()
  await built?.close()
})

describe('the board script loader', () => {
  it('a board script that fails its integrity check on the CDN is loaded from the second address', async () => {
    const alerts = await reload()
    await page.waitForFunction(() => typeof window.TEduBoard === 'function')
    expect(await boardScripts()).toEqual(['cdn', 'cos-accelerate'])
    expect(alerts).toEqual([])
    // The index page's other checked files loaded too: the player's constructor is there.
    await page.waitForFunction(() => typeof window.Aliplayer === 'function', undefined, { timeout: 10_000 })
  })

  it('three failures give exactly one alert, and no board', async () => {
    built.sandbox.cdn.variant = 'tampered-all'
    const alerts = await reload()
    await expect.poll(() => alerts, { timeout: 15_000 }).toEqual(['白板SDK加载失败！'])
    expect(await boardScripts()).toEqual(['cdn', 'cos-accelerate', 'cos-regional'])
    expect(await page.evaluate(() => typeof window.TEduBoard)).toBe('undefined')
  })
})
