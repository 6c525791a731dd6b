// The whiteboard and the class chat in the lesson window on the Chromium runtime, entered from the home
// screen, with the programmatic teacher: the board's tools under the teacher's permission and strokes
// both ways, the chat in its drawer with the unread badge, names, emoji, a picture and a revoke.
import type { Page } from 'playwright-core'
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

beforeAll(async () => {
  const lines: string[] = []
  built = await buildAccountProduct('lesson-board-chat', { rtc: 'namespace', log: (l) => lines.push(l) })
  sandbox = built.sandbox
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  const client = await import('./lessonClient')
  const steps: typeof LessonWindow = await import('./lessonWindow')
  browser = await client.startLessonBrowser(sandbox.url)
  product = await built.start()
  const entered = await steps.enterFromHome(product, sandbox)
  page = entered.lesson.page
  page.on('pageerror', (error) => console.log('lesson window:', error.message))
  me = String(entered.profile.stuId)
  await steps.passDeviceCheck(page)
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
})
