// The timetable, the lesson summary, class entry and my classes on the Chromium adapter against the sandbox.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SandboxHandle } from '../sandbox/server'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { showHomePage } from './homeSignIn'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, localStorage: any, document: any, getComputedStyle: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct | undefined
/**
 * Set by beforeAll and shared by all tests of the suite; what a test changes through its control
 * is undone in afterEach by the reset.
 */
let sandbox: SandboxHandle
/**
 * Products started by signedIn and not yet closed. afterEach drains the list, so a test never
 * closes its own product, and one that fails half way still leaves nothing open for the next.
 */
const running: Harness.Product[] = []

// The product is built once for the whole suite, since building is the slow step; the hook gets
// 120 seconds instead of the default limit. Each test then starts its own instance from this
// build.
beforeAll(async () => {
  built = await buildAccountProduct('timetable')
  sandbox = built.sandbox
}, 120_000)

afterEach(async () => {
  // The newest product goes first, and each close is awaited before the next begins. pop() takes
  // the entry out before closing it, so a close that throws is not tried again after the following
  // test.
  while (running.length > 0) await running.pop()!.close()
  // Comes after the products have closed, so no running client sees the sandbox change under it.
  sandbox.control.reset()
})

// Runs even when beforeAll failed; built is then still undefined and the optional call does
// nothing.
afterAll(async () => {
  await built?.close()
})

/**
 * A plain wait, for the places where no element tells that something has finished or that nothing
 * more will happen.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Starts a fresh product from the shared build and brings it, signed in, to the given home route.
 * The caller gets the page of that home screen and the product, which it needs for screenshots and
 * for looking at other windows. Needs beforeAll to have filled built and sandbox.
 */
async function signedIn(
  route: string,
  locale: 'zh-CN' | 'en-US' = 'zh-CN',
): Promise<{ product: Harness.Product; page: Page }> {
  const product = await built!.start()
  // Registered before the sign-in, so that a product whose home page never shows is still closed
  // by afterEach.
  running.push(product)
  return { product, page: await showHomePage(product, sandbox, route, locale) }
}

/**
 * Reads the profile from the page's persisted store: the localStorage entry is a JSON string in
 * which the profile sits two levels deep, under the same key twice. If the entry is missing,
 * JSON.parse yields null, the property access throws in the page and the returned promise rejects.
 */
function storedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvel-store')).userProfile.userProfile)
}

/** Waits until every picture on the page has loaded or failed. */
const pictures = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img: { complete: boolean }) => img.complete))

/** Waits until no dialog is still fading in. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('[class*=dialog-fade-enter]').length === 0)

/** Shows a tab of the timetable with its first rows and saves a picture of it. */
async function showTab(product: Harness.Product, page: Page, tab: 'reading' | 'history', file: string) {
  await page.click(`[data-test=tab-${tab}]`)
  // The row is looked for inside the tab's own panel, because both tabs use the same data-test
  // name for their rows.
  await page.waitForSelector(`[data-test=${tab}-tab] [data-test=held-row]`)
  await pause(300)
  await product.screenshot('login', file)
}

/** Opens the first assessment of the history's assessment menu and answers the dialog's text. */
async function openAssessment(page: Page): Promise<string> {
  // The history tab must already be shown, as showTab leaves it; the menu entry and the assessment
  // link are looked for there.
  await page.click('[data-test=menu-2]')
  await page.locator('[data-test=history-tab] [data-test=assessment]').first().click()
  const assessment = page.locator('[data-test=assessment-dialog]')
  await assessment.waitFor({ state: 'visible' })
  // Visible is not enough: the dialog counts as visible while it fades in, and the callers take a
  // screenshot right after this returns.
  await settled(page)
  return assessment.innerText()
}

/** The lesson list of the calendar tab: where it ends, how tall it is and how tall one row is with its gap. */
function dayListRoom(page: Page) {
  // Everything is measured in one evaluate call, so all the numbers belong to the same layout. At
  // least one lesson row must be there, or the querySelector result is null and the call rejects.
  return page.evaluate(() => {
    const list = document.querySelector('[data-test=day-lessons]').getBoundingClientRect()
    const row = document.querySelector('[data-test=lesson-row]')
    // getBoundingClientRect leaves margins out, so the gap below the row is added: a row 60 px
    // high with a 12 px bottom margin counts as 72.
    const rowHeight = row.getBoundingClientRect().height + parseFloat(getComputedStyle(row).marginBottom)
    const frame = document.querySelector('.home-frame__page')
    return {
      bottom: list.bottom,
      height: list.height,
      rowHeight,
      windowHeight: window.innerHeight,
      pageOverflow: frame.scrollHeight - frame.clientHeight,
    }
  })
}

