// The sign-in screen and the update panel on the Chromium adapter against the sandbox.
import { readFile, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import type { SandboxHandle } from '../sandbox/server'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { recordingConsole } from './recordingConsole'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, localStorage: any, document: any, location: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct | undefined
/**
 * Assigned in beforeAll and shared by all the cases; afterEach calls its reset so that what one
 * case sets up, such as an update scenario, is not carried into the next.
 */
let sandbox: SandboxHandle
/**
 * Products that afterEach still has to close. A case that closes its product, or sees it end by
 * itself, must empty this list, or the same product would be closed twice.
 */
const running: Harness.Product[] = []

beforeAll(async () => {
  // One bundle serves all the cases. The hook's limit is 120 seconds because a whole Vite build
  // runs inside it.
  built = await buildAccountProduct('signin')
  sandbox = built.sandbox
}, 120_000)

afterEach(async () => {
  while (running.length > 0) await running.pop()!.close()
  sandbox.control.reset()
})

afterAll(async () => {
  // If the build threw, built is still undefined and there is nothing to close here.
  await built?.close()
})

/**
 * Called without a folder, the product gets a user-data folder of its own; passing an earlier
 * product's folder is how a case imitates a restart.
 */
async function start(
  userDataDir?: string,
  console?: Harness.ProductOptions['console'],
): Promise<{ product: Harness.Product; page: Page }> {
  const product = await built!.start(userDataDir, console)
  // Registered before the wait for the window, so that a product whose login window does not come
  // is still closed by afterEach.
  running.push(product)
  const main = await product.waitForWindow('login')
  return { product, page: main.page }
}

/**
 * A function, not a constant, because sandbox has no value until beforeAll has run.
 */
const demo = () => sandbox.demoAccount
/**
 * The spread turns localStorage into a plain object that can be passed back from the page. A key
 * that is not stored reads as undefined, which is how the cases check for removal.
 */
const storage = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...localStorage }))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const size = (page: Page) => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }))

/** Waits until the update check has decided for the form (800 ms after its answer): shown and usable. */
async function formShown(page: Page): Promise<void> {
  // Presence of the form is not enough: while the decision is pending the body is already in the
  // document, so the selector also demands that it is no longer inert.
  await page.waitForSelector('[data-test=login-body]:not([inert])', { state: 'visible', timeout: 15_000 })
}

async function chooseLanguage(page: Page, locale: 'zh-CN' | 'en-US'): Promise<void> {
  await page.click('[data-test=language]')
  await page.click(`[data-test=language-${locale}]`)
  // The predicate runs in the page and cannot see this function's variables, so the locale is
  // handed over as an argument. The stored value shows only that the choice was recorded; the
  // pause after it gives the screen time to settle.
  await page.waitForFunction((l) => localStorage.getItem('app-locale') === l, locale)
  await pause(300)
}

/**
 * Returns after the click on the button without waiting for an outcome, so the caller must wait
 * for the home URL or for a notification. The autologon option clicks the box, which toggles it,
 * so it expects the box to be off.
 */
async function signIn(page: Page, phone: string, password: string, options: { autologon?: boolean } = {}) {
  await page.fill('input[data-test=phone]', phone)
  await page.keyboard.press('Escape')
  await page.fill('input[data-test=password]', password)
  if (options.autologon) await page.click('[data-test=autologon]')
  await page.click('[data-test=sign-in]')
}

/**
 * Rebuilds the current records from a file with one JSON object per line, where a later line
 * overrides an earlier one with the same _id. Lines for a, a again, b and a deletion of b leave
 * one record, the second a. The raw text is returned too, since it still holds the overridden
 * lines.
 */
