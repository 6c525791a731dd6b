import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any, location: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// Not an account of the sandbox's seed.
const phone = '13912345678'
const password = 'garden_2024'

let built: AccountProduct | undefined
let product: Harness.Product | undefined
// What the sandbox prints: it sends no SMS, the code is read from its output as a user would.
const printed: string[] = []

/** The sign-in screen once the update check has decided for its form. */
async function signInScreen(): Promise<Harness.ProductWindow> {
  const main = await product!.waitForWindow('login')
  await main.page.waitForSelector('[data-test=login-body]:not([inert])', {
    state: 'visible',
    timeout: 20_000,
  })
  return main
}

/**
 * Waits for the screen of `route` ("/register", "/forgetWord"): the address and the rendered screen both,
 * since the sign-in screen has a submit button of the same class and the old screen stays a moment.
 */
async function screenOf(main: Harness.ProductWindow, route: string, heading?: string): Promise<void> {
  await main.page.waitForFunction(
    ([path, text]: (string | undefined)[]) =>
      location.hash.startsWith(`#${path}?`) &&
      document.querySelector('[data-test=login-body]') === null &&
      (text === undefined || document.querySelector('.account-heading')?.textContent === text),
    [route, heading],
  )
  await main.page.waitForSelector('.code-button', { state: 'visible' })
  // The fonts settle before a picture is taken.
  await main.page.waitForTimeout(300)
}

/** Navigates the main window as a link of the app would. */
async function goTo(main: Harness.ProductWindow, to: string, heading: string): Promise<void> {
  await main.page.evaluate((target: string) => {
    return document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(target)
  }, to)
  await screenOf(main, to.split('?')[0], heading)
}

beforeAll(async () => {
  built = await buildAccountProduct('register', { log: (line) => printed.push(line) })
  product = await built.start()
}, 120_000)

afterAll(async () => {
  await product?.close()
  await built?.close()
})

describe('registration in the main window', () => {
  it('shows the registration and reset screens in both languages', async () => {
    const main = await signInScreen()
    await main.page.click('[data-test="register"]')
    await screenOf(main, '/register')
    expect(await main.page.evaluate(() => location.hash)).toMatch(/^#\/register\?locale=/)
    // Each screen takes the language of the route it is entered with.
    await goTo(main, '/forgetWord?locale=zh-CN', '忘记密码')
    await product!.screenshot('login', 'reset-zh-CN.png')
    await goTo(main, '/register?locale=zh-CN', '欢迎加入星林朵')
    await product!.screenshot('login', 'register-zh-CN.png')
    await goTo(main, `/forgetWord?locale=en-US&phone=13800000001&phoneCode=%2B44`, 'Forgot Password')
    expect(await main.page.inputValue('input[placeholder="Phone number"]')).toBe('13800000001')
    expect(await main.page.textContent('.dial-code .el-select__placeholder')).toBe('+44')
    await product!.screenshot('login', 'reset-en-US.png')
    await goTo(main, '/register?locale=en-US', 'Welcome to Lindoo')
    await product!.screenshot('login', 'register-en-US.png')
    // The messages of an empty form fit between the fields.
    await main.page.click('.account-submit')
    await main.page.waitForFunction(() => document.querySelectorAll('.el-form-item__error').length === 3)
    await main.page.waitForTimeout(400)
    await product!.screenshot('login', 'register-invalid-en-US.png')
    // With the agreement unticked the screen asks first; agreeing ticks the box and sends nothing.
    await main.page.click('.account-agreement__box')
    await main.page.click('.account-submit')
    await main.page.waitForSelector('.account-message-box', { state: 'visible' })
    await main.page.waitForTimeout(300)
    await product!.screenshot('login', 'register-agreement-en-US.png')
    await main.page.click('.account-message-box .el-button--primary')
    await main.page.waitForSelector('.account-message-box', { state: 'hidden' })
    expect(await main.page.isChecked('.account-agreement__box input')).toBe(true)
    expect(await main.page.evaluate(() => location.hash)).toMatch(/^#\/register/)
  })

  it('registers with the code the sandbox sent and reaches the home route at the home size', async () => {
    const main = await product!.waitForWindow('login')
    await main.page.fill('input[placeholder="Phone number"]', phone)
    await main.page.click('.code-button')
    await main.page.waitForFunction(() => document.querySelector('.code-button').disabled === true)
    expect(await main.page.textContent('.code-button')).toMatch(/^\s*Code \(\d+\)\s*$/)
    const line = printed.find((text) => text.includes(`verification code for +86 ${phone} (register)`))
    const code = /: (\d{1,6})$/.exec(line ?? '')?.[1]
    expect(code).toBeDefined()

    await main.page.fill('input[placeholder="Verification code"]', code!)
    await main.page.fill('input[placeholder="8–20 letters and numbers"]', password)
    await main.page.click('.account-submit')
    await main.page.waitForFunction(() => location.hash.startsWith('#/index'), undefined, { timeout: 15_000 })

    const signedIn = await main.page.evaluate(() => ({
      token: localStorage.getItem('TOKEN'),
      uid: localStorage.getItem('UID'),
      stuId: localStorage.getItem('STUID'),
      isfirst: localStorage.getItem('isfirst'),
      phone: JSON.parse(localStorage.getItem('userInfo') ?? '{}').phone,
    }))
    expect(signedIn).toMatchObject({ isfirst: 'yes', phone })
    expect(signedIn.token).toBeTruthy()
    expect(signedIn.uid).toBeTruthy()
    expect(signedIn.stuId).toBeTruthy()

    const deadline = Date.now() + 5000
    while (main.state.bounds.width !== 1280 && Date.now() < deadline) await main.page.waitForTimeout(50)
    expect(main.state.bounds).toMatchObject({ width: 1280, height: 720 })
    expect(main.state.minimumSize).toEqual([967, 576])
  })

  it('offers the new phone at the next sign-in, without a password', async () => {
    const userDataDir = product!.userDataDir
    await product!.close()
    product = await built!.start(userDataDir)
    const main = await signInScreen()
    await main.page.waitForFunction(
      (expected: string) => document.querySelector('.login__phone input')?.value === expected,
      phone,
      { timeout: 10_000 },
    )
    expect(await main.page.inputValue('.login__form input[type="password"]')).toBe('')
    expect(await main.page.textContent('.login .dial-code .el-select__placeholder')).toBe('+86')
  })
})
