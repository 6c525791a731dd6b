// A lesson through network faults: the lesson window on the Chromium runtime with the programmatic teacher,
// the student's traffic to both engines cut through the sandbox's test control (the relays hold the
// connections or end them, the media engine's namespace drops the student's media), and each engine
// restarted. After each: the student sees the teacher's video again, chat typed on both sides meanwhile
// arrives once, strokes drawn meanwhile are on both boards, and the teacher's command took effect. The
// times to recover are printed.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from '../sandbox/server'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import { ink } from './canvasInk'
import type * as Harness from './harness'
import type * as LessonClient from './lessonClient'
import { openTeacher, type BoardPoint, type Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any, window: any, getComputedStyle: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let sandbox: SandboxHandle
let browser: LessonClient.LessonBrowser
let product: Harness.Product
let teacher: Teacher
let page: Page
let me: string
let teacherId: string
const lines: string[] = []

type Fault =
  { kind: 'cut'; seconds: number; mode: 'hold' | 'close' } | { kind: 'restart'; engine: 'im' | 'rtc' }

/** What a fault is in words, for the test's name and its printed times. */
const named = (fault: Fault) =>
  fault.kind === 'cut'
    ? `a ${fault.seconds} s cut that ${fault.mode === 'hold' ? 'holds' : 'closes'} the connections`
    : `a restart of the ${fault.engine === 'im' ? 'IM' : 'media'} engine`

async function control(command: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/__control/${command}`, {
    method: 'POST',
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as Record<string, unknown>
  if (!answer.ok) throw new Error(`${command}: ${String(answer.error)}`)
  return answer
}

/** The moment the page's tile of `id` plays new frames again after `after` (epoch ms), unmasked. */
function videoBackAt(id: string, after: number): Promise<number> {
  return page.evaluate(
    ([id, after]) =>
      new Promise<number>((resolve) => {
        let last = -1
        const tick = () => {
          const video = document.querySelector(`#localStream_${id} video`)
          const mask = document.querySelector(`#videomask_${id}`)
          const masked = mask && getComputedStyle(mask).display !== 'none'
          const frames = video?.getVideoPlaybackQuality?.().totalVideoFrames ?? -1
          if (Date.now() > after && video && !masked && last >= 0 && frames > last) return resolve(Date.now())
          last = Date.now() > after ? frames : -1
          setTimeout(tick, 100)
        }
        tick()
      }),
    [id, after] as const,
  )
}

/** A horizontal stroke across the board at height `y` (a fraction of it). */
const line = (y: number): BoardPoint[] => [
  [0.15, y],
  [0.45, y],
  [0.75, y],
]

async function studentStroke(y: number): Promise<void> {
  const box = await page.locator('#paint_box canvas.upper-canvas').boundingBox()
  if (!box) throw new Error('the board is not on the page')
  const [first, ...rest] = line(y)
  await page.mouse.move(box.x + box.width * first[0], box.y + box.height * first[1])
  await page.mouse.down()
  for (const [x] of rest) await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 6 })
  await page.mouse.up()
}

/** How many rows of the student's chat panel, or of the teacher's chat, hold exactly `text`. */
const studentRows = (text: string) =>
  page.locator('[data-region="chat"] [data-test="message-row"]', { hasText: text }).count()
const teacherRows = (text: string) =>
  teacher.page.evaluate(
    (t) => window.teacher.state.chat.filter((row: { text: string }) => row.text === t).length,
    text,
  )

beforeAll(async () => {
  built = await buildAccountProduct('lesson-faults', { rtc: 'namespace', log: (l) => lines.push(l) })
  sandbox = built.sandbox
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
  const client = await import('./lessonClient')
  const steps = await import('./lessonWindow')
  browser = await client.startLessonBrowser(sandbox.url)
  product = await built.start()
  const entered = await steps.enterFromHome(product, sandbox)
  page = entered.lesson.page
  page.on('pageerror', (error) => console.log('lesson window:', error.message))
  me = String(entered.profile.stuId)
  teacherId = String(entered.profile.ownerAccount)
  await steps.passDeviceCheck(page)
  teacher = await openTeacher(browser.context, sandbox.console.url)
  await teacher.join(entered.profile.classTimetableId)
  await steps.waitForTileVideo(page, teacherId)
  // The board and the chat side by side, and the student allowed to draw.
  await teacher.send(me, { type: 'layoutMode', state: '4' })
  await page.waitForSelector('[data-region="chat"] [data-test="send-input"]')
  await page.waitForSelector('[data-test="board-loading"]', { state: 'detached', timeout: 20_000 })
  await teacher.allowDrawing(me, true)
  await page.waitForSelector('[data-test="tool-column"]')
}, 240_000)

