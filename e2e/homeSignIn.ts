// Signing the demo account in, choosing a student in the home frame's switcher, and showing one page of
// the home frame in the main window.
import type { Page } from 'playwright-core'
import type { SandboxHandle } from '../sandbox/server'
import type * as Harness from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Signs the demo account in on the sign-in screen and waits for the home frame; answers the main window's page. */
export async function signInToHome(
  product: Harness.Product,
  sandbox: SandboxHandle,
  options: { autologon?: boolean } = {},
): Promise<Page> {
  const { page } = await product.waitForWindow('login')
  await page.waitForSelector('[data-test=sign-in]')
  // The form shows 800 ms after the update check answers.
  await pause(1200)
  await page.fill('input[data-test=phone]', sandbox.demoAccount.phone)
  await page.keyboard.press('Escape')
  await page.fill('input[data-test=password]', sandbox.demoAccount.password)
  if (options.autologon) await page.click('[data-test=autologon]')
  await page.click('[data-test=sign-in]')
  await page.waitForSelector('.home-frame', { timeout: 15_000 })
  return page
}

/** The students the sign-in stored. */
export async function storedStudents(page: Page): Promise<{ id: string; name: string }[]> {
  return JSON.parse(await page.evaluate(() => localStorage.getItem('children'))) as {
    id: string
    name: string
  }[]
}

/** Chooses a student in the switcher and goes home. */
export async function chooseStudent(page: Page, id: string): Promise<void> {
  await page.click(`[data-test=switch-student-${id}]`)
  await page.waitForSelector(`[data-test=switch-student-${id}] [data-test=switch-chosen]`)
  await page.click('[data-test=switch-enter]')
  await page.waitForSelector('[data-test=switch-user]', { state: 'hidden' })
}

/**
 * Signs in, goes home with the first student and shows "#/index/<route>" in the language given (the sign-in
 * wipes the stored language with the rest of local storage); answers the main window's page.
 */
export async function showHomePage(
  product: Harness.Product,
  sandbox: SandboxHandle,
  route: string,
  locale: 'zh-CN' | 'en-US' = 'zh-CN',
): Promise<Page> {
  const page = await signInToHome(product, sandbox)
  const [first] = await storedStudents(page)
  await page.waitForSelector('[data-test=switch-user]')
  await chooseStudent(page, first.id)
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
  await page.waitForSelector('[data-test=side-student-name]')
  return page
}