async function documentStore(
  product: Harness.Product,
): Promise<{ text: string; records: Record<string, unknown>[] }> {
  const found = await readdir(product.userDataDir, { recursive: true })
  // The recursive listing gives paths relative to the user-data folder, so only the last part is
  // compared and the folder is joined on again for reading.
  const file = found.find((name) => path.basename(name) === 'userAction.db')
  // Within vi.waitFor this error only causes another try, so a file that has not been created yet
  // is waited for.
  if (!file) throw new Error('no userAction.db in the user-data folder')
  const text = await readFile(path.join(product.userDataDir, file), 'utf8')
  const byId = new Map<string, Record<string, unknown>>()
  // The filter drops empty pieces, such as the one after a final line break, which JSON.parse
  // would reject.
  for (const line of text.split('\n').filter(Boolean)) {
    const record = JSON.parse(line) as Record<string, unknown>
    // The deletion mark is tested first because such a line carries an _id as well and would
    // otherwise be stored as a record. Lines with neither a mark nor an _id are passed over.
    if (record.$$deleted) byId.delete(String(record._id))
    else if (record._id !== undefined) byId.set(String(record._id), record)
  }
  return { text, records: [...byId.values()] }
}

/**
 * Sends a request through the window's own HTTP client, as any screen would: the test finds the client among
 * the modules the page has loaded (the instance with `post` and `baseURL`).
 */
function postThroughApp(page: Page, apiPath: string): Promise<string> {
  // A text, not a function: the test runner rewrites import() inside functions it compiles.
  return page.evaluate(`(async () => {
    const scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'))
    for (const url of scripts) {
      const module = await import(url)
      for (const client of Object.values(module)) {
        if (client && typeof client.post === 'function' && typeof client.baseURL === 'string') {
          return client.post(${JSON.stringify(apiPath)}, {}).then(() => 'resolved', () => 'rejected')
        }
      }
    }
    return 'no client'
  })()`)
}