/** The text drawn in a badge picture. */
const badgeText = (src: string | null) => decodeURIComponent(src ?? '').match(/<text[^>]*>([^<]*)</)?.[1]

/** The row of the first lesson whose name contains the text. */
const rowNamed = (page: Page, text: string) =>
  page.locator('[data-test=lesson-row]', { hasText: text }).first()

describe('timetable on Chromium', () => {
  it("shows today's lessons; entering the running one stores its profile and opens window 006 once", async () => {
    const { product, page } = await signedIn('timetable')
    await page.waitForSelector('[data-test=lesson-row]')
    await pictures(page)
    await pause(1200)
    await product.screenshot('login', 'timetable-calendar-month.png')
    // At the default size the list takes the rest of the window, with room for two rows and more.
    const room = await dayListRoom(page)
    // Zero means that the page frame has nothing to scroll; the list has to fit inside the window
    // rather than push the page longer.
    expect(room.pageOverflow).toBe(0)
    // One pixel of tolerance, since the measured edges can be fractions of a pixel.
    expect(Math.abs(room.bottom - room.windowHeight)).toBeLessThanOrEqual(1)
    expect(room.height).toBeGreaterThanOrEqual(2 * room.rowHeight)
    const names = await page.locator('[data-test=lesson-row]').allInnerTexts()
    expect(names.join('\n')).toContain('少儿中文 L2 今日早课')
    expect(names.join('\n')).toContain('拼音启蒙 加课')
    // Today's cell reads 今 and counts today's lessons.
    const today = page.locator('[data-test=day-cell]', { hasText: '今' })
    // A day with lessons reads for instance 2节. At least one digit is required, so an empty count
    // fails.
    expect(await today.locator('[data-test=day-count]').innerText()).toMatch(/^\d+节$/)

    // Hides the suite's list of products inside this test. It is a locator, resolved anew at each
    // use, so it still finds the row after the calendar has been folded to a week.
    const running = rowNamed(page, '拼音启蒙 加课')
    expect(await running.locator('[data-test=lesson-state]').innerText()).toContain('上课中')
    expect(await running.locator('[data-test=enter-class]').isEnabled()).toBe(true)
    // Minutes and seconds with two digits each: 05:30 passes, 1:05:30 does not.
    expect(await rowNamed(page, '今日晚课').locator('[data-test=countdown]').innerText()).toMatch(
      /^\d\d:\d\d$/,
    )
    const ended = rowNamed(page, '今日早课')
    // An ended lesson offers its playback in place of the way into the class.
    expect(await ended.locator('[data-test=enter-class]').count()).toBe(0)
    expect(await ended.locator('[data-test=playback]').count()).toBe(1)

    // The week row first: once the lesson window is in front, this one is drawn no more.
    await page.click('[data-test=toggle-calendar]')
    // Matches each cell whose data-test ends in -cell, not just day-cell, so the seven holds
    // whatever kind the cells of that week are.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-test=calendar-grid] [data-test$=-cell]').length === 7,
    )
    await pause(300)
    await product.screenshot('login', 'timetable-calendar-week.png')
    // The folded calendar must show the week that holds today.
    expect(
      await page.locator('[data-test=calendar-grid] [data-test=day-cell]', { hasText: '今' }).count(),
    ).toBe(1)

    await running.locator('[data-test=enter-class]').click()
    const lesson = await product.waitForWindow('classroom')
    expect(lesson.winId).toBe('006')
    // A window kept warm is named as it is handed the route, which its page takes a moment later.
    await lesson.page.waitForFunction(() => window.location.hash.startsWith('#/classroom'))
    expect(lesson.page.url()).toContain('#/classroom')
    // Read from the home page's storage, not from the lesson window: entering the class is what
    // writes these fields there.
    const profile = await storedProfile(page)
    expect(profile).toMatchObject({ roomName: '拼音启蒙 加课', JoninNo: false, inTiwGroup: true })
    expect(profile.userSig).toBeTruthy()
    expect(profile.userId).toBe(profile.stuId)
    expect(profile).not.toHaveProperty('setVideoProfile')

    // A second click on the same row must not open another window. The pause gives a wrong second
    // one time to appear before the count, which would otherwise pass too early.
    await running.locator('[data-test=enter-class]').click()
    await pause(1000)
    expect(product.windows().filter((w) => w.winId === '006')).toHaveLength(1)
  })

  // Run in both languages, because the length of the text decides how much height the empty state
  // takes.
  it.each(['zh-CN', 'en-US'] as const)(
    'keeps the empty state of a day without lessons in view (%s)',
    async (locale) => {
      const { product, page } = await signedIn('timetable', locale)
      await page.waitForSelector('[data-test=lesson-row]')
      // A day without lessons has a count element with nothing in it, which :empty matches. The
      // last such day in the grid is then picked.
      const free = page.locator('[data-test=day-cell]', { has: page.locator('[data-test=day-count]:empty') })
      await free.last().click()
      const empty = page.locator('[data-test=no-courses] p')
      await empty.waitFor()
      await pause(300)
      await product.screenshot('login', `timetable-calendar-empty-${locale}.png`)
      const shown = await empty.boundingBox()
      // The lower edge of the text, its top plus its height, may not lie below the window: at y
      // 700 and height 20 the window has to be at least 720 high.
      expect(shown!.y + shown!.height).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight))
    },
  )

  it('drops the lessons of a class the student has left before they arrived', async () => {
    const { page } = await signedIn('timetable')
    await page.click('[data-test=tab-reading]')
    await page.waitForSelector('[data-test=reading-tab] [data-test=held-row]')
    // The promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const late = new Promise<void>((resolve) => (release = resolve))
    const path = '**/api/classTimetable/queryNoEndTimetableList'
    await page.route(path, async (route) => {
      // Only the request for class 302 waits; those for other classes pass straight on. That makes
      // the older answer arrive after the newer one, the order this test is about.
      if (String(route.request().postDataJSON()?.classInfoId) === '302') await late
      await route.fallback()
    })
    await page.click('[data-test=menu-class-302]')
    // The loading overlay covers the page while 302's answer is out: the keyboard moves on under it.
    await page.focus('[data-test=menu-class-301]')
    await page.keyboard.press('Enter')
    // The rows of class 301 must be on screen before release() runs, or the answer for 302 would
    // no longer be the late one.
    await page.waitForSelector('[data-test=reading-tab] [data-test=held-row]:has-text("少儿中文 L2")')
    release()
    // The answer for class 302 has come and gone by now.
    await pause(1500)
    const rows = await page.locator('[data-test=reading-tab] [data-test=held-row]').allInnerTexts()
    // Without this an empty list would satisfy the next check and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.join('\n')).not.toContain('拼音启蒙')
    await page.unroute(path)
  })

  it('shows the server notice of a lesson that is not open yet', async () => {
    const { product, page } = await signedIn('timetable')
    await page.click('[data-test=course-type-2]')
    const trial = rowNamed(page, '少儿中文试读课')
    await trial.locator('[data-test=enter-class]').click()
    const notice = page.locator('.el-message-box', { hasText: '课堂尚未开放' })
    await notice.waitFor()
    await pause(300)
    await product.screenshot('login', 'timetable-entry-notice.png')
    await notice.locator('button', { hasText: '我知道了' }).click()
    // The notice replaces the entry: no lesson window may exist once it has been answered.
    expect(product.windows().some((w) => w.winId === '006')).toBe(false)
  })

  it('opens the summary of an ended lesson with its HTML sanitised, and the history with an assessment', async () => {
    const { product, page } = await signedIn('timetable')
    const dialogs: string[] = []
    // Registered before the summary opens, so a script in its HTML that calls alert() is recorded
    // in dialogs. With a listener attached Playwright no longer closes dialogs itself, so each one
    // is dismissed here; otherwise the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await showTab(product, page, 'reading', 'timetable-reading.png')
    const ended = page.locator('[data-test=held-row]', { hasText: '今日早课' })
    await ended.locator('[data-test=summary]').click()
    const comment = page.locator('[data-test=summary-comment]')
    await comment.waitFor()
    // The picture may come later than the comment text; without this wait pictures() could pass
    // before the image element exists.
    await page.waitForSelector('[data-test=review-picture] img')
    await pictures(page)
    await settled(page)
    await product.screenshot('login', 'timetable-summary.png')
    expect(await comment.innerText()).toContain('本节小结')
    const html = await comment.innerHTML()
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(dialogs).toEqual([])
    await page.click('[data-test=summary-confirm]')

    await showTab(product, page, 'history', 'timetable-history.png')
    expect(await openAssessment(page)).toContain('学生水平预估')
    await product.screenshot('login', 'timetable-assessment.png')
    // Checked again at the end, so that the history and the assessment are covered as well as the
    // summary.
    expect(dialogs).toEqual([])
  })

  it('lists the classes with their details and lesson cards', async () => {
    const longName = '少儿中文阅读写作提高课程'
    // Added before the product starts, so the first list it loads already has the lesson. It
    // begins 26 hours from now, never on the current day.
    sandbox.control.addLesson({ classId: '301', name: longName, beginTime: Date.now() + 26 * 3_600_000 })
    const { product, page } = await signedIn('myClass')
    await page.waitForSelector('[data-test=lesson-card]')
    // A card of the 1280 px window keeps a readable width, and a name of twelve characters shows whole.
    const card = page.locator('[data-test=lesson-card]', { hasText: longName })
    expect((await card.boundingBox())!.width).toBeGreaterThanOrEqual(170)
    // The name counts as clipped if its content is wider or taller than its box. The lines are the
    // height divided by the line height: 40 px at 20 px gives 2.
    const name = await card.locator('.card__name span').evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    }))
    // Fixes clipped and lets the number of lines be any number; the next check bounds it at two.
    expect(name).toEqual({ clipped: false, lines: expect.any(Number) })
    expect(name.lines).toBeLessThanOrEqual(2)
    await pictures(page)
    await product.screenshot('login', 'my-classes.png')
    // More than one class has to be listed first, or the search below would have nothing to filter
    // out.
    expect(await page.locator('[data-test=class-entry]').count()).toBeGreaterThan(1)
    expect(await page.locator('[data-test=class-details]').innerText()).toContain('301')
    await page.fill('input[data-test=class-search]', '拼音')
    expect(await page.locator('[data-test=class-entry]').allInnerTexts()).toEqual(['拼音启蒙班'])
  })

  it('reads in English: the month label, the weekdays, the tabs, the badges, an assessment and my classes', async () => {
    sandbox.control.addLesson({
      kind: 'temporary',
      name: '临时课：声调',
      beginTime: Date.now() + 3 * 3_600_000,
    })
    const { product, page } = await signedIn('timetable', 'en-US')
    await page.waitForSelector('[data-test=lesson-row]')
    const temporary = rowNamed(page, '临时课：声调').locator('.row__badge')
    // The badge is a picture, so its wording is read from the image source instead of from the
    // page's text.
    expect(badgeText(await temporary.getAttribute('src'))).toBe('Temporary')
    await pictures(page)
    await pause(1200)
    await product.screenshot('login', 'en-timetable-calendar-month.png')
    expect(await page.locator('[data-test=month-label]').innerText()).toMatch(
      /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/,
    )
    const labels = await page.locator('[data-test=calendar-grid] .grid__label').allInnerTexts()
    expect(labels).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
    expect(await page.locator('[data-test=tab-calendar]').innerText()).toBe('Calendar')
    await page.click('[data-test=course-type-2]')
    const trial = rowNamed(page, '少儿中文试读课').locator('.row__corner')
    expect(badgeText(await trial.getAttribute('src'))).toBe('Trial')
    // Back to the first course type, undoing the switch made for the trial lesson.
    await page.click('[data-test=course-type-1]')

    await showTab(product, page, 'reading', 'en-timetable-reading.png')
    await page.locator('[data-test=held-row]', { hasText: '今日早课' }).locator('[data-test=summary]').click()
    await page.waitForSelector('[data-test=review-picture] img')
    await pictures(page)
    await settled(page)
    expect(await page.locator('.el-dialog').innerText()).toContain('Teacher Comments')
    await product.screenshot('login', 'en-timetable-summary.png')
    await page.click('[data-test=summary-confirm]')

    await showTab(product, page, 'history', 'en-timetable-history.png')
    // The seeded level is sent in Chinese and shown by its English grade.
    expect(await openAssessment(page)).toMatch(/Estimated Level：\s*Grade 2/)
    await product.screenshot('login', 'en-timetable-assessment.png')
    // The assessment dialog is closed before the route changes, so that it does not lie over the
    // classes.
    await page.locator('.el-dialog__headerbtn').click()

    // Moves within the running page by its hash, without a reload, so the session and the language
    // stay as they are.
    await page.evaluate(() => (window.location.hash = '#/index/myClass'))
    await page.waitForSelector('[data-test=lesson-card]')
    await pictures(page)
    await pause(300)
    await product.screenshot('login', 'en-my-classes.png')
    expect(await page.locator('[data-test=class-details]').innerText()).toContain('Class ID')
  })
})
