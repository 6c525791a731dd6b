// The long lists of the timetable on the built product against a sandbox of its own: a month holding
// 1,000 lessons (today's 40 of them as rows) and a history of 2,000 ended lessons, paged in by scrolling.
// Prints the time from a fresh load to a usable calendar or list, and the frame times while scrolling; for the
// history paged in, the fixed wait after each scroll apart, and the rest beside a plain page that pages the
// same history by hand (the floor): the same requests after the same wait, the answers' rows as bare elements
// in a box of the same size, timed the same way.
import type { Page, Request } from 'playwright-core'
import { buildAccountProduct } from '../e2e/accountProduct'
import { showHomePage } from '../e2e/homeSignIn'
import type { PlainBrowser } from '../e2e/plainPage'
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

/** The history's pages beyond their fixed waits, at most this many times the floor's. */
const historyGoal = 1.5

/** One page of the history paged in: when each step of its way ended, on the page's clock. */
interface HistoryPage {
  scrolled: number
  scrollEvent: number
  requested: number
  answered: number
  inDocument: number
  shown: number
}

/** Headers the browser sets itself, which a page's fetch cannot. */
const browserHeaders = new Set([
  'host',
  'origin',
  'referer',
  'user-agent',
  'content-length',
  'accept-encoding',
  'connection',
])

/** The floor's page: a scroll box as large as the history list, rows about as tall as its rows. */
const floorPage = (width: number, height: number) => `<!doctype html><html><head><meta charset="utf-8"><style>
  body{margin:0;font:14px sans-serif} #list{width:${width}px;height:${height}px;overflow-y:auto}
  .row{display:flex;align-items:center;gap:16px;padding:14px 18px;margin-bottom:10px;border-radius:12px;background:#fff}
  .row b{display:block;font-size:15px} .row span{color:#6b7489;font-size:13px}
</style></head><body><div id="list"></div></body></html>`

/**
 * The history paged in by hand in the floor's page, the product's request (its address, headers and body)
 * sent for each page: each page timed at the same steps as the product's.
 */
const floorPaging = (request: {
  url: string
  headers: Record<string, string>
  body: unknown
}) => `(async () => {
  const list = document.getElementById('list')
  const fetchPage = async (pageNo) => {
    const answer = await fetch(${JSON.stringify(request.url)}, {
      method: 'POST',
      headers: ${JSON.stringify(request.headers)},
      body: JSON.stringify({ ...${JSON.stringify(request.body)}, pageNo }),
    })
    const envelope = await answer.json()
    return envelope.data?.rows ?? []
  }
  const append = (rows) => {
    const fragment = document.createDocumentFragment()
    for (const lesson of rows) {
      const row = document.createElement('div')
      row.className = 'row'
      row.innerHTML = '<div><b></b><span></span></div>'
      row.querySelector('b').textContent = lesson.name ?? ''
      row.querySelector('span').textContent = (lesson.teacherName ?? '--') + ' ' + new Date(lesson.beginTime).toLocaleString()
      fragment.append(row)
    }
    list.append(fragment)
  }
  append(await fetchPage(1))
  const pages = []
  for (let pageNo = 2; list.children.length < ${historyLessons}; pageNo++) {
    pages.push(await new Promise((resolve) => {
      const times = {}
      let timer
      list.onscroll = () => {
        times.scrollEvent ??= performance.now()
        clearTimeout(timer)
        timer = setTimeout(async () => {
          list.onscroll = null
          times.requested = performance.now()
          const rows = await fetchPage(pageNo)
          times.answered = performance.now()
          append(rows)
          times.inDocument = performance.now()
          requestAnimationFrame(() => resolve({ ...times, shown: performance.now() }))
        }, ${historyWaitMs})
      }
      list.scrollTop = list.scrollHeight
      times.scrolled = performance.now()
    }))
  }
  return pages
})()`

