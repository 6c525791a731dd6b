import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from '../shell/platform/chromium/chromiumWindow'
import { artifactsFolder, startProduct, type Product, type ProductWindow } from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let product: Product
let classroom: ProductWindow
let overlay: ProductWindow

const frozen = (win: ProductWindow) => win.page.evaluate(() => !!document.getElementById('desktopCapturer'))
const picpaut = (win: ProductWindow) => win.page.evaluate(() => window.picpaut as string[])

beforeAll(async () => {
  product = await startProduct({ appFolder: process.env.ORVEL_APP_FOLDER ?? 'dist/app' })
  await product.waitForWindow('login')
  product.ctx.registry.openWin({ winId: '006', windowConfig: { name: 'classroom', router: '/classroom' } })
  classroom = await product.waitForWindow('classroom')
  await classroom.page.evaluate(() => {
    window.picpaut = []
    window.orvelShell.on('renderer-main-picpaut', (value: string) => window.picpaut.push(value))
  })
  const deadline = Date.now() + 15_000
  while (!overlay) {
    const found = product.windows().find((win) => win.state.title === '截图')
    if (found) overlay = found
    else if (Date.now() > deadline) throw new Error('no capture overlay')
    else await new Promise((resolve) => setTimeout(resolve, 25))
  }
  await overlay.page.waitForFunction(() => document.title === '截图')
})

afterAll(async () => {
  await product?.close()
})

describe('the capture overlay on Chromium', () => {
  it('a type-2 capture from the lesson window hides it, freezes the screen, and Escape brings it back', async () => {
    expect(overlay.state).toMatchObject({
      transparent: true,
      frame: false,
      visible: false,
      ignoreMouseEvents: true,
    })
    ;(product.ctx.registry.getWinName('classroom') as ChromiumWindow).focus()
    await classroom.page.evaluate(() => window.orvelShell.send('class-cap', 2))

    await expect.poll(() => picpaut(classroom)).toEqual(['hide'])
    // Polled from here: a window Chromium shows minimised runs no animation frames to wait on.
    await expect.poll(() => frozen(overlay), { timeout: 15_000 }).toBe(true)
    const background = await overlay.page.evaluate(
      () => document.getElementById('desktopCapturer').style.backgroundImage as string,
    )
    expect(background).toContain('data:image/png;base64,')
    await expect.poll(() => overlay.state.ignoreMouseEvents).toBe(false)
    expect(overlay.state.visible).toBe(true)
    await mkdir(artifactsFolder, { recursive: true })
    await overlay.page.screenshot({ path: path.join(artifactsFolder, 'capture-overlay.png') })

    await overlay.page.keyboard.press('Escape')
    await expect.poll(() => frozen(overlay)).toBe(false)
    expect(overlay.state).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: true })
    await expect.poll(() => picpaut(classroom), { timeout: 5_000 }).toEqual(['hide', 'show'])
    // Chromium cannot let the mouse through an empty overlay, so it goes out of the way instead.
    expect(overlay.state.visible).toBe(false)
  })
})
