// The home frame on the Chromium adapter against the sandbox.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SandboxHandle } from '../sandbox/server'
import { homeLayout } from '../shell/mainWindowSize'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { chooseStudent, signInToHome, storedStudents } from './homeSignIn'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, localStorage: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct | undefined
let sandbox: SandboxHandle
/**
 * Every product that signedIn() starts is listed here, so that afterEach can end it even when its
 * test failed halfway.
 */
const running: Harness.Product[] = []

beforeAll(async () => {
  // One build serves all the tests, while each test starts products of its own from it. That is
  // why the long timeout belongs to this hook.
  built = await buildAccountProduct('home')
  sandbox = built.sandbox
}, 120_000)

afterEach(async () => {
  // The products end first, one after another, so that none is still talking to the sandbox when
  // its state is reset.
  while (running.length > 0) await running.pop()!.close()
  sandbox.control.reset()
})

afterAll(async () => {
  await built?.close()
})

/**
 * For fades and window resizing, which no selector reports as finished. Where a condition can be
 * waited for, the tests wait for that instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * A function, because the sandbox exists only after beforeAll has run.
 */
const demo = () => sandbox.demoAccount

/**
 * The students are a snapshot read once after the sign-in; a student added later in a test does
 * not show up in it.
 */
interface Signed {
  product: Harness.Product
  page: Page
  students: { id: string; name: string }[]
}

/** Starts the product, signs in with the demo account and waits for the home frame. */
async function signedIn(options: { autologon?: boolean } = {}): Promise<Signed> {
  const product = await built!.start()
  // Listed before the sign-in, so a sign-in that fails still gets its product closed.
  running.push(product)
  const page = await signInToHome(product, sandbox, options)
  return { product, page, students: await storedStudents(page) }
}

const choose = chooseStudent

/**
 * The item completes the entry's test name: "profile" clicks settings-profile. An open dialog
 * would cover the settings button, so callers close theirs or reload first.
 */
async function openSettings(page: Page, item: string): Promise<void> {
  await page.click('[data-test=settings]')
  await page.click(`[data-test=settings-${item}]`)
}

/** The sign-in wipes the language with the rest of local storage: choose one and start the page again. */
async function useLocale(page: Page, locale: 'zh-CN' | 'en-US'): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('app-locale', l), locale)
  // The reload also drops open dialogs and anything a test has patched into the page. Tests lean
  // on the first effect between two locales.
  await page.reload()
  await page.waitForSelector('[data-test=side-student-name]')
  await pause(300)
}

// A 16x16 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAGklEQVR4nGNk+M9AEmAiTfmohlENoxqGkgYAmk8BH6L8yK0AAAAASUVORK5CYII=',
  'base64',
)

/**
 * The main window keeps the name "login" on the home frame too. The lookup throws when that window
 * is not open.
 */
const mainState = (product: Harness.Product) => product.windows().find((w) => w.name === 'login')!.state