const span = (page: HistoryPage) => page.shown - page.scrolled
const sumOf = (pages: HistoryPage[], ms: (page: HistoryPage) => number) =>
  pages.reduce((total, p) => total + ms(p), 0)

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
    let floorBrowser: PlainBrowser | undefined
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

      const firstRequest = page.waitForRequest((r: Request) => r.url().includes(historyPath))
      await page.click('[data-test=tab-history]')
      const started = await page.evaluate(() => performance.now())
      await page.waitForSelector('[data-test=history-tab] [data-test=held-row]')
      // Scrolling to the bottom brings the next page of 50, until all are in. Each scroll is timed in the page
      // at every step of its way: the scroll set, the scroll event the browser dispatches for it, the request
      // leaving and its answer (from the browser's own record of it), the rows in the document, and the
      // first frame that holds them.
      const pages: HistoryPage[] = []
      for (;;) {
        const rows = await rowCount(page, historyRows)
        if (rows >= historyLessons) break
        pages.push(
          (await page.evaluate(`new Promise((resolve, reject) => {
            const box = document.querySelector('[data-test=history-list]')
            const more = () => document.querySelectorAll(${JSON.stringify(historyRows)}).length > ${rows}
            const times = {}
            box.addEventListener('scroll', () => (times.scrollEvent ??= performance.now()), { passive: true })
            const inserted = new MutationObserver(() => {
              if (times.inDocument === undefined && more()) times.inDocument = performance.now()
            })
            inserted.observe(box, { childList: true })
            box.scrollTop = box.scrollHeight
            times.scrolled = performance.now()
            const check = () => {
              if (more()) {
                inserted.disconnect()
                const request = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(historyPath)})).at(-1)
                resolve({ ...times, requested: request.startTime, answered: request.responseEnd, shown: performance.now() })
              } else if (performance.now() - times.scrolled > 10_000) reject(new Error('no next page within 10 s'))
              else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          })`)) as HistoryPage,
        )
      }
      const loaded = await page.evaluate(() => performance.now())
      const waits = pages.length * historyWaitMs
      const own = sumOf(pages, (p) => p.answered - p.requested)

      const sent = await firstRequest
      const headers = Object.fromEntries(
        Object.entries(sent.headers()).filter(
          ([name]) => !browserHeaders.has(name) && !name.startsWith('sec-'),
        ),
      )
      const box = (await page.evaluate(
        `(({ clientWidth, clientHeight }) => ({ width: clientWidth, height: clientHeight }))(document.querySelector('[data-test=history-list]'))`,
      )) as { width: number; height: number }
      // Imported once the sandbox runs: the shell, which the plain page's module imports, reads its address
      // when it loads.
      const { startPlainBrowser } = await import('../e2e/plainPage')
      floorBrowser = await startPlainBrowser(built.sandbox.url)
      const floor = await floorBrowser.open('history-floor', floorPage(box.width, box.height), {
        ownWindow: true,
      })
      const floorPages = (await floor.evaluate(
        floorPaging({ url: sent.url(), headers, body: sent.postDataJSON() }),
      )) as HistoryPage[]
      if (floorPages.length !== pages.length) {
        throw new Error(`the floor paged ${floorPages.length} pages, the product ${pages.length}`)
      }

      report.figure('history of 2,000 rows: paged in by scrolling', loaded - started)
      report.figure(
        `  of which ${pages.length} scrolls to the bottom, each to its rows shown`,
        sumOf(pages, span),
      )
      report.figure(`  of which the fixed wait after each scroll`, waits)
      report.pair(
        `history pages after their scrolls, less the fixed waits`,
        sumOf(pages, span) - waits,
        sumOf(floorPages, span) - waits,
        'ms',
        { ratio: historyGoal },
      )
      report.figure(`  of which the requests' own time`, own)
      report.pair(
        `  a page, from its scroll to its rows shown, median`,
        median(pages.map(span)),
        median(floorPages.map(span)),
      )
      // Where a page's time goes, each step's median over the pages.
      const step = (label: string, ms: (p: HistoryPage) => number) =>
        report.pair(`    ${label}`, median(pages.map(ms)), median(floorPages.map(ms)))
      step('scroll set to its scroll event (the next frame)', (p) => p.scrollEvent - p.scrolled)
      step(
        'scroll event to the request, less the fixed wait',
        (p) => p.requested - p.scrollEvent - historyWaitMs,
      )
      step("the request's own time", (p) => p.answered - p.requested)
      step('its answer to the rows in the document', (p) => p.inDocument - p.answered)
      step('the rows in the document to the frame that shows them', (p) => p.shown - p.inDocument)

      reportFrames(
        report,
        'history of 2,000 rows: scroll',
        await scrollFrames(page, '[data-test=history-list]', 200),
      )
    } finally {
      await floorBrowser?.close()
      await product.close()
      await built.close()
    }
  },
}

export default bench