afterAll(async () => {
  await sandbox?.faults.restore()
  await teacher?.leave().catch(() => undefined)
  await product?.close()
  await browser?.close()
  await built?.close()
})

const faults: Fault[] = [
  { kind: 'cut', seconds: 2, mode: 'hold' },
  { kind: 'cut', seconds: 10, mode: 'hold' },
  { kind: 'cut', seconds: 10, mode: 'close' },
  { kind: 'cut', seconds: 40, mode: 'hold' },
  { kind: 'cut', seconds: 40, mode: 'close' },
  { kind: 'restart', engine: 'im' },
  { kind: 'restart', engine: 'rtc' },
]

describe('a lesson through network faults', () => {
  it.each(faults.map((fault, i) => [named(fault), fault, i] as const))(
    'comes back after %s',
    async (name, fault, i) => {
      // Each fault draws in bands of its own: the teacher's stroke, then the student's.
      const teacherY = 0.08 + i * 0.12
      const studentY = teacherY + 0.05
      const mic = i % 2 === 0 ? 0 : 1
      const fromTeacher = `老师在故障${i + 1}时说`
      const fromStudent = `学生在故障${i + 1}时说`
      let endedAt: number
      const during = async () => {
        // Both sides type and draw, and the teacher commands, while the student is away.
        const input = page.locator('[data-region="chat"] [data-test="send-input"]')
        await input.fill(fromStudent)
        await input.press('Enter')
        await studentStroke(studentY)
        await Promise.all([
          teacher.chat(fromTeacher),
          teacher.draw(line(teacherY)),
          teacher.send(me, { type: 'mic', state: mic }),
        ])
      }
      if (fault.kind === 'cut') {
        const cut = await control('cut', {
          userId: me,
          mode: fault.mode,
          seconds: fault.seconds,
          media: true,
        })
        endedAt = Number(cut.endsAt)
        // The teacher's commands and chat go out while the student is cut off; the page's sends wait.
        const acting = during()
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, endedAt - Date.now() - 500)))
        // Still a tile for the teacher: a fault is no leave.
        expect(await page.locator(`#localStream_${teacherId}`).count()).toBe(1)
        if (fault.seconds >= 10) expect(await page.locator(`#videomask_${teacherId}`).isVisible()).toBe(true)
        if (i === 1) await page.screenshot({ path: 'artifacts/lesson-window-during-a-cut.png' })
        await acting
      } else {
        const restarted = control('restart', { engine: fault.engine })
        await during()
        endedAt = Number((await restarted).restartedAt)
      }
      const [media, imAtTeacher, imAtStudent] = await Promise.all([
        videoBackAt(teacherId, endedAt),
        teacher.waitForChat(fromStudent).then(() => Date.now()),
        page
          .locator('[data-region="chat"] [data-test="message-row"]', { hasText: fromTeacher })
          .waitFor({ timeout: 60_000 })
          .then(() => Date.now()),
      ])
      const im = Math.max(imAtTeacher, imAtStudent)
      console.log(`${name}: IM back ${im - endedAt} ms and media ${media - endedAt} ms after its end`)

      // Once each, on both sides; the student's own row is confirmed.
      expect(await studentRows(fromTeacher)).toBe(1)
      expect(await studentRows(fromStudent)).toBe(1)
      expect(await teacherRows(fromStudent)).toBe(1)
      const own = page.locator('[data-region="chat"] [data-test="message-row"].position-right', {
        hasText: fromStudent,
      })
      await expect.poll(() => own.locator('[data-test="sending"]').count(), { timeout: 15_000 }).toBe(0)
      // Both strokes on both boards.
      for (const [board, selector] of [
        [page, '#paint_box'],
        [teacher.page, '#teacher-board'],
      ] as const) {
        for (const y of [teacherY, studentY]) {
          await expect
            .poll(() => ink(board, selector, y - 0.02, y + 0.02), { timeout: 20_000 })
            .toBeGreaterThan(0)
        }
      }
      // The command sent meanwhile took effect, and the teacher's console sees it in the student's media.
      await expect
        .poll(() => page.getAttribute(`#video_info_html${me} img.member-audio-btn`, 'src'), {
          timeout: 20_000,
        })
        .toContain(mic ? 'mic-on.svg' : 'mic-off.svg')
      await teacher.waitForStudent(
        me,
        (s) => s.inRoom && s.mic === (mic === 1),
        'followed the microphone command',
      )
    },
    180_000,
  )
})
