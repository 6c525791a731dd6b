// The scrawl window on the Chromium adapter: opened and fed through the shell's relay as the lesson window
// does, with the teacher console's annotation strokes as they reach the student over the IM engine.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImInstance } from '../cloud/im/instance'
import type { ImMessage } from '../cloud/im/types'
import { scrawlWindowRequest } from '../classroom/scrawl/scrawlWindow'
import { boardScriptPath, cdnDigests } from '../sandbox/cdn/files'
import { classEntry } from '../sandbox/testSupport'
import type { RelayRequest } from '../shell/channels'
import { buildAccountProduct, sandboxBundleEnv, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { inkBounds, inkSpans } from './canvasInk'
import { readyClient } from './imClients'
import type { LessonBrowser } from './lessonClient'
import { openTeacher, type BoardPoint, type Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let browser: LessonBrowser
let teacher: Teacher
let student: ImInstance
let entry: { stuId: string; userSig: string; sdkAppId: number }
/** The teacher's annotation account. */
let viewAccount: string
const running: Harness.Product[] = []

beforeAll(async () => {
  built = await buildAccountProduct('scrawl')
  const sandbox = built.sandbox
  const lesson = sandbox.control.addLesson({ beginTime: Date.now() - 5 * 60_000, name: '看图说话' })
  entry = (await classEntry(sandbox, lesson.id)) as unknown as typeof entry
  // Imported only now: it loads the shell's settings, which read the origins the build above set.
  const { startLessonBrowser } = await import('./lessonClient')
  browser = await startLessonBrowser(sandbox.url)
  teacher = await openTeacher(browser.context, sandbox.console.url)
  viewAccount = (await teacher.join(lesson.id)).viewAccount
  student = await readyClient(sandbox.im!, String(entry.stuId))
}, 120_000)

afterAll(async () => {
  while (running.length > 0) await running.pop()!.close()
  await teacher?.leave().catch(() => undefined)
  await student?.logout().catch(() => undefined)
  await browser?.close()
  await built?.close()
})

interface Scrawl {
  product: Harness.Product
  main: Page
  page: Page
  /** What the shell received on "window_sendMsg", by the name of the window that sent it. */
  relays: Array<{ from: string; request: RelayRequest }>
}

/** Starts the product on a screen of that size and opens the scrawl window as the lesson window would. */
async function openScrawl(width: number, height: number, before?: () => void): Promise<Scrawl> {
  const product = await built.start(undefined, undefined, { display: { width, height } })
  running.push(product)
  const relays: Scrawl['relays'] = []
  product.platform.ipc.on('window_sendMsg', (sender, payload) =>
    relays.push({ from: sender.window.name ?? '', request: payload as RelayRequest }),
  )
  const { page: main } = await product.waitForWindow('login')
  await main.waitForSelector('[data-test=sign-in]')
  // What the class entry leaves in the store for the lesson window and its companions.
  await main.evaluate(
    (profile) =>
      localStorage.setItem('orvel-store', JSON.stringify({ userProfile: { userProfile: profile } })),
    { userId: String(entry.stuId), sdkAppId: entry.sdkAppId, userSig: entry.userSig },
  )
  before?.()
  const request = scrawlWindowRequest('linux', product.platform.screen.primary())
  await main.evaluate((r) => window.orvelShell.send('window-openWin', r), request)
  const { page } = await product.waitForWindow('scrawl')
  return { product, main, page, relays }
}

const relayToScrawl = (main: Page, data: unknown) =>
  main.evaluate(
    (d) => window.orvelShell.send('window_sendMsg', { id: '', toWinName: 'scrawl', data: d }),
    data,
  )

/**
 * The teacher's console shows the shared screen whole in a 16:9 frame (bars beside or above a screen of
 * another shape), under the annotation board: where a point of the screen appears in that frame.
 */
function onTeacherFrame(screen: { width: number; height: number }, [x, y]: BoardPoint): BoardPoint {
  const shape = screen.width / screen.height
  const frame = 16 / 9
  const w = Math.min(1, shape / frame)
  const h = Math.min(1, frame / shape)
  return [(1 - w) / 2 + x * w, (1 - h) / 2 + y * h]
}

describe('the scrawl window', () => {
  it.each([
    ['16:10', 1920, 1200],
    ['4:3', 1024, 768],
  ])(
    'replays the teacher\'s annotation where it was drawn on a %s screen, and clears on "yes"',
    async (_shape, width, height) => {
      const scrawl = await openScrawl(width, height)
      await scrawl.page.waitForSelector('#scrawl_box canvas.lower-canvas')
      const state = scrawl.product.windows().find((w) => w.name === 'scrawl')!.state
      expect(state).toMatchObject({
        bounds: { x: 0, y: 0, width, height },
        transparent: true,
        alwaysOnTop: true,
        focusable: false,
        ignoreMouseEvents: true,
        title: '远程控制',
      })
      // The lesson window relays each annotation record as it arrives, unchanged and in order.
      let relayed = Promise.resolve()
      const forward = (event: { data?: unknown }) => {
        for (const m of event.data as ImMessage[]) {
          const payload = m.payload as { data?: string; extension?: string }
          if (m.from !== viewAccount || payload.extension !== 'TXWhiteBoardExt') continue
          relayed = relayed.then(() => relayToScrawl(scrawl.main, payload.data))
        }
      }
      student.on('onMessageReceived', forward)
      try {
        const from: BoardPoint = [0.2, 0.25]
        const to: BoardPoint = [0.4, 0.6]
        const screen = { width, height }
        await teacher.annotate(String(entry.stuId), [
          onTeacherFrame(screen, from),
          onTeacherFrame(screen, to),
        ])
        const expected = {
          left: from[0] * width,
          top: from[1] * height,
          right: to[0] * width,
          bottom: to[1] * height,
        }
        // The stroke's ends, widened by half the pen's width and the board's rounding.
        await expect
          .poll(() => inkSpans(scrawl.page, '#scrawl_box', expected), { timeout: 15_000 })
          .toBe(true)
        await scrawl.product.screenshot('scrawl', `scrawl-annotation-${width}x${height}.png`)
      } finally {
        student.off('onMessageReceived', forward)
        await relayed
      }
      await relayToScrawl(scrawl.main, 'yes')
      await expect.poll(() => inkBounds(scrawl.page, '#scrawl_box')).toBeNull()

      // Closed by the lesson window: on its way out it tells the lesson window to stop the share.
      await scrawl.main.evaluate(() => window.orvelShell.send('window-closeWinByWinName', 'scrawl'))
      await expect
        .poll(() => scrawl.relays.filter((r) => r.from === 'scrawl').map((r) => r.request))
        .toEqual([{ id: '', toWinName: 'classroom', data: '', isreset: false }])
    },
  )

  it('waits for a board script that is not there, and makes its board at the next attempt once it is', async () => {
    const sandbox = built.sandbox
    const logs: string[] = []
    const scrawl = await openScrawl(1280, 800, () => (sandbox.cdn.variant = 'tampered-all'))
    scrawl.page.on('console', (m) => logs.push(m.text()))
    try {
      await expect
        .poll(() => logs.filter((l) => l.includes('scrawl board not made')).length, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(2)
      expect(await scrawl.page.evaluate(() => typeof window.TEduBoard)).toBe('undefined')
      expect(await scrawl.page.$('#scrawl_box canvas')).toBeNull()
    } finally {
      sandbox.cdn.variant = 'ok'
    }
    const url = `${sandboxBundleEnv(sandbox.url).VITE_BOARD_CDN_URL}${boardScriptPath}`
    await scrawl.page.evaluate(
      ([src, integrity]) => {
        const script = document.createElement('script')
        Object.assign(script, { src, integrity, crossOrigin: 'anonymous' })
        document.head.append(script)
      },
      [url, cdnDigests()[boardScriptPath]] as const,
    )
    await scrawl.page.waitForFunction(() => typeof window.TEduBoard === 'function')
    await scrawl.page.waitForSelector('#scrawl_box canvas.lower-canvas')
  })
})
