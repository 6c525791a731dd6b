// The whiteboard and the class chat in the lesson window on the Chromium runtime, entered from the home
// screen, with the programmatic teacher: the board's tools under the teacher's permission and strokes
// both ways, the chat in its drawer with the unread badge, names, emoji, a picture and a revoke, and the
// chat's rows drawn within the window's narrow panels.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from '../sandbox/server'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import type * as LessonClient from './lessonClient'
import type * as LessonWindow from './lessonWindow'
import { ink } from './canvasInk'
import { openTeacher, type Teacher } from './teacher'

let built: AccountProduct
let sandbox: SandboxHandle
let browser: LessonClient.LessonBrowser
let product: Harness.Product
let teacher: Teacher
let page: Page
let me: string
let steps: typeof LessonWindow

let profile: LessonWindow.EnteredLesson['profile']

// The functions given to evaluate() run in the page, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any

/** How far the list is from its bottom, in pixels. */
const distanceFromBottom = (list: Locator) =>
  list.evaluate((el: any) => el.scrollHeight - el.clientHeight - el.scrollTop)

/** The element's box, as the page lays it out. */
async function boxOf(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error(`${locator.toString()} is not laid out`)
  return found
}

beforeAll(async () => {
  const lines: string[] = []
  built = await buildAccountProduct('lesson-board-chat', { rtc: 'namespace', log: (l) => lines.push(l) })
  sandbox = built.sandbox
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  const client = await import('./lessonClient')
  steps = await import('./lessonWindow')
  browser = await client.startLessonBrowser(sandbox.url)
  product = await built.start()
  const entered = await steps.enterFromHome(product, sandbox)
  page = entered.lesson.page
  page.on('pageerror', (error) => console.log('lesson window:', error.message))
  profile = entered.profile
  me = String(profile.stuId)
  await steps.passDeviceCheck(page)
  // The window at the design size, where the side panels are narrowest.
  await page.setViewportSize({ width: 1280, height: 720 })
  teacher = await openTeacher(browser.context, sandbox.console.url)
  await teacher.join(entered.profile.classTimetableId)
}, 180_000)

afterAll(async () => {
  await teacher?.leave().catch(() => undefined)
  await product?.close()
  await browser?.close()
  await built?.close()
})

