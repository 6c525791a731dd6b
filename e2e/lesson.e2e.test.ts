// The lesson window on the Chromium runtime, entered from the home screen's own class entry, with the
// sandbox's engines, the programmatic teacher and two classmates in plain clients.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from '../sandbox/server'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import type * as LessonClient from './lessonClient'
import type { LessonBrowser, PlainStudent } from './lessonClient'
import type * as LessonWindow from './lessonWindow'
import type { EnteredLesson } from './lessonWindow'
import { openTeacher, type Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// Loaded once the product is built: they load the shell, which reads the sandbox's origins when it loads.
let client: typeof LessonClient
let steps: typeof LessonWindow
let built: AccountProduct
let sandbox: SandboxHandle
let browser: LessonBrowser
const lines: string[] = []
const products: Harness.Product[] = []
const teachers: Teacher[] = []
const classmates: PlainStudent[] = []

beforeAll(async () => {
  built = await buildAccountProduct('lesson', {
    rtc: 'namespace',
    logRequests: true,
    log: (l) => lines.push(l),
  })
  sandbox = built.sandbox
  // Says why when an engine did not start (no janus, no right to make a network namespace...).
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
  client = await import('./lessonClient')
  steps = await import('./lessonWindow')
  browser = await client.startLessonBrowser(sandbox.url)
}, 180_000)

afterEach(async () => {
  for (const teacher of teachers.splice(0)) {
    await teacher.leave().catch(() => undefined)
    await teacher.page.close().catch(() => undefined)
  }
  for (const classmate of classmates.splice(0)) await classmate.page.close().catch(() => undefined)
  for (const product of products.splice(0)) await product.close()
  sandbox.control.reset()
  lines.length = 0
})

afterAll(async () => {
  await browser?.close()
  await built?.close()
})

const teacherId = '90002'

/** The student in the lesson with the teacher in the room, and the teacher's camera on the wall. */
async function lessonWithTeacher(): Promise<EnteredLesson & { teacher: Teacher; me: string; page: Page }> {
  const product = await built.start()
  products.push(product)
  const entered = await steps.enterFromHome(product, sandbox)
  const page = entered.lesson.page
  page.on('pageerror', (error) => console.log('lesson window:', error.message))
  const me = String(entered.profile.stuId)
  await steps.passDeviceCheck(page)
  const teacher = await openTeacher(browser.context, sandbox.console.url)
  teachers.push(teacher)
  await teacher.join(entered.profile.classTimetableId)
  await steps.waitForTileVideo(page, teacherId)
  return { ...entered, teacher, me, page }
}

async function classmate(entered: EnteredLesson, id: string): Promise<PlainStudent> {
  const student = await steps.joinClassmate(browser, sandbox, entered.profile, id)
  classmates.push(student)
  await steps.waitForTileVideo(entered.lesson.page, id)
  return student
}

/** The window at its design size: the lesson maximises it when it starts. */
async function atDesignSize(page: Page): Promise<void> {
  if ((await page.evaluate(() => window.innerWidth)) !== 1280) await page.click('[data-test=maximize]')
  await page.waitForFunction(() => window.innerWidth === 1280 && window.innerHeight === 720)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the lesson window', () => {
  it('runs a lesson entered from the home screen: the teacher, two classmates and every command', async () => {
    const entered = await lessonWithTeacher()
    const { page, teacher, me, main } = entered
    const product = products[0]
    await steps.waitForTileVideo(page, me)
    const device = await teacher.waitForReport('device', me, { seen: true })
    expect(device.report).toMatchObject({ device: 'Windows端', state: 'yes', name: '王小明' })
    expect(device.unexpectedDescription).toBe(false)
    expect(lines.some((l) => l.startsWith('POST /api/student/signIn -> 200'))).toBe(true)

    await classmate(entered, '30201')
    await classmate(entered, '30202')
    // The classmates' names come with the class list, which each arrival reloads.
    const names = async () =>
      (await page.locator('[data-test=tile-name]').allInnerTexts()).map((n) => n.trim())
    await expect
      .poll(async () => (await names()).sort())
      .toEqual(['Mia Chen', '刘一一', '我', '陈老师'].sort())

    // Each layout, with its arrangement on screen.
    await atDesignSize(page)
    const layouts: Array<['1' | '2' | '3' | '4' | '5', string, boolean]> = [
      ['2', 'model--focalize-video', true],
      ['3', 'model--basic-video', true],
      ['4', 'model--interaction-video', true],
      ['5', 'model--surround-video', false],
      ['1', 'model--lecturer-video', false],
    ]
    for (const [state, layoutClass, board] of layouts) {
      await teacher.sendToClass({ type: 'layoutMode', state })
      await page.waitForSelector(`#localStream_box.${layoutClass}`)
      expect(await steps.shown(page, '[data-test=board-area]')).toBe(board)
      expect(await page.locator('[data-test=chat]').count()).toBe(state === '4' ? 0 : 1)
      expect(await page.locator('[data-test=seat]').count()).toBe(state === '5' ? 7 : 0)
      // The layout command makes the teacher the main speaker: the teacher's tile first.
      await expect.poll(async () => (await steps.wallOrder(page))[0]).toBe(teacherId)
      for (const id of [me, teacherId, '30201', '30202']) await steps.waitForTileVideo(page, id)
      await pause(400)
      await product.screenshot('classroom', `lesson-layout-${state}.png`)
    }

    // The main speaker, in layout 1.
    await teacher.sendToClass({ type: 'mainSpeakerId', state: '30201' })
    await page.waitForFunction(() => document.querySelector('#localStream_box > *')?.id === 'playvideo_30201')
    expect(await page.locator('#video_info_html30201 [data-test=presenter]').count()).toBe(1)

    // Camera and microphone, turned off and on again by the teacher.
    await teacher.send(me, { type: 'camera', state: 0 })
    await page.locator(`#videomask_${me}`).waitFor({ state: 'visible' })
    await teacher.waitForStudent(me, (s) => !s.camera, 'turned the camera off')
    await teacher.send(me, { type: 'camera', state: 1 })
    await page.locator(`#videomask_${me}`).waitFor({ state: 'hidden' })
    await teacher.waitForStudent(me, (s) => s.camera, 'turned the camera on')
    const micPicture = () => page.getAttribute(`#video_info_html${me} img.member-audio-btn`, 'src')
    await teacher.send(me, { type: 'mic', state: 0 })
    await teacher.waitForStudent(me, (s) => !s.mic, 'turned the microphone off')
    await expect.poll(micPicture).toContain('mic-off.svg')
    await teacher.send(me, { type: 'mic', state: 1 })
    await teacher.waitForStudent(me, (s) => s.mic, 'turned the microphone on')
    await expect.poll(micPicture).toContain('mic-on.svg')

    // Rapid mode masks the classmates' videos, never the teacher's.
    await teacher.sendToClass({ type: 'speedModel', state: 1 })
    await page.locator('[data-test=rapid-mode]').waitFor()
    await page.locator('#videomask_30201').waitFor({ state: 'visible' })
    expect(await steps.shown(page, `#videomask_${teacherId}`)).toBe(false)
    await teacher.sendToClass({ type: 'speedModel', state: 0 })
    await page.locator('[data-test=rapid-mode]').waitFor({ state: 'detached' })

    // A trophy flies to the student's tile and counts one more.
    const cups = page.locator(`[id="${me}_count"]`)
    const before = Number(await cups.innerText())
    await teacher.sendToClass({ type: 'cup', userId: me })
    await page.locator('img.custom-trophy').waitFor()
    // Its flight starts where the picture stands: the picture neither turns nor grows at that moment.
    await page.waitForFunction(
      () => document.querySelector('img.custom-trophy')?.getAnimations().length === 2,
    )
    const [resting, flightStart] = await page.evaluate(() => {
      const img = document.querySelector('img.custom-trophy')
      const fly = img
        .getAnimations()
        .find((a: { animationName: string }) => a.animationName.startsWith('fly_'))
      const at = fly.currentTime
      fly.pause()
      const styleAt = (ms: number) => {
        fly.currentTime = ms
        const { transform, width } = window.getComputedStyle(img)
        return `${transform} ${width}`
      }
      // The flight waits 3 s: just before its start, and at its start.
      const frames = [styleAt(2999), styleAt(3000)]
      fly.currentTime = at
      fly.play()
      return frames
    })
    expect(flightStart).toBe(resting)
    // Half way through its flight.
    await pause(4500)
    await product.screenshot('classroom', 'lesson-trophy.png')
    await page.waitForFunction(
      ([id, n]) => document.getElementById(`${id}_count`)?.textContent === String(n),
      [me, before + 1] as const,
      { timeout: 15_000 },
    )
    expect(await page.locator('img.custom-trophy').count()).toBe(0)

    // Raising a hand: refused while hands are not allowed, then reaching the teacher and the server.
    await teacher.sendToClass({ type: 'handsPermisssion', state: 0 })
    await expect.poll(() => page.locator('[data-test=raise-hand].is-disabled').count()).toBe(1)
    await page.click('[data-test=raise-hand]')
    await pause(500)
    expect((await teacher.student(me))?.handRaisedAt).toBe(0)
    await teacher.sendToClass({ type: 'handsPermisssion', state: 1 })
    await expect.poll(() => page.locator('[data-test=raise-hand].is-disabled').count()).toBe(0)
    const hand = teacher.waitForReport('raiseHand', me)
    await page.click('[data-test=raise-hand]')
    expect((await hand).report.description).toBe('student')
    await page.locator('[data-test=raise-hand]', { hasText: '举手中' }).waitFor()
    await expect
      .poll(() => lines.some((l) => l.startsWith('POST /api/student/handsRaised -> 200')))
      .toBe(true)
    await page.locator('.qyv-Notification', { hasText: '举手成功！' }).waitFor()

    // The exit dialog, cancelled: the lesson goes on with its videos.
    await page.click('[data-test=exit]')
    await page.locator('[data-test=exit-dialog]').waitFor()
    await pause(400)
    await product.screenshot('classroom', 'lesson-exit-dialog.png')
    await page.click('[data-test=exit-cancel]')
    await page.locator('[data-test=lesson-body]').waitFor({ state: 'visible' })
    await steps.waitForTileVideo(page, teacherId)

    // Removed with the notice: the main window says so and the lesson window closes.
    await teacher.send(me, { type: 'removeClassroom', state: 1 })
    await main.locator('[data-test=class-out]').waitFor({ state: 'visible', timeout: 15_000 })
    expect(main.url()).toContain('#/index/timetable')
    await expect
      .poll(() => product.windows().some((w) => w.name === 'classroom'), { timeout: 15_000 })
      .toBe(false)
    await teacher.waitForStudent(me, (s) => !s.inRoom, 'left the media room')
  })

  it('the device check lets the student leave, and a double press on its button enters once', async () => {
    const product = await built.start()
    products.push(product)
    const entered = await steps.enterFromHome(product, sandbox)
    const page = entered.lesson.page
    const me = String(entered.profile.stuId)
    const enter = page.locator('[data-test=device-testing] [data-test=enter-class]')
    await page.waitForFunction(
      () => document.querySelector('[data-test=device-testing] [data-test=enter-class]')?.disabled === false,
      undefined,
      { timeout: 20_000 },
    )
    // The header's window controls answer beside the check; leaving asked and cancelled keeps the check.
    await page.click('[data-test=exit]')
    await page.locator('[data-test=exit-dialog]').waitFor()
    await page.click('[data-test=exit-cancel]')
    await page.locator('[data-test=exit-dialog]').waitFor({ state: 'hidden' })
    expect(await page.locator('[data-test=raise-hand]').count()).toBe(0)
    expect(await steps.shown(page, '[data-test=lesson-body]')).toBe(false)
    expect(await enter.isVisible()).toBe(true)

    await enter.dblclick()
    await page.locator('[data-test=lesson-body]').waitFor({ state: 'visible', timeout: 15_000 })
    // Before the teacher: the presenter's empty seat, whose caption darkens nothing.
    expect(
      await page.evaluate(
        () =>
          window.getComputedStyle(document.getElementById('video_info_htmlis_mainSpeaker_info'))
            .backgroundImage,
      ),
    ).toBe('none')
    const teacher = await openTeacher(browser.context, sandbox.console.url)
    teachers.push(teacher)
    await teacher.join(entered.profile.classTimetableId)
    // One sign-in to IM: a second one would have been taken for a sign-in elsewhere and ended the lesson.
    await teacher.waitForReport('device', me, { seen: true })
    expect(await page.locator('.class--confirm').count()).toBe(0)
    await steps.waitForTileVideo(page, teacherId)

    // A small tile's camera-off mask keeps its text above the caption.
    await atDesignSize(page)
    await teacher.sendToClass({ type: 'layoutMode', state: '2' })
    await page.waitForSelector('#localStream_box.model--focalize-video')
    await teacher.send(me, { type: 'camera', state: 0 })
    await page.locator(`#videomask_${me}`).waitFor({ state: 'visible' })
    const [textBottom, captionTop] = await page.evaluate((id) => {
      const text = document.querySelector(`#videomask_${id} span`).getBoundingClientRect()
      const caption = document.getElementById(`video_info_html${id}`).getBoundingClientRect()
      return [text.bottom, caption.top]
    }, me)
    expect(textBottom).toBeLessThanOrEqual(captionTop)
    await product.screenshot('classroom', 'lesson-camera-off-small-tile.png')

    // The chat drawer closed beside it counts nothing it showed.
    await page.click('[data-test=chat]')
    const drawer = page.locator('[data-region="chat-drawer"]')
    await teacher.chat('看这里')
    await drawer.locator('[data-test="message-row"]', { hasText: '看这里' }).waitFor()
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    expect(await page.locator('[data-test=unread]').count()).toBe(0)
  })

  it('closing the window during the lesson leaves both rooms first', async () => {
    const entered = await lessonWithTeacher()
    const { page, teacher, me } = entered
    const watcher = await classmate(entered, '30201')
    await teacher.waitForStudent(me, (s) => s.inRoom, 'entered the media room')
    // When the page sends its leave of the media room and of the IM rooms, by its own clock.
    const leaves: Array<{ room: 'media' | 'im'; at: number }> = []
    await page.exposeFunction('leaveSent', (room: 'media' | 'im', at: number) => leaves.push({ room, at }))
    await page.evaluate(() => {
      const send = window.WebSocket.prototype.send
      window.WebSocket.prototype.send = function (data: unknown) {
        const text = typeof data === 'string' ? data : ''
        const at = performance.timeOrigin + performance.now()
        if (text.includes('"request":"leave"')) window.leaveSent('media', at)
        if (text.includes('type="unavailable"') || text.startsWith('<close')) window.leaveSent('im', at)
        return send.call(this, data)
      }
    })
    const closed = new Promise<number>((resolve) => page.once('close', () => resolve(Date.now())))
    await page.close({ runBeforeUnload: true })
    const closedAt = await closed
    const first = (room: string) => leaves.find((l) => l.room === room)?.at ?? Infinity
    expect(first('media')).toBeLessThan(closedAt)
    expect(first('im')).toBeLessThan(closedAt)
    await teacher.waitForStudent(me, (s) => !s.inRoom, 'left the media room')
    // The class chat saw the student go.
    await watcher.waitForMessage(
      `m.type === 'TIMGroupTipElem' && m.payload.operationType === 2 && m.payload.userIDList.includes('${me}')`,
      "the student's leaving of the chat group",
    )
  })
})
