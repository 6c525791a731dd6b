// Signing the demo account in and showing one page of the home frame in the main window.
import type { Page } from 'playwright-core'
import type { SandboxHandle } from '../sandbox/server'
import type * as Harness from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Signs in and shows "#/index/<route>" in the language given at 1280x760; answers the main window's page. */
export async function showHomePage(
  product: Harness.Product,
  sandbox: SandboxHandle,
  route: string,
  locale: 'zh-CN' | 'en-US' = 'zh-CN',
): Promise<Page> {
  const { page } = await product.waitForWindow('login')
  await page.waitForSelector('[data-test=sign-in]')
  // The form shows 800 ms after the update check answers.
  await pause(1200)
  await page.fill('input[data-test=phone]', sandbox.demoAccount.phone)
  await page.keyboard.press('Escape')
  await page.fill('input[data-test=password]', sandbox.demoAccount.password)
  await page.click('[data-test=sign-in]')
  await page.waitForURL(/#\/index/)
  // The home frame sizes and shows the window and offers the language; until then this does all three.
  // A window left minimised gets one frame a second, which slows every wait on the page.
  await page.setViewportSize({ width: 1280, height: 760 })
  const reloaded = page.waitForEvent('load')
  await page.evaluate(
    ([hash, locale]) => {
      localStorage.setItem('app-locale', locale)
      window.location.hash = hash
      window.location.reload()
    },
    [`#/index/${route}`, locale] as const,
  )
  await reloaded
  await page.evaluate(() => window.orvelShell.send('window-show'))
  return page
}