describe('home frame on Chromium', () => {
  it('lands on the home frame at 1280x720 centred, asks for the student, and shows the chosen one', async () => {
    const { product, page, students } = await signedIn()
    expect(students).toHaveLength(3)
    await page.waitForSelector('[data-test=switch-user]')
    await useLocale(page, 'en-US')
    // No student has been chosen yet, so the switcher has to come back after the reload.
    await page.waitForSelector('[data-test=switch-user]')
    await pause(400)
    await product.screenshot('login', 'home-switcher-en-US.png')
    await useLocale(page, 'zh-CN')
    await page.waitForSelector('[data-test=switch-user]')
    expect(page.url()).toMatch(/#\/index\/timetable$/)
    const state = mainState(product)
    // The expected bounds come from the shell's own layout function and the display at hand, so
    // the check does not depend on the size of the screen the tests run on.
    const layout = homeLayout(product.platform.screen.primary().bounds)
    expect(state.bounds).toEqual({ ...layout.position, ...layout.size })
    expect(state.windowState).toBe('normal')
    await pause(400)
    await product.screenshot('login', 'home-switcher-zh-CN.png')

    // Picking the last of three matters: a frame that simply fell back to the first student would
    // not pass.
    const third = students[2]
    await choose(page, third.id)
    await page.waitForFunction(
      (name) => document.querySelector('[data-test=side-student-name]')?.textContent === name,
      third.name,
    )
    expect(await page.isVisible('[data-test=timetable]')).toBe(true)
    expect(await page.textContent('[data-test=title-phone]')).toBe('138****0000')
    expect(await page.evaluate(() => localStorage.getItem('STUID'))).toBe(third.id)
    await product.screenshot('login', 'home-frame-zh-CN.png')

    await page.click('[data-test=settings]')
    await pause(400)
    await product.screenshot('login', 'home-settings-zh-CN.png')
    await page.click('[data-test=settings-switchLanguage]')
    await page.waitForSelector('[data-test=locale-en-US]')
    await pause(300)
    await product.screenshot('login', 'home-language-zh-CN.png')
    await page.click('[data-test=locale-en-US]')
    // There is no reload between the click and this wait, so the menu has to change its language
    // in place.
    await page.waitForFunction(
      () => document.querySelector('[data-test=menu-timetable]')?.textContent.trim() === 'My Schedule',
    )
    expect(await page.evaluate(() => localStorage.getItem('app-locale'))).toBe('en-US')
    await pause(400)
    await product.screenshot('login', 'home-frame-en-US.png')
    await page.click('[data-test=settings]')
    await pause(400)
    await product.screenshot('login', 'home-settings-en-US.png')
    await page.click('[data-test=settings-switchLanguage]')
    await page.waitForSelector('[data-test=locale-zh-CN]')
    await pause(300)
    await product.screenshot('login', 'home-language-en-US.png')
  })

  it('keeps running when the exit is declined, and shows the removed-from-class notice', async () => {
    const { product, page, students } = await signedIn()
    await choose(page, students[0].id)
    // Both passes run in one product, so each must leave the frame without an open dialog.
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await useLocale(page, locale)
      await page.click('[data-test=close]')
      await page.waitForSelector('.home-confirm', { state: 'visible' })
      await pause(400)
      await product.screenshot('login', `home-exit-${locale}.png`)
      // The button that is not the primary one declines; the primary one would confirm the exit
      // and end the product under test.
      await page.click('.home-confirm .el-button:not(.el-button--primary)')
      await page.waitForSelector('.home-confirm', { state: 'hidden' })
      expect(mainState(product).windowState).not.toBe('closed')

      // What the lesson window sends when the teacher removes the student.
      await page.evaluate(() => localStorage.setItem('probe', 'before'))
      // The frame leaves the timetable first. Otherwise the address check after the notice would
      // hold even if the notice had moved nothing.
      await page.click('[data-test=menu-myClass]')
      await page.waitForSelector('[data-test=my-classes]')
      await page.evaluate(() => window.orvelShell.send('window-class-out'))
      await page.waitForSelector('[data-test=class-out]', { state: 'visible' })
      expect(page.url()).toMatch(/#\/index\/timetable$/)
      await pause(400)
      await product.screenshot('login', `home-class-out-${locale}.png`)
      await page.click('[data-test=class-out-confirm]')
      await page.waitForSelector('[data-test=class-out]', { state: 'hidden' })
    }
    expect(product.windows().map((w) => w.name)).toContain('login')
  })

  it('adds a second student from the students dialog, with a picture', async () => {
    // An account that has one student: the add button shows and no switcher opens.
    sandbox.control.state.accountByPhone(demo().phoneCode, demo().phone)!.students.splice(1)
    const { product, page, students } = await signedIn()
    expect(students).toHaveLength(1)
    // With a single student the name appears without any choice being made. The wait also has to
    // precede the next check, since isVisible() answers at once and would say false on a page
    // still loading.
    await page.waitForFunction(
      (name) => document.querySelector('[data-test=side-student-name]')?.textContent === name,
      students[0].name,
    )
    expect(await page.isVisible('[data-test=switch-user]')).toBe(false)
    // The order counts: the Chinese pass comes last and leaves the add form open, and the steps
    // after the loop fill in that very form.
    for (const locale of ['en-US', 'zh-CN'] as const) {
      await useLocale(page, locale)
      await page.click('[data-test=side-student]')
      await page.waitForSelector('[data-test=student-add-button]', { state: 'visible' })
      await pause(400)
      await product.screenshot('login', `home-students-one-${locale}.png`)
      await page.click('[data-test=student-add-button]')
      await page.waitForSelector('[data-test=add-name]', { state: 'visible' })
      await pause(400)
      await product.screenshot('login', `home-student-add-${locale}.png`)
      if (locale === 'en-US') {
        // An empty form says what it needs and saves nothing.
        await page.click('[data-test=add-save]')
        await page.waitForSelector('.student-add .el-form-item__error')
        await pause(300)
        await product.screenshot('login', 'home-student-add-invalid-en-US.png')
        // Two layers are open, the add form above the students dialog, so it takes two Escapes
        // with time for each to close.
        await page.keyboard.press('Escape')
        await pause(300)
        await page.keyboard.press('Escape')
        await pause(300)
      }
    }
    await page.setInputFiles('.student-add input[data-test=avatar-input]', {
      name: 'kid.photo.png',
      mimeType: 'image/png',
      buffer: png,
    })
    // The preview changing to an https address shows that the upload has finished. Saving before
    // that could miss the picture whose address is checked at the end.
    await page.waitForFunction(() =>
      document.querySelector('.student-add [data-test=avatar-image]')?.src.startsWith('https://'),
    )
    await page.fill('.student-add input[data-test=add-name]', '王小兰')
    await page.click('.student-add .el-date-editor input')
    // The first day the picker offers will do, which keeps the test independent of today's date.
    await page.click('.el-picker-panel .el-date-table td.available >> nth=0')
    // The radio positions decide the ids checked below: the second level gives 2 and the third
    // literacy choice gives 7, stored together as "2,7".
    await page.click('.student-add [data-test=level] .el-radio >> nth=1')
    await page.click('.student-add [data-test=literacy] .el-radio >> nth=2')
    await page.click('[data-test=add-save]')
    await page.waitForSelector('[data-test=student-add]', { state: 'hidden' })
    // The list names the students other than the current one, so one entry means that the new
    // student has arrived.
    await page.waitForFunction(() => document.querySelectorAll('[data-test=student-other]').length === 1)
    expect(await page.textContent('[data-test=student-other]')).toContain('王小兰')
    // Read from the sandbox's own state, so the save is proved on the server side and not just on
    // screen. Index 1 is the new student because the account was cut down to one.
    const added = sandbox.control.state.accountByPhone(demo().phoneCode, demo().phone)!.students[1]
    expect(added).toMatchObject({ name: '王小兰', educationLevelIds: '2,7' })
    // The picked file has two dots in its name, kid.photo.png, and the stored name must still end
    // in a plain .png.
    expect(String(added.headPic)).toMatch(/^https:\/\/.*_qyv\.png$/)
  })

  it('adds a student from the complete-info page and goes home', async () => {
    // Cutting the account to one student before the sign-in makes the added one land at index 1,
    // where the end of the test looks for it.
    sandbox.control.state.accountByPhone(demo().phoneCode, demo().phone)!.students.splice(1)
    const { product, page } = await signedIn()
    await page.waitForSelector('[data-test=side-student-name]')
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await page.evaluate((l) => localStorage.setItem('app-locale', l), locale)
      // The hash is set before the reload, so the page starts directly on this route and in the
      // language just stored.
      await page.evaluate(() => (window.location.hash = '#/completeInfo'))
      await page.reload()
      await page.waitForSelector('[data-test=complete-name]')
      await pause(400)
      await product.screenshot('login', `complete-info-${locale}.png`)
    }
    // Typed key by key: spaces at the ends go, the one between the words stays.
    await page.type('input[data-test=complete-name]', '  Amy Chen ')
    // Letters typed into the age leave its digits only.
    await page.fill('input[data-test=complete-age]', '9y')
    expect(await page.inputValue('input[data-test=complete-age]')).toBe('9')
    await page.click('[data-test=complete-country]')
    // The keys go to whatever has the focus, so the select must be clicked first; typing narrows
    // its list. The visible filter on the next line passes over option lists of other selects that
    // are in the document but hidden.
    await page.keyboard.type('Singapore')
    await page.click('.el-select-dropdown__item:visible >> nth=0')
    await page.click('.complete-info [data-test=level] .el-radio >> nth=0')
    await page.click('.complete-info [data-test=literacy] .el-radio >> nth=0')
    await page.click('[data-test=complete-enter]')
    // Reaching the timetable is the sign that the save went through; the sandbox's state is read
    // only after it.
    await page.waitForURL(/#\/index\/timetable$/)
    const added = sandbox.control.state.accountByPhone(demo().phoneCode, demo().phone)!.students[1]
    // The outer spaces are gone and the inner one is kept. The first radio of each group gives
    // "1,5", against "2,7" for the second and third in the students dialog.
    expect(added).toMatchObject({ name: 'Amy Chen', educationLevelIds: '1,5' })
  })

  it('opens the students and profile dialogs', async () => {
    const { product, page, students } = await signedIn()
    await choose(page, students[0].id)
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await useLocale(page, locale)
      await page.click('[data-test=side-student]')
      await page.waitForSelector('[data-test=student-other]')
      // The account has three students, so two remain beside the chosen one. At that number the
      // add button is not offered, whereas with one student it is.
      expect(await page.locator('[data-test=student-other]').count()).toBe(2)
      expect(await page.isVisible('[data-test=student-add-button]')).toBe(false)
      await pause(400)
      await product.screenshot('login', `home-students-${locale}.png`)
      await page.click('[data-test=student-details-button]')
      await page.waitForSelector('[data-test=details-name-text]')
      await pause(400)
      await product.screenshot('login', `home-student-details-${locale}.png`)
      await page.click('[data-test=details-edit]')
      // This element holds the text the select shows. Its scrollWidth exceeds its clientWidth when
      // the text is cut off; the check for non-empty text keeps a blank select from passing.
      const sex = page.locator('.student-details [data-test=details-sex] .el-select__placeholder')
      await sex.waitFor()
      await pause(300)
      await product.screenshot('login', `home-student-details-edit-${locale}.png`)
      // The select is wide enough for the value it shows.
      expect(
        await sex.evaluate((el) => el.scrollWidth <= el.clientWidth && el.textContent.trim() !== ''),
      ).toBe(true)
      // The details and the students dialog beneath them both have to go, or they would cover the
      // settings button that openSettings() clicks next.
      await page.keyboard.press('Escape')
      await pause(300)
      await page.keyboard.press('Escape')
      await pause(300)
      await openSettings(page, 'profile')
      await page.waitForSelector('[data-test=profile-name-text]')
      await pause(400)
      await product.screenshot('login', `home-profile-${locale}.png`)
      await page.keyboard.press('Escape')
      await pause(300)
      await openSettings(page, 'switchAccount')
      await page.waitForSelector('[data-test=out-user-message]')
      await pause(400)
      await product.screenshot('login', `home-sign-out-${locale}.png`)
      // Cancelling keeps the account signed in, which the second locale's pass needs.
      await page.click('[data-test=out-user-cancel]')
      await pause(300)
    }
  })

  it("a student switch shows the new child's lessons even when the reload signal draws its last value", async () => {
    const { page, students } = await signedIn()
    const [first, second] = students
    await choose(page, first.id)
    // The first child's lesson must be on screen before the switch. Otherwise the later check that
    // no row mentions today's lesson could pass on a list that had never loaded.
    await page.waitForSelector('[data-test=lesson-row]:has-text("今日早课")')
    // The next draw gives the value the signal holds now, as about one switch in a hundred does.
    await page.evaluate(() => {
      const value =
        document.querySelector('#app').__vue_app__.config.globalProperties.$store.getters.indexPageload
      // Works backwards from the current value to the draw that yields it again. For -40 it gives
      // (10 + 40 - 0.5) / 99 = 0.5, the same pair that the core test fixes. The half puts the draw
      // in the middle of its step, so floating-point rounding cannot tip it into a neighbouring
      // value.
      Math.random = () => (10 - value - 0.5) / 99
    })
    await page.click('[data-test=side-student]')
    await page.click(`[data-test=student-switch-${second.id}]`)
    await page.waitForFunction((id) => localStorage.getItem('STUID') === id, second.id)
    // Closes the students dialog, which would otherwise lie over the menu clicked further down.
    await page.keyboard.press('Escape')
    await page.waitForFunction(
      (name) => document.querySelector('[data-test=side-student-name]')?.textContent === name,
      second.name,
    )
    // The first child's lessons go; the second child's classes are the ones listed.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-test=calendar-tab]') &&
        ![...document.querySelectorAll('[data-test=lesson-row]')].some((row) =>
          row.textContent.includes('今日'),
        ),
    )
    await page.click('[data-test=menu-myClass]')
    await page.waitForSelector('[data-test=class-entry]')
    // allInnerTexts() takes what is there without waiting, hence the wait for a first entry above.
    const classes = await page.locator('[data-test=class-entry]').allInnerTexts()
    expect(classes.join()).not.toContain('少儿中文 L2')
    expect(classes.join()).toContain('少儿中文 L1')
  })

  it('after a failed update the dialog closes again; a forced one leaves the title bar in reach', async () => {
    const { product, page, students } = await signedIn()
    await choose(page, students[0].id)
    // Set only after the sign-in, because the sign-in screen makes an update check of its own. The
    // offered package does not match its digest, so the download ends in a failure.
    sandbox.control.update({ scenario: 'offer', variant: 'wrong-digest' })
    await useLocale(page, 'zh-CN')
    await openSettings(page, 'checkUpdates')
    await page.click('[data-test=update-increment]')
    await page.waitForSelector('.errUpdata', { timeout: 15_000 })
    await page.click('.errUpdata button:has-text("取消")')
    await page.waitForSelector('[data-test=update-failed]')
    // Once the update has failed, neither the progress nor the warning not to quit may linger in
    // the dialog.
    expect(await page.isVisible('[data-test=update-progress]')).toBe(false)
    expect(await page.textContent('[data-test=update-dialog]')).not.toContain('请勿退出程序')
    await pause(400)
    await product.screenshot('login', 'home-update-failed-zh-CN.png')
    // The dialog going away on Escape is itself the assertion: after a failed optional update it
    // can be closed again.
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-test=update-dialog]', { state: 'hidden' })

    sandbox.control.update({ scenario: 'force', variant: 'wrong-digest' })
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // The forced dialog cannot be closed, so the reload is what clears it away before the second
      // pass.
      await useLocale(page, locale)
      await openSettings(page, 'checkUpdates')
      // No update button is pressed here: with a forced update, opening the check is enough to get
      // to the failure and its exit button.
      await page.waitForSelector('[data-test=update-exit]', { timeout: 15_000 })
      expect(await page.textContent('[data-test=update-failed]')).toContain(
        locale === 'zh-CN' ? '安装包校验失败' : 'failed its check',
      )
      await pause(400)
      await product.screenshot('login', `home-update-forced-failed-${locale}.png`)
      // The window's own close stays in reach above the dialog that cannot be closed.
      await page.click('[data-test=close]', { timeout: 5000 })
      // Playwright clicks an element only where it can receive the click, so a dialog covering the
      // title bar would have made the click above time out. Declining then keeps the product
      // running for the next pass.
      await page.waitForSelector('.home-confirm', { state: 'visible' })
      await page.click('.home-confirm .el-button:not(.el-button--primary)')
      await page.waitForSelector('.home-confirm', { state: 'hidden' })
    }
    expect(mainState(product).windowState).not.toBe('closed')
  })

  it("the complete-info page's close signs out to the sign-in screen at its own size", async () => {
    const { page } = await signedIn()
    // Changing the hash is enough to move the router; no reload is needed, as the language does
    // not matter here.
    await page.evaluate(() => (window.location.hash = '#/completeInfo'))
    await page.click('[data-test=complete-close]')
    await page.waitForSelector('[data-test=sign-in]')
    await pause(1200)
    // Measured inside the page, so it shows the size the window really took and not just the one
    // the shell asked for.
    expect(await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }))).toEqual({
      width: 420,
      height: 510,
    })
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
  })

  it('uploads a new profile picture that the title bar shows after the save, though the old one failed', async () => {
    // The account's picture is gone from the server: the title bar shows the default one.
    sandbox.control.state.accountByPhone(demo().phoneCode, demo().phone)!.headPic =
      `${sandbox.url}/assets/gone.png`
    const { product, page, students } = await signedIn()
    await choose(page, students[0].id)
    // A data: address is the built-in default picture, shown once the account's own has failed to
    // load. Waiting for it makes sure that the failure has happened before the new picture comes
    // in.
    await page.waitForFunction(() =>
      document.querySelector('.home-title__avatar img')?.src.startsWith('data:'),
    )
    await useLocale(page, 'zh-CN')
    await openSettings(page, 'profile')
    await page.click('[data-test=profile-edit]')
    // A picture of another type is refused with its message and nothing is stored.
    await page.setInputFiles('.profile-dialog input[data-test=avatar-input]', {
      name: 'me.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a'),
    })
    // The message is matched by its Chinese text, which is why the locale is set first.
    await page.waitForSelector('.el-message--error:has-text("不支持的图片格式！")')
    await pause(300)
    await product.screenshot('login', 'home-profile-edit-zh-CN.png')
    // Checked after the error message, when the refusal is over. Another test uploads a picture
    // too, so this count needs a store that is emptied between tests.
    expect(sandbox.storage.objects.size).toBe(0)
    await page.setInputFiles('.profile-dialog input[data-test=avatar-input]', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png,
    })
    const storageHost = new URL(sandbox.storage.url).host
    await page.waitForFunction(
      (host) =>
        document
          .querySelector('.profile-dialog [data-test=avatar-image]')
          ?.src.startsWith(`https://${host}/`),
      storageHost,
    )
    // Kept from the preview so that the title bar can be compared with exactly this address after
    // the save.
    const address = await page.getAttribute('.profile-dialog [data-test=avatar-image]', 'src')
    await page.click('[data-test=profile-save]')
    // The earlier failure must not keep the title bar on its default picture. A matching src does
    // not prove that the picture loaded, so the wait after this one looks for the PNG's own width
    // of 16.
    await page.waitForFunction(
      (src) => document.querySelector('.home-title__avatar img')?.src === src,
      address,
    )
    // The picture came from the store over HTTPS with its own certificate.
    await page.waitForFunction(() => document.querySelector('.home-title__avatar img')?.naturalWidth === 16)
    // Exactly one object: the refused GIF left nothing behind, and the PNG was stored once under a
    // name of the required ending.
    expect([...sandbox.storage.objects.keys()]).toEqual([expect.stringMatching(/_qyv\.png$/)])
  })

  it('finds the offered update from the settings menu', async () => {
    const { product, page, students } = await signedIn()
    await choose(page, students[0].id)
    sandbox.control.update({ scenario: 'offer' })
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // The update dialog is still open at the end of a pass; this reload removes it for the next
      // one.
      await useLocale(page, locale)
      await openSettings(page, 'checkUpdates')
      await page.waitForSelector('[data-test=update-message]')
      expect(await page.textContent('[data-test=update-message]')).toContain('1.6.3')
      expect(await page.textContent('[data-test=update-version]')).toContain('1.6.2')
      await page.click('[data-test=update-details]')
      await page.waitForSelector('[data-test=update-log]')
      await pause(400)
      await product.screenshot('login', `home-update-${locale}.png`)
    }
  })

  // The text only completes the test's title; the flag decides whether the display query is made
  // to fail.
  it.each([
    ['the primary display', false],
    ["this window's screen when the display query fails", true],
  ])(
    'opens the reminder window at the bottom right of %s as a lesson comes within ten minutes',
    async (_name, queryFails) => {
      const { product, page, students } = await signedIn()
      // The lesson begins 10 minutes and 6 seconds from now, so it crosses the ten-minute mark
      // about six seconds later. That leaves time to choose the student and load the lessons
      // first, and the 20-second wait for the window covers the rest.
      sandbox.control.addLesson({
        beginTime: Date.now() + 10 * 60_000 + 6000,
        name: '提醒测试课',
        studentId: students[0].id,
      })
      const screen = product.platform.screen
      const primary = screen.primary
      // Taken before the query is replaced. When the query fails, the expected corner comes from
      // what the page itself knows of its screen.
      const area = queryFails
        ? await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }))
        : primary().workArea
      // The shell runs in this same process, so replacing the method on the platform object is
      // enough for it to meet the error.
      if (queryFails)
        screen.primary = () => {
          throw new Error('no display')
        }
      try {
        await choose(page, students[0].id)
        const clock = await product.waitForWindow('clock', 20_000)
        // The window's own size is taken off the area: with 1920x1040 to use, its corner lies at x
        // 1544 and y 827.
        expect(clock.state.bounds).toMatchObject({
          x: area.width - 376,
          y: area.height - 213,
          width: 376,
          height: 213,
        })
        expect(clock.state.alwaysOnTop).toBe(true)
        // The lesson's name reaches the new window through the persisted store, so it is checked
        // there first and then on screen.
        const persisted = await clock.page.evaluate(() => JSON.parse(localStorage.getItem('orvel-store')))
        expect(persisted.userProfile.clockMsg).toBe('提醒测试课')
        await clock.page.waitForSelector('[data-test=class-name]:has-text("提醒测试课")')
        await pause(300)
        if (!queryFails) await product.screenshot('clock', 'home-reminder.png')
      } finally {
        // Runs after a failed assertion too, so the product is closed with a working display
        // query.
        screen.primary = primary
      }
    },
  )

  it('signs out to the sign-in screen at 420x510 with automatic sign-in off', async () => {
    // Signing in with automatic sign-in on gives the last checks their meaning: the box can only
    // be found cleared if signing out cleared it.
    const { product, page, students } = await signedIn({ autologon: true })
    await choose(page, students[0].id)
    await openSettings(page, 'switchAccount')
    const requests: string[] = []
    // Attached just before the confirmation, so requests from loading the home frame stay out of
    // the list. Only paths under /api/ count; pages and pictures are ignored.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/api/')) requests.push(pathname)
    })
    await page.click('[data-test=out-user-confirm]')
    await page.waitForURL(/#\/\?outLogin=rest$/)
    await page.waitForSelector('[data-test=sign-in]')
    // Gives the window time to shrink and any late request from the home pages time to show up in
    // the list.
    await pause(1200)
    // Only the sign-in screen's own update check: the home pages sent nothing on their way out.
    expect(requests).toEqual(['/api/common/appConf'])
    expect(await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }))).toEqual({
      width: 420,
      height: 510,
    })
    expect(await page.isChecked('[data-test=autologon] input')).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
    expect(mainState(product).windowState).toBe('normal')
  })
})
