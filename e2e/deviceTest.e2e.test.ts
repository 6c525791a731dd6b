// The device-testing window, opened from the home frame's settings menu after a real sign-in, on the
// Chromium adapter with fake camera, microphone and speaker.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { chooseStudent, signInToHome, storedStudents } from './homeSignIn'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let product: Harness.Product
let main: Page

beforeAll(async () => {
  built = await buildAccountProduct('device-test')
  product = await built.start()
  main = await signInToHome(product, built.sandbox)
  const [first] = await storedStudents(main)
  await main.waitForSelector('[data-test=switch-user]')
  await chooseStudent(main, first.id)
  // The lesson window's own device choice, which the test must leave as it is; the window in Chinese.
  await main.evaluate(() => {
    localStorage.setItem('txy_webRTC_cameraId', 'lesson-camera')
    localStorage.setItem('app-locale', 'zh-CN')
  })
}, 120_000)

afterAll(async () => {
  await product?.close()
  await built?.close()
})

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function openDeviceTest(): Promise<Page> {
  await main.click('[data-test=settings]')
  await main.click('[data-test=settings-deviceTest]')
  const { page } = await product.waitForWindow('devicetesting')
  await page.waitForSelector('[data-test=start]:not([disabled])')
  return page
}

/** Waits out the steps' fade, then saves a picture of the window. */
async function picture(file: string): Promise<void> {
  await pause(400)
  await product.screenshot('devicetesting', file)
}

const answer = (page: Page, button: 'yes' | 'no') => page.click(`[data-test=answer-row] #${button}`)

describe('the device-testing window', () => {
  it('walks through camera, speaker and microphone to passed, and closes from the report', async () => {
    const page = await openDeviceTest()
    const state = product.windows().find((w) => w.name === 'devicetesting')!.state
    expect(state).toMatchObject({ bounds: { width: 900, height: 700 }, title: '设备检测' })
    expect(await page.textContent('[data-test=phone]')).toBe('138****0000')
    await picture('device-test-intro.png')

    await page.click('[data-test=start]')
    await page.waitForSelector('[data-test=camera-step]')
    // The fake camera's picture plays in the preview, the loading effect and the notice gone.
    await page.waitForFunction(
      () => (document.querySelector('#localVideoWrapper video')?.videoWidth ?? 0) > 0,
    )
    await page.waitForSelector('[data-test=camera-loading]', { state: 'hidden' })
    expect(await page.isVisible('[data-test=camera-notice]')).toBe(false)
    await picture('device-test-camera.png')
    await answer(page, 'yes')

    await page.waitForSelector('[data-test=speaker-step]')
    await page.click('[data-test=speaker-play]')
    await page.waitForSelector('[data-test=speaker-play][aria-pressed=true]')
    await picture('device-test-speaker.png')
    await answer(page, 'yes')

    await page.waitForSelector('[data-test=mic-step]')
    expect(await page.$$eval('#mic-bar-container > span', (bars) => bars.length)).toBe(28)
    // The fake microphone's beeps light the level bars.
    await page.waitForSelector('#mic-bar-container .active')
    await picture('device-test-microphone.png')
    await answer(page, 'yes')

    await page.waitForSelector('[data-test=report-passed]')
    expect(
      await page.$$eval('[data-test=report-state]', (cells) => cells.map((c) => c.textContent.trim())),
    ).toEqual(['正常', '正常', '正常'])
    await picture('device-test-passed.png')
    await page.click('[data-test=report-complete]')
    await expect.poll(() => product.windows().some((w) => w.name === 'devicetesting')).toBe(false)
    expect(await main.evaluate(() => localStorage.getItem('txy_webRTC_cameraId'))).toBe('lesson-camera')
  })

  it('shows failed when one answer is no, and the retry starts again at the camera', async () => {
    const page = await openDeviceTest()
    await page.click('[data-test=start]')
    await page.waitForSelector('[data-test=camera-step]')
    await answer(page, 'yes')
    await page.waitForSelector('[data-test=speaker-step]')
    await answer(page, 'no')
    await page.waitForSelector('[data-test=mic-step]')
    await answer(page, 'yes')
    await page.waitForSelector('[data-test=report-failed]')
    expect(await page.textContent('[data-test=report-voiceTestingBody]')).toContain('所选扬声器听不到声音')
    expect(await page.textContent('[data-test=report-voiceTestingBody] [data-test=report-state]')).toContain(
      '异常',
    )
    await picture('device-test-failed.png')
    await page.click('[data-test=report-retry]')
    await page.waitForSelector('[data-test=camera-step]')
    await page.click('[data-test=close]')
    await expect.poll(() => product.windows().some((w) => w.name === 'devicetesting')).toBe(false)
  })
})
