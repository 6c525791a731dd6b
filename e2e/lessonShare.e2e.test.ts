// The student's screen sharing in the lesson window on the Chromium runtime, entered from the home screen,
// with the programmatic teacher: the request and its answers, the strip with the scrawl and inform windows,
// the teacher's picture and annotation, the way back, and watching a classmate's shared screen.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from '../sandbox/server'
import type { RelayRequest } from '../shell/channels'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import { inkSpans } from './canvasInk'
import type * as Harness from './harness'
import type * as LessonClient from './lessonClient'
import type * as LessonWindow from './lessonWindow'
import type { EnteredLesson } from './lessonWindow'
import { openTeacher, type Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
/**
 * Set once in beforeAll and shared by the tests, which follow one another in the same lesson
 * window. Each one therefore has to leave the window fit for the next.
 */
let sandbox: SandboxHandle
let browser: LessonClient.LessonBrowser
let steps: typeof LessonWindow
let product: Harness.Product
let entered: EnteredLesson
let teacher: Teacher
let page: Page
let me: string
/**
 * Filled by the tests and emptied by afterAll, so a classmate's page is closed even when its test
 * fails halfway.
 */
const classmates: LessonClient.PlainStudent[] = []

/**
 * The size the product is started with and also the scale for converting screen points, so both
 * uses have to take it from here.
 */
const display = { width: 1920, height: 1080 }
const teacherId = '90002'

beforeAll(async () => {
  const lines: string[] = []
  built = await buildAccountProduct('lesson-share', { rtc: 'namespace', log: (l) => lines.push(l) })
  sandbox = built.sandbox
  // The collected log is the assertion's message, so an engine that did not start is reported with
  // its reason.
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
  // These modules are imported only as types at the top and loaded here, after the product is
  // built. Nothing may use their functions before this point.
  const client = await import('./lessonClient')
  steps = await import('./lessonWindow')
  browser = await client.startLessonBrowser(sandbox.url)
  product = await built.start(undefined, undefined, { display })
  entered = await steps.enterFromHome(product, sandbox)
  page = entered.lesson.page
  // Errors in the page are printed and do not fail a test by themselves.
  page.on('pageerror', (error) => console.log('lesson window:', error.message))
  me = String(entered.profile.stuId)
  await steps.passDeviceCheck(page)
  teacher = await openTeacher(browser.context, sandbox.console.url)
  await teacher.join(entered.profile.classTimetableId)
  // The teacher joins last, so a picture in the teacher's tile proves that media reaches the
  // student before the first test begins.
  await steps.waitForTileVideo(page, teacherId)
}, 180_000)

afterAll(async () => {
  // The optional calls and ignored failures let the clean-up run to its end after a setup that
  // broke off. What the product and browsers connect to is closed last.
  for (const classmate of classmates) await classmate.page.close().catch(() => undefined)
  await teacher?.leave().catch(() => undefined)
  await product?.close()
  await browser?.close()
  await built?.close()
})

/**
 * Looked up again on each call, so polling it reads the window's present state and not a stale
 * one.
 */
const lessonWindow = () => product.windows().find((w) => w.name === 'classroom')!
const opened = (name: string) => product.windows().some((w) => w.name === name)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function askToShare(): Promise<void> {
  // Returns once the request is on the student's screen, so callers can click accept or reject
  // straight away.
  await teacher.send(me, { type: 'students_share', modules: 'startSharingRequest' })
  await page.locator('[data-test=control-notification]').waitFor()
}

/**
 * The teacher's picture of the shared screen: its width, and the colour at points given on the screen
 * (the picture is the whole screen scaled into the frame).
 */
function teacherPicture(points: Array<[number, number]>) {
  // The function runs in the teacher's page and sees none of this file's variables, so the points
  // and the display size are passed as arguments.
  return teacher.page.evaluate(
    ([at, screen]) => {
      const video = document.querySelector('#student-screen video')
      // Before the first frame the width is 0 and the colour list empty, which lets callers poll
      // without errors until a picture arrives.
      if (!video || video.videoWidth === 0) return { width: 0, colours: [] as number[][] }
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      context.drawImage(video, 0, 0)
      // Screen points are scaled to the frame: in a frame of 1280 by 720, the point (960, 540)
      // becomes (640, 360). The slice drops the alpha value.
      const colours = at.map(([x, y]: [number, number]) =>
        Array.from(
          context.getImageData(
            Math.floor((x * canvas.width) / screen.width),
            Math.floor((y * canvas.height) / screen.height),
            1,
            1,
          ).data as number[],
        ).slice(0, 3),
      )
      return { width: canvas.width, colours }
    },
    [points, display] as const,
  )
}

/**
 * The limit is 24 and not 0 because video coding shifts colours slightly, so black seldom arrives
 * as exact zeros.
 */
const black = (rgb: number[]) => rgb.every((c) => c < 24)
const middleOf = (b: { x: number; y: number; width: number; height: number }): [number, number] => [
  b.x + b.width / 2,
  b.y + b.height / 2,
]

describe("the student's screen sharing", () => {
  it("shares the screen as the strip above it, under the teacher's annotation, and comes back", async () => {
    // Pinned, and maximised as the lesson starts: what the way back must give again.
    await page.click('[data-test=pin]')
    await expect.poll(() => lessonWindow().state.alwaysOnTop).toBe(true)
    // A copy, taken before the share changes the window, to compare with after the way back.
    const before = { ...lessonWindow().state }
    expect(before.windowState).toBe('maximized')
    const layout = await page.getAttribute('#localStream_box', 'class')
    // A board reset before the share: the new scrawl window is told it too.
    const resets: string[] = []
    // Notes which window relays a board reset to the scrawl window. The first relay is sent while
    // no scrawl window exists; a second, after it has opened, shows that the reset was repeated
    // for it.
    product.platform.ipc.on('window_sendMsg', (sender, payload) => {
      const { toWinName, data } = payload as RelayRequest
      if (toWinName === 'scrawl' && data === 'yes') resets.push(sender.window.name ?? '')
    })
    await teacher.send(me, { type: 'students_share', modules: 'isResetBoard', state: 'yes' })
    await expect.poll(() => resets).toEqual(['classroom'])

    await askToShare()
    await page.mouse.move(10, 400)
    await pause(800)
    await product.screenshot('classroom', 'share-request.png')
    await page.click('[data-test=share-accept]')
    const answer = await teacher.waitForReport('shareAnswer', me, { seen: true })
    expect([answer.report.state, answer.report.description]).toEqual(['yes', '我接受你发起的共享'])

    // The lesson window is a strip 18 px below the top of the screen, above the shared screen.
    await page.locator('[data-test=share-header]').waitFor()
    // The strip is centred: (1920 - 1272) / 2 = 324. Its minimum equals its size and it cannot be
    // resized, so it keeps this shape during the share.
    await expect
      .poll(() => lessonWindow().state, { timeout: 10_000 })
      .toMatchObject({
        bounds: { x: 324, y: 18, width: 1272, height: 144 },
        windowState: 'normal',
        resizable: false,
        minimumSize: [1272, 144],
        alwaysOnTop: true,
        alwaysOnTopLevel: 'normal',
        visibleOnAllWorkspaces: true,
        fullScreenable: false,
      })
    const scrawl = await product.waitForWindow('scrawl')
    expect(scrawl.winId).toBe('066')
    await expect.poll(() => resets).toEqual(['classroom', 'classroom'])
    // The window covers the whole screen above everything else, so it must take neither focus nor
    // mouse events; otherwise the student could not work in what is being shared.
    expect(scrawl.state).toMatchObject({
      title: '远程控制',
      bounds: { x: 0, y: 0, ...display },
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'normal',
      focusable: false,
      skipTaskbar: true,
      ignoreMouseEvents: true,
      visibleOnAllWorkspaces: true,
      fullScreenable: false,
    })
    await page.waitForFunction(() => document.querySelectorAll('#localStream_box video').length >= 2)
    await pause(400)
    await product.screenshot('classroom', 'share-strip.png')

    // The teacher opens the shared screen under the annotation board and draws on it.
    await scrawl.page.waitForSelector('#scrawl_box canvas.lower-canvas')
    // Corners of the teacher's stroke as fractions of the picture, so they hold whatever size the
    // video arrives in.
    const from: [number, number] = [0.2, 0.25]
    const to: [number, number] = [0.4, 0.6]
    await teacher.annotate(me, [from, to])
    // Called without points, the helper serves only for its width, which stays 0 until the shared
    // screen is shown.
    await expect.poll(async () => (await teacherPicture([])).width, { timeout: 20_000 }).toBeGreaterThan(800)
    await teacher.waitForStudent(me, (s) => s.sharing, 'shared the screen')
    // On the student's screen, where the teacher drew on the picture of it.
    const drawn = {
      left: from[0] * display.width,
      top: from[1] * display.height,
      right: to[0] * display.width,
      bottom: to[1] * display.height,
    }
    // On this display the stroke has to span 384 to 768 across and 270 to 648 down, which shows
    // that the annotation lands where the teacher aimed and not merely somewhere.
    await expect.poll(() => inkSpans(scrawl.page, '#scrawl_box', drawn), { timeout: 15_000 }).toBe(true)

    // The stop asks first, in the inform window.
    await page.click('[data-test=stop-share]')
    const inform = await product.waitForWindow('inform')
    expect(inform.winId).toBe('06601')
    // Minimum and maximum are both 366 by 210, which fixes the size of the window.
    expect(inform.state).toMatchObject({
      title: '提示',
      bounds: { width: 366, height: 210 },
      minimumSize: [366, 210],
      maximumSize: [366, 210],
      alwaysOnTop: true,
      resizable: false,
      skipTaskbar: false,
    })
    await inform.page.locator('[data-test=inform-confirm]').waitFor()
    await pause(300)
    await product.screenshot('inform', 'share-inform.png')

    // The teacher's picture shows the screen, but neither the strip nor the inform window.
    const strip = middleOf(lessonWindow().state.bounds)
    const question = middleOf(inform.state.bounds)
    // A control point near the lower left corner, at (60, 1020). If it were black too, the whole
    // picture would be missing and the other two points would prove nothing.
    const elsewhere: [number, number] = [60, display.height - 60]
    // Polled because the teacher's picture lags behind the screen. Without a picture the list is
    // empty and does not equal the three values, so that case cannot pass.
    await expect
      .poll(
        async () => {
          const { colours } = await teacherPicture([strip, question, elsewhere])
          return colours.map(black)
        },
        { timeout: 10_000 },
      )
      .toEqual([true, true, false])

    await inform.page.click('[data-test=inform-confirm]')
    // The expression is false only when both windows are gone, in whichever order they close.
    await expect.poll(() => opened('inform') || opened('scrawl'), { timeout: 15_000 }).toBe(false)
    await teacher.waitForStudent(me, (s) => !s.sharing, 'stopped sharing')
    await page.locator('[data-test=class-header]').waitFor()
    // What the strip changed is given back. alwaysOnTop stays true because the student had pinned
    // the window before the share.
    await expect
      .poll(() => lessonWindow().state, { timeout: 10_000 })
      .toMatchObject({
        windowState: 'maximized',
        resizable: true,
        focusable: true,
        minimumSize: [1280, 720],
        maximumSize: before.maximumSize,
        alwaysOnTop: true,
        visibleOnAllWorkspaces: false,
        fullScreenable: true,
      })
    expect(lessonWindow().state.alwaysOnTopLevel).toBeUndefined()
    // Even while maximised, the window reports bounds of 1280 by 720 and not the display's 1920 by
    // 1080.
    expect(lessonWindow().state.bounds).toMatchObject({ width: 1280, height: 720 })
    expect(await page.getAttribute('#localStream_box', 'class')).toBe(layout)
    await steps.waitForTileVideo(page, teacherId)
    // Takes back the pin set at the start, so the next test begins with an unpinned window.
    await page.click('[data-test=pin]')
  })

  it('a reject answers "no" and leaves the window as it was', async () => {
    const before = { ...lessonWindow().state }
    await askToShare()
    // The wait starts before the click, so the quick answer to it cannot be missed; the same
    // student already gave one in the test before.
    const answered = teacher.waitForReport('shareAnswer', me)
    await page.click('[data-test=share-reject]')
    const answer = await answered
    expect([answer.report.state, answer.report.description]).toEqual(['no', '我拒绝了你发起的共享'])
    await page.locator('[data-test=control-notification]').waitFor({ state: 'detached' })
    // Nothing signals that a window did not open, so a late scrawl window is given half a second
    // to appear before its absence is checked.
    await pause(500)
    expect(opened('scrawl')).toBe(false)
    expect(lessonWindow().state).toMatchObject({ bounds: before.bounds, windowState: before.windowState })
    expect(await page.locator('[data-test=class-header]').count()).toBe(1)
  })

  it("shows a classmate's shared screen when the class is told to watch it", async () => {
    const classmate = await steps.joinClassmate(browser, sandbox, entered.profile, '30201')
    classmates.push(classmate)
    // The classmate's camera has to reach the student before the screen is shared, so a later
    // failure concerns the sharing alone.
    await steps.waitForTileVideo(page, '30201')
    await classmate.shareScreen()
    await teacher.sendToClass({ type: 'layoutMode', state: '3' })
    // The layout has to be in place before the class is told whom to watch.
    await page.waitForSelector('#localStream_box.model--basic-video')
    await teacher.sendToClass({ type: 'students_share', modules: 'view_follow', state: 'yes', id: '30201' })
    // A missing video or one without a frame counts as 0, so the wait goes on. The undefined is
    // the function's unused argument; the options have to come third.
    await page.waitForFunction(
      () => (document.querySelector('#student_share video')?.videoWidth ?? 0) > 800,
      undefined,
      {
        timeout: 20_000,
      },
    )
    await expect(page.locator('.classroom-board__watching').innerText()).resolves.toMatch(
      /^正在观看 .+ 的屏幕$/,
    )
    expect(await steps.shown(page, '#student_share')).toBe(true)
    await pause(400)
    await product.screenshot('classroom', 'share-watching.png')

    // The class is told to stop watching: the board shows the lesson again.
    await teacher.sendToClass({ type: 'students_share', modules: 'view_follow', state: 'no', id: '30201' })
    // The label leaving marks the end of watching, so the visibility check after it can be made
    // once, without polling.
    await page.locator('.classroom-board__watching').waitFor({ state: 'detached' })
    expect(await steps.shown(page, '#student_share')).toBe(false)
  })
})
