// The harness itself: what it makes for a test is gone once that test has ended.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startProduct, type Product } from './harness'

/** Started, with every window it builds at start (the main window and the capture overlay) open. */
async function started(): Promise<Product> {
  const product = await startProduct({ appFolder: 'e2e/fixtures/app' })
  while (product.platform.shellWindows().filter((win) => win.isReady()).length < 2)
    await new Promise((resolve) => setTimeout(resolve, 25))
  return product
}

let kept: Product
let made = ''

beforeAll(async () => {
  kept = await started()
})

afterAll(async () => {
  await kept?.close()
})

it('starts a product on a browser profile of its own and closes it', async () => {
  const product = await started()
  made = product.userDataDir
  await product.close()
  // Still there while the test runs: it may start the product again on the same profile.
  expect(existsSync(made)).toBe(true)
})

it('has removed that profile once the test ended, and kept the one still in use', () => {
  expect(existsSync(made)).toBe(false)
  expect(existsSync(kept.userDataDir)).toBe(true)
})