describe('the lesson window', () => {
  it("starts the board at the IM sign-in, and crosses strokes with the teacher's under the permission", async () => {
    await page.waitForSelector('[data-test="board-loading"]', { state: 'detached', timeout: 20_000 })
    // A layout with the board area.
    await teacher.send(me, { type: 'layoutMode', state: '2' })
    await page.waitForSelector('[data-test="board-area"]', { state: 'visible' })
    expect(await page.$('[data-test="tool-column"]')).toBeNull()
    await teacher.draw([
      [0.2, 0.2],
      [0.5, 0.4],
      [0.8, 0.2],
    ])
    await expect.poll(() => ink(page, '#paint_box'), { timeout: 15_000 }).toBeGreaterThan(0)

    await teacher.allowDrawing(me, true)
    await page.waitForSelector('[data-test="tool-column"]')
    const box = (await page.locator('#paint_box canvas.upper-canvas').boundingBox())!
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.85)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => ink(teacher.page, '#teacher-board', 0.65), { timeout: 15_000 }).toBeGreaterThan(0)

    // The pen's popover opens where its tooltip was: the tooltip gives way.
    await page.click('[data-test="tool-1"]')
    await page.waitForSelector('[data-test="brush-options"]', { state: 'visible' })
    const penTip = page.locator('.el-popper.is-dark', { hasText: '画笔' })
    await expect.poll(() => penTip.isVisible()).toBe(false)
    await page.click('[data-test="tool-1"]')
    await page.waitForSelector('[data-test="brush-options"]', { state: 'hidden' })
    // The text popover holds its six sizes.
    await page.click('[data-test="tool-11"]')
    const textOptions = page.locator('.board-popover-text')
    await textOptions.locator('[data-test="text-options"]').waitFor()
    const popover = await boxOf(textOptions)
    for (const size of await textOptions.locator('.sizes button').all()) {
      const button = await boxOf(size)
      expect(button.x + button.width, (await size.textContent()) ?? '').toBeLessThanOrEqual(
        popover.x + popover.width - 8,
      )
    }
    await page.click('[data-test="tool-11"]')
    await page.waitForSelector('[data-test="text-options"]', { state: 'hidden' })
    await teacher.allowDrawing(me, false)
    await page.waitForSelector('[data-test="tool-column"]', { state: 'detached' })
  })

  it('counts the chat while its drawer is closed and passes messages both ways under names', async () => {
    await teacher.chat('同学们好[微笑]')
    await page.waitForSelector('[data-test="unread"]')
    // The teacher's arrival in the chat group counts as well.
    expect(await page.textContent('[data-test="unread"]')).toMatch(/\( [1-9]\d* \)/)
    await page.click('[data-test="chat"]')
    const drawer = page.locator('[data-region="chat-drawer"]')
    const row = drawer.locator('[data-test="message-row"]', { hasText: '同学们好' })
    await row.waitFor()
    expect(await row.locator('[data-test="sender"]').textContent()).toBe('陈老师')
    expect(await row.locator('img.emoji').count()).toBe(1)
    expect(await page.$('[data-test="unread"]')).toBeNull()

    await drawer.locator('[data-test="send-input"]').fill('老师好[OK]')
    await drawer.locator('[data-test="send-input"]').press('Enter')
    expect(await teacher.waitForChat('老师好[OK]')).toMatchObject({ name: '王小明', from: me })

    const own = drawer.locator('[data-test="message-row"].position-right', { hasText: '老师好' })
    await expect.poll(() => own.locator('[data-test="sending"]').count()).toBe(0)
    await own.locator('[data-test="bubble"]').click({ button: 'right' })
    await page.click('[data-test="revoke"]')
    await drawer.locator('[data-test="revoked"]').waitFor()
    await teacher.waitForRevoked('老师好[OK]')
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    // Layout 4 shows the chat beside the board: the same messages, in the window's own panel.
    await teacher.send(me, { type: 'layoutMode', state: '4' })
    const inline = page.locator('[data-region="chat"]')
    await inline.locator('[data-test="revoked"]').waitFor()
    await teacher.chat('请看白板')
    await inline.locator('[data-test="message-row"]', { hasText: '请看白板' }).waitFor()
    await page.screenshot({ path: 'artifacts/lesson-window-board-chat.png' })
  })

  it('opens its drawer again on the newest messages, or on the tip when the reader was up in the history', async () => {
    await teacher.send(me, { type: 'layoutMode', state: '2' })
    const drawer = page.locator('[data-region="chat-drawer"]')
    const list = drawer.locator('[data-test="message-list"]')
    const tip = drawer.locator('[data-test="back-to-latest"]')
    await page.click('[data-test="chat"]')
    await drawer.waitFor()
    // More than the drawer holds, read to the newest.
    for (let i = 1; i <= 8; i++) await teacher.chat(`开着抽屉时的第${i}条`)
    await drawer.locator('[data-test="message-row"]', { hasText: '开着抽屉时的第8条' }).waitFor()
    await expect.poll(() => list.evaluate((el: any) => el.scrollHeight > el.clientHeight + 200)).toBe(true)
    await expect.poll(() => distanceFromBottom(list)).toBeLessThan(20)
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    for (let i = 1; i <= 6; i++) await teacher.chat(`关着抽屉时的第${i}条`)
    await page.waitForSelector('[data-test="unread"]')
    await page.click('[data-test="chat"]')
    await drawer.locator('[data-test="message-row"]', { hasText: '关着抽屉时的第6条' }).waitFor()
    await expect.poll(() => distanceFromBottom(list)).toBeLessThan(20)
    expect(await tip.count()).toBe(0)

    await list.evaluate((el: { scrollTop: number }) => (el.scrollTop = 0))
    await expect.poll(() => distanceFromBottom(list)).toBeGreaterThan(100)
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await teacher.chat('读者在上面时来的消息')
    await page.waitForSelector('[data-test="unread"]')
    await page.click('[data-test="chat"]')
    await tip.waitFor()
    expect(await distanceFromBottom(list)).toBeGreaterThan(100)
    await page.keyboard.press('Escape')
  })

  it("draws the rows within the panel beside the board: pictures in their bubbles, a header's parts whole", async () => {
    const classmate = await steps.joinClassmate(browser, sandbox, profile, '30201')
    await teacher.send(me, { type: 'layoutMode', state: '4' })
    const panel = page.locator('[data-region="chat"]')
    await classmate.chat('我也在')
    const theirs = panel.locator('[data-test="message-row"]', { hasText: '我也在' })
    await theirs.waitFor()
    // A picture of the sandbox's asset server (the playback poster, 1280 by 720), as a file to send.
    const poster = await fetch(`${sandbox.url}/assets/orvel-manage/image/1.6.0/video-madel.png`)
    await panel.locator('[data-test="picture-input"]').setInputFiles({
      name: 'poster.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await poster.arrayBuffer()),
    })
    const own = panel.locator('[data-test="message-row"].position-right:has([data-test="chat-image"])').last()
    await own.locator('[data-test="chat-image"]').waitFor()
    await expect.poll(() => own.locator('[data-test="sending"]').count(), { timeout: 15_000 }).toBe(0)
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-region="chat"] [data-test="chat-image"]')].every(
        (i: any) => i.complete,
      ),
    )
    // The picture came after its row: the reader at the bottom stays there.
    await expect.poll(() => distanceFromBottom(panel.locator('[data-test="message-list"]'))).toBeLessThan(20)

    // The sender's name, role tag and date: none of them broken over lines or cut to nothing.
    const lineHeight = 20
    for (const part of ['[data-test="sender"]', '[data-test="role"]', '.date']) {
      expect((await boxOf(theirs.locator(part))).height, part).toBeLessThan(lineHeight)
    }
    expect(await theirs.locator('[data-test="sender"]').textContent()).toBe('30201')
    expect(
      await theirs.locator('[data-test="sender"]').evaluate((el: any) => el.scrollWidth <= el.clientWidth),
    ).toBe(true)
    // An own picture keeps clear of the sender's picture and within its bubble.
    const bubble = await boxOf(own.locator('[data-test="bubble"]'))
    const image = await boxOf(own.locator('[data-test="chat-image"]'))
    const avatar = await boxOf(own.locator('.chat-avatar'))
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(avatar.x)
    expect(image.x + image.width).toBeLessThanOrEqual(bubble.x + bubble.width - 8)
    expect(image.x).toBeGreaterThanOrEqual(bubble.x + 8)
    await page.screenshot({ path: 'artifacts/lesson-window-chat-beside-board.png' })
  })
})