describe('sign-in screen on Chromium', () => {
  it('signs in with the demo account and again by itself after a restart', async () => {
    const first = await start()
    // Kept for the second start, which has to find what this first run stored.
    const dir = first.product.userDataDir
    await formShown(first.page)
    await chooseLanguage(first.page, 'zh-CN')
    await first.product.screenshot('login', 'signin-zh-CN.png')
    await first.page.click('.login__dial')
    await pause(400)
    await first.product.screenshot('login', 'signin-dial-codes-zh-CN.png')
    // Closes the dial-code list before the language button is clicked, so that the next picture
    // shows one menu only.
    await first.page.keyboard.press('Escape')
    await first.page.click('[data-test=language]')
    await pause(400)
    await first.product.screenshot('login', 'signin-language-menu-zh-CN.png')
    await first.page.keyboard.press('Escape')
    await pause(300)
    await chooseLanguage(first.page, 'en-US')
    await first.product.screenshot('login', 'signin-en-US.png')
    await first.page.fill('input[data-test=phone]', demo().phone)
    await first.page.keyboard.press('Escape')
    // A password the form itself turns down: Enter submits it and the field error appears. The
    // later signIn call replaces the text, because fill overwrites what a field holds.
    await first.page.fill('input[data-test=password]', 'short')
    await first.page.keyboard.press('Enter')
    await first.page.waitForSelector('.el-form-item__error')
    await first.product.screenshot('login', 'signin-invalid-en-US.png')

    await signIn(first.page, demo().phone, demo().password, { autologon: true })
    // Matches the home route with or without a further path: "#/index" and "#/index/x" pass,
    // "#/indexes" does not.
    await first.page.waitForURL(/#\/index(\/|$)/)
    const stored = await storage(first.page)
    expect(stored.TOKEN).toBeTruthy()
    expect(stored.UID).toBeTruthy()
    expect(stored.STUID).toBeTruthy()
    expect(JSON.parse(stored.userInfo)).toMatchObject({ phone: demo().phone })
    // Only the automatic sign-in box was clicked, yet keepPas is true as well: choosing the one
    // brings the other with it.
    expect(JSON.parse(stored.logonInfo)).toEqual({ keepPas: true, Autologon: true })
    expect(first.product.ctx.registry).toBeDefined()

    // The records reach the file as the home screen takes over, not before.
    await vi.waitFor(async () => {
      // The file is read afresh on each try, and a failed expectation in this callback means
      // another try until the wait runs out.
      const db = await documentStore(first.product)
      const phoneRecord = db.records.find((r) => r.db_name === 'HistoryPhone')
      expect(phoneRecord).toMatchObject({ phone: demo().phone, phoneCode: demo().phoneCode, keepPas: true })
      expect(db.records.find((r) => r.db_name === 'userInfo')).toMatchObject({
        db_value: { phone: demo().phone },
      })
      // Checked against the raw text rather than the records, so a password in a line that was
      // later overridden or deleted would also be found.
      expect(db.text).not.toContain(demo().password)
    })

    await first.product.close()
    // The product was closed by hand one line up; without this, afterEach would close it again.
    running.length = 0
    const again = await start(dir)
    // Nobody fills the form this time, so reaching the home route shows that the stored sign-in
    // was enough.
    await again.page.waitForURL(/#\/index(\/|$)/, { timeout: 15_000 })
    const restarted = await storage(again.page)
    expect(restarted.TOKEN).toBeTruthy()
    // A different token means that the restart signed in anew instead of carrying on with the
    // stored one.
    expect(restarted.TOKEN).not.toBe(stored.TOKEN)
  })

  it('shows nothing of a remembered sign-in, its password toggle included, until the update check has decided', async () => {
    const first = await start()
    await formShown(first.page)
    await first.page.fill('input[data-test=phone]', demo().phone)
    await first.page.keyboard.press('Escape')
    await first.page.fill('input[data-test=password]', demo().password)
    // Remembers the password without automatic sign-in, so the screen that starts again stays on
    // the filled form instead of moving on to the home route.
    await first.page.click('[data-test=keep-pas]')
    await first.page.click('[data-test=sign-in]')
    await first.page.waitForURL(/#\/index(\/|$)/)
    // The screen starts again on the remembered phone and password, its clock held: the 800 ms after the
    // update answer do not pass until the test lets them.
    const page = first.page
    // Installed before the reload, so that the timers the screen sets while it loads belong to the
    // controlled clock.
    await page.clock.install()
    // The route is changed first because a reload keeps the hash: from the home route it would
    // load the home screen again.
    await page.evaluate(() => (location.hash = '#/'))
    await page.reload()
    // Asks only for presence in the document, since the form is not meant to be shown at this
    // point.
    await page.waitForSelector('[data-test=login-body].login__body--pending input[data-test=password]', {
      state: 'attached',
    })
    // The remembered password arrives after the field does. Checking earlier would look at an
    // empty field, not at the state this case is about.
    await page.waitForFunction(() => document.querySelector('input[data-test=password]')?.value !== '')
    const eye = page.locator('[data-test=login-body] .el-input__password')
    /** Whether the toggle makes any difference to what the window shows where it stands. */
    const toggleSeen = async () => {
      // Measured while the toggle still has a layout box, as an element with display none has
      // none. Both pictures use this one clip, so the toggle is the only intended difference
      // between them.
      const clip = (await eye.boundingBox())!
      const withToggle = await page.screenshot({ clip })
      await eye.evaluate((icon) => (icon.style.display = 'none'))
      const without = await page.screenshot({ clip })
      await eye.evaluate((icon) => (icon.style.display = ''))
      return !withToggle.equals(without)
    }
    expect(await toggleSeen()).toBe(false)
    // Runs the page's timers through 1000 ms, enough for the 800 ms delay to end.
    await page.clock.runFor(1000)
    await formShown(page)
    // The counterpart of the first check: it proves that the comparison can detect a visible
    // toggle, so the earlier false means hidden.
    expect(await toggleSeen()).toBe(true)
  })

  it('returns to the sign-in screen at 420x510 with automatic sign-in off once the token expires', async () => {
    const { product, page } = await start()
    await formShown(page)
    await signIn(page, demo().phone, demo().password, { autologon: true })
    await page.waitForURL(/#\/index(\/|$)/)
    // A count above zero confirms that there was a live token to expire; otherwise the rejection
    // below would prove nothing.
    expect(sandbox.control.expireToken({ all: true })).toBeGreaterThan(0)

    // The request has to go through the app's own client, because it is the app's handling of the
    // refusal that leads back to the sign-in screen. The answers "resolved" and "no client" both
    // fail here.
    expect(await postThroughApp(page, '/api/student/list')).toBe('rejected')
    await page.waitForURL(/#\/\?outLogin=rest$/)
    await formShown(page)
    expect(await size(page)).toEqual({ width: 420, height: 510 })
    expect(await page.isChecked('[data-test=autologon] input')).toBe(false)
    const stored = await storage(page)
    expect(stored.TOKEN).toBeUndefined()
    const db = await documentStore(product)
    // The choice is switched off in the document store too, not just in the box on the screen.
    expect(db.records.find((r) => r.db_name === 'Autologon')).toMatchObject({ value: false })
    // The remembered phone survives the sign-out and fills the form.
    expect(await page.inputValue('input[data-test=phone]')).toBe(demo().phone)
  })

  it('wipes the stored sign-in, the language included, before signing in with another phone', async () => {
    const { page } = await start()
    await formShown(page)
    await signIn(page, demo().phone, demo().password)
    await page.waitForURL(/#\/index(\/|$)/)
    // Goes back by route alone, without a sign-out or a reload, so the first account's entries are
    // still stored when the second phone is entered.
    await page.evaluate(() => (window.location.hash = '#/'))
    await formShown(page)
    // Stores a language on purpose, so that its absence at the end can only come from the wipe.
    await chooseLanguage(page, 'en-US')

    await signIn(page, '13911112222', 'other2024')
    // This attempt ends in a notification rather than on the home route, so no completed sign-in
    // writes the entries again before they are checked.
    await page.waitForSelector('.api-Notification')
    const stored = await storage(page)
    expect(stored['app-locale']).toBeUndefined()
    expect(stored.UID).toBeUndefined()
    expect(stored.userInfo).toBeUndefined()
  })

  it('starts the installer download at once for a forced update', async () => {
    // Set before the product starts, because the sign-in screen asks for updates as it opens.
    sandbox.control.update({ scenario: 'force' })
    const { product, page } = await start()
    const opened: string[] = []
    // Stands in for the platform's call, so that the installer's path is recorded and no installer
    // is launched.
    product.platform.shell.openPath = async (target: string) => {
      opened.push(target)
      return ''
    }
    await page.waitForSelector('[data-test=update-progress]', { timeout: 10_000 })
    expect(await page.isVisible('[data-test=update-now]')).toBe(false)
    await product.screenshot('login', 'update-forced.png')
    // The product quits by itself with code 0 once the installer is handed over, which is why the
    // list is emptied next instead of the product being closed.
    expect(await product.ended).toBe(0)
    running.length = 0
    expect(opened).toHaveLength(1)
    // Removes the download folder before the path is matched, so that a mismatch leaves no files
    // behind. The length check above guarantees that there is a path to use.
    await rm(path.dirname(opened[0]), { recursive: true, force: true })
    // Six random characters end the folder name, as in "aqyv--1.6.3_ab12cd", and either kind of
    // path separator is accepted.
    expect(opened[0]).toMatch(
      /brom-lindoClass-update-user[\\/]aqyv--1\.6\.3_[a-z0-9]{6}[\\/]OrvelClass1\.6\.3\.\w+$/,
    )
  })

  // Each row holds the installer variant, the text the panel must contain and the exact [update]
  // lines expected on the shell's console. Only the wrong signature is logged as a refusal.
  it.each([
    ['truncated', '网络波动', []],
    ['wrong-signature', '安装包校验失败', ['[update] installer refused: manifest signature does not match']],
    // The server's own "Not Found" is no text for the panel.
    ['not-found', '网络波动，下载失败', []],
  ] as const)(
    'a forced update whose installer is %s says so and offers a retry and quitting, the form unreachable',
    async (variant, text, refusals) => {
      sandbox.control.update({ scenario: 'force', variant })
      const shellConsole = recordingConsole()
      const { product, page } = await start(undefined, shellConsole)
      await page.waitForSelector('[data-test=system-update]', { timeout: 10_000 })
      // Nothing under the panel takes the keyboard: Tab never lands in the form or the title bar.
      const landed: boolean[] = []
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab')
        landed.push(
          await page.evaluate(() =>
            Boolean(document.activeElement?.closest('.account-shell__body, .account-shell__bar')),
          ),
        )
      }
      expect(landed.every((inForm) => !inForm)).toBe(true)
      // Enter goes to whatever the last Tab reached; the panel must still end in the failed state
      // with its retry button.
      await page.keyboard.press('Enter')
      await page.waitForSelector('[data-test=update-retry]', { timeout: 15_000 })
      expect(await page.textContent('[data-test=update-outcome]')).toContain(text)
      expect(await page.isVisible('[data-test=update-exit]')).toBe(true)
      expect(await page.isVisible('[data-test=update-progress]')).toBe(false)
      // One row takes the picture, since all three would write to the same file name.
      if (variant === 'truncated') await product.screenshot('login', 'update-forced-failed.png')
      expect(await page.evaluate(() => location.hash)).toBe('#/')
      expect((await storage(page)).TOKEN).toBeUndefined()
      expect(shellConsole.lines.filter((line) => line.startsWith('[update]'))).toEqual(refusals)
    },
  )

  it('does not offer again an update that was put off', async () => {
    sandbox.control.update({ scenario: 'offer' })
    const first = await start()
    await first.page.waitForSelector('[data-test=system-update]', { timeout: 10_000 })
    const log = await first.page.innerHTML('[data-test=update-log]')
    expect(log).toContain('<li>')
    // The tag is searched for without its closing bracket, so a script element with attributes
    // would be found too.
    expect(log).not.toContain('<script')
    await first.product.screenshot('login', 'update-panel-en-US.png')
    // The language is written straight to storage and takes effect with the reload, after which
    // the same offer has to appear again.
    await first.page.evaluate(() => localStorage.setItem('app-locale', 'zh-CN'))
    await first.page.reload()
    await first.page.waitForSelector('[data-test=system-update]', { timeout: 10_000 })
    await first.product.screenshot('login', 'update-panel-zh-CN.png')

    await first.page.click('[data-test=update-later]')
    // The panel has to be gone before the product is closed and restarted on the same folder.
    await first.page.waitForSelector('[data-test=system-update]', { state: 'detached' })
    const dir = first.product.userDataDir
    await first.product.close()
    running.length = 0

    const again = await start(dir)
    await formShown(again.page)
    // The form is already usable here; the extra half second would let a panel that comes late
    // show itself.
    await pause(500)
    expect(await again.page.isVisible('[data-test=system-update]')).toBe(false)
  })

  it('offers the installer when the incremental package fails verification', async () => {
    sandbox.control.update({ scenario: 'offer', variant: 'wrong-digest' })
    const shellConsole = recordingConsole()
    const { product, page } = await start(undefined, shellConsole)
    await page.waitForSelector('[data-test=update-now]', { timeout: 10_000 })
    // The shell reports to the focused window: the press on the button, not an earlier focus call, makes
    // the main window the focused one.
    const main = product.ctx.mainWindow()
    // A second window is needed to take the focus away, and the next checks make sure that it
    // exists and really holds it before the button is pressed.
    const other = product.platform.windows.all().find((win) => win !== main)
    expect(other).toBeDefined()
    other!.focus()
    expect(product.platform.windows.focused()).toBe(other)
    await page.click('[data-test=update-now]')
    await page.waitForSelector('.errUpdata', { timeout: 15_000 })
    expect(await page.textContent('.errUpdata')).toContain('尝试手动安装！')
    await pause(500)
    await product.screenshot('login', 'update-failed.png')
    expect(await page.isVisible('[data-test=update-quit]')).toBe(true)
    expect(await page.textContent('[data-test=update-outcome]')).toContain('安装包校验失败')

    // The installer of this variant is refused as well: the panel says so and offers a retry or to leave.
    await page.click('.errUpdata button:has-text("尝试手动安装！")')
    await page.waitForSelector('[data-test=update-retry]', { timeout: 15_000 })
    expect(await page.textContent('[data-test=update-outcome]')).toContain('安装包校验失败')
    await pause(300)
    await product.screenshot('login', 'update-installer-refused.png')
    await page.click('[data-test=update-quit]')
    // This update was only offered, so leaving the panel leads back to a usable form, unlike the
    // forced one.
    await page.waitForSelector('[data-test=system-update]', { state: 'detached' })
    await formShown(page)
    // The full list has one entry: the installer's refusal is logged under this prefix, the failed
    // incremental package is not.
    expect(shellConsole.lines.filter((line) => line.startsWith('[update]'))).toEqual([
      '[update] installer refused: OrvelClass1.6.3.exe does not match its manifest entry',
    ])
  })
})
