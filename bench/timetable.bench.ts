// The long lists of the timetable on the built product against a sandbox of its own: a month holding
// 1,000 lessons (today's 40 of them as rows) and a history of 2,000 ended lessons, paged in by scrolling.
// Prints the time from a fresh load to a usable calendar or list, and the frame times while scrolling; for the
// history paged in, the fixed wait after each scroll apart, and the rest beside the requests' own time.
import type { Page } from 'playwright-core'
import { buildAccountProduct } from '../e2e/accountProduct'
import { showHomePage } from '../e2e/homeSignIn'
import type { SandboxHandle } from '../sandbox/server'
import { median, type BenchModule, type Reporter } from './lib'

const monthLessons = 1000
const todayLessons = 40
const historyLessons = 2000
const minute = 60_000
const day = 86_400_000
const historyRows = '[data-test=history-list] [data-test=held-row]'
const historyPath = '/api/classTimetable/queryHistoryTimetableSimpleList'
/** The history tab asks for its next page this long after the last scroll event. */
const historyWaitMs = 200

const span = (page: { scrolled: number; shown: number }) => page.shown - page.scrolled
const sum = (pages: Array<{ scrolled: number; shown: number }>) =>
  pages.reduce((total, p) => total + span(p), 0)

/** 1,000 lessons in class 301 this month, today's first, and 2,000 held ones in the ended class 304. */
function seed(sandbox: SandboxHandle): void {
  const now = Date.now()
  const today = new Date(now).setHours(0, 0, 0, 0)
  const first = new Date(today).setDate(1)
  const firstDate = new Date(first)
  const monthDays = new Date(firstDate.getFullYear(), firstDate.getMonth() + 1, 0).getDate()
  for (let i = 0; i < monthLessons; i++) {
    const beginTime =
      i < todayLessons
        ? today + 6 * 60 * minute + i * 20 * minute
        : first + ((i - todayLessons) % monthDays) * day + (8 + (i % 12)) * 60 * minute
    sandbox.control.addLesson({ beginTime, classId: '301', name: `压测课节 ${i + 1}` })
  }
  for (let i = 0; i < historyLessons; i++) {
    const beginTime = now - 400 * day - i * 3 * 60 * minute
    sandbox.control.addLesson({ beginTime, classId: '304', name: `历史课节 ${i + 1}`, listeningStatus: 2 })
  }
}

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of
// them. Waits take functions: the page's content security policy forbids eval, which text predicates need.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any, requestAnimationFrame: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const rowCount = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length as number, selector)

/** Milliseconds from the page's navigation start until the rows show and two frames have passed. */
async function timeToInteractive(page: Page, selector: string, count: number): Promise<number> {
  await page.waitForFunction(
    ([s, n]) => document.querySelectorAll(s).length >= n,
    [selector, count] as const,
    { timeout: 60_000, polling: 'raf' },
  )
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  )
}

/** Scrolls the element from top to bottom in steps, one per frame, and answers the frame times. */
async function scrollFrames(page: Page, selector: string, step: number): Promise<number[]> {
  // Sent as text: the bundler names the inner function with a helper the page does not have.
  return (await page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector(${JSON.stringify(selector)})
    box.scrollTop = 0
    const frames = []
    let last = performance.now()
    const tick = (time) => {
      frames.push(time - last)
      last = time
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || frames.length > 2000) {
        resolve(frames.slice(1))
        return
      }
      box.scrollTop += ${step}
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`)) as number[]
}

function reportFrames(report: Reporter, label: string, frames: number[]): void {
  const sorted = [...frames].sort((a, b) => a - b)
  report.figure(`${label}: median frame`, median(frames))
  report.figure(`${label}: 95th percentile frame`, sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN)
  report.figure(`${label}: longest frame`, sorted.at(-1) ?? Number.NaN)
  report.figure(`${label}: frames over 50 ms`, frames.filter((f) => f > 50).length, 'frames')
}

const bench: BenchModule = {
  name: 'timetable',
  async run(report) {
    const built = await buildAccountProduct('bench-timetable')
    const product = await built.start()
    try {
      const page = await showHomePage(product, built.sandbox, 'timetable')
      await page.waitForSelector('[data-test=lesson-row]')
      seed(built.sandbox)
      await page.reload()
      report.figure(
        'calendar month of 1,000 lessons: interactive',
        await timeToInteractive(page, '[data-test=lesson-row]', todayLessons),
      )
      await page.waitForTimeout(1200)
      reportFrames(
        report,
        'calendar day rows: scroll',
        await scrollFrames(page, '[data-test=day-lessons]', 40),
      )

      await page.click('[data-test=tab-history]')
      const started = await page.evaluate(() => performance.now())
      await page.waitForSelector('[data-test=history-tab] [data-test=held-row]')
      // Scrolling to the bottom brings the next page of 50, until all are in: each scroll is timed in the page
      // from the scroll to the first frame that holds the page's rows.
      const pages: Array<{ scrolled: number; shown: number }> = []
      for (;;) {
        const rows = await rowCount(page, historyRows)
        if (rows >= historyLessons) break
        pages.push(
          (await page.evaluate(`new Promise((resolve, reject) => {
            const box = document.querySelector('[data-test=history-list]')
            box.scrollTop = box.scrollHeight
            const scrolled = performance.now()
            const check = () => {
              if (document.querySelectorAll(${JSON.stringify(historyRows)}).length > ${rows}) resolve({ scrolled, shown: performance.now() })
              else if (performance.now() - scrolled > 10_000) reject(new Error('no next page within 10 s'))
              else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          })`)) as { scrolled: number; shown: number },
        )
      }
      const loaded = await page.evaluate(() => performance.now())
      const requests = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(historyPath)}) && e.startTime >= ${pages[0]?.scrolled ?? 0}).map((e) => e.responseEnd - e.startTime)`,
      )) as number[]
      const waits = pages.length * historyWaitMs
      const own = requests.reduce((sum, ms) => sum + ms, 0)
      report.figure('history of 2,000 rows: paged in by scrolling', loaded - started)
      report.figure(`  of which ${pages.length} scrolls to the bottom, each to its rows shown`, sum(pages))
      report.figure(`  of which the fixed wait after each scroll`, waits)
      report.pair(`history pages after their scrolls, less the fixed waits`, sum(pages) - waits, own)
      report.figure(`  a page, from its scroll to its rows shown, median`, median(pages.map(span)))

      reportFrames(
        report,
        'history of 2,000 rows: scroll',
        await scrollFrames(page, '[data-test=history-list]', 200),
      )
    } finally {
      await product.close()
      await built.close()
    }
  },
}

export default bench
