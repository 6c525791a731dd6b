// How busy a page's main thread is, frame by frame, read from a trace of Chromium: a frame rate capped at
// the display's 60 Hz says nothing of the work done in each frame, the time the thread spends in tasks does.
import type { Page } from 'playwright-core'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { frames?: Array<{ processId: number; url: string }> } }
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
]

/**
 * Runs `work` while Chromium traces, then answers, for each frame the page's main thread began meanwhile,
 * the milliseconds its tasks ran from that frame's start to the next one's.
 */
export async function busyPerFrame(page: Page, work: () => Promise<void>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  })
  try {
    await work()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    await cdp.detach()
  }
  const pageUrl = page.url()
  // The frame's address as the trace began: the same document, whatever its fragment is by now.
  const document = (url: string) => url.split('#')[0]
  const pid = events
    .filter((e) => e.name === 'TracingStartedInBrowser')
    .flatMap((e) => e.args?.data?.frames ?? [])
    .find((frame) => document(frame.url) === document(pageUrl))?.processId
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )
  if (pid === undefined || !main) throw new Error(`the trace holds no main thread of ${pageUrl}`)
  const onMain = events.filter((e) => e.pid === pid && e.tid === main.tid)
  const starts = onMain
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined)
  const busy: number[] = []
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]]
    let micros = 0
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0)
      micros += Math.max(0, Math.min(end, to) - Math.max(task.ts, from))
    }
    busy.push(micros / 1000)
  }
  return busy
}
