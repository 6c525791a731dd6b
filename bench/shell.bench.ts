// The shell on Chromium against Chromium driven the same way with nothing of ours: cold start to the main
// window's first paint (floor: a blank page), opening a window of the fixture bundle (floor: a bare
// window.open of the same page in a process of its own), and a page-to-shell request (floor: a raw
// binding round trip).
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { productDefaults, startProduct, type Product } from '../e2e/harness'
import { appOrigin, defaultDisplay, launchOptions } from '../shell/platform/chromium/chromiumPlatform'
import { contentTypeFor } from '../shell/scheme/appProtocol'
import { median, type BenchModule } from './lib'

const fixture = path.resolve('e2e/fixtures/app')
const coldStarts = 5
const opens = 10
const roundTrips = 200

const blankPage = '<!doctype html><title>floor</title><p>floor</p>'
export const paintedScript = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`
// When the page first painted, on the clock both processes share. Chromium reports the paint a moment after
// the frame is shown, so the observer waits for it.
export const firstPaintScript = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const paint = list.getEntries().find((entry) => entry.name === 'first-paint')
  if (!paint) return
  observer.disconnect()
  resolve(performance.timeOrigin + paint.startTime)
}).observe({ type: 'paint', buffered: true }))`
export const now = () => performance.timeOrigin + performance.now()

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'orvel-bench-'))
}

/** Chromium launched as the adapter launches it for the product, serving one blank page on the same origin. */
export async function launchFloor(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(
    dir,
    launchOptions(productDefaults(), defaultDisplay),
  )
  // The blank page, and the fixture's files read straight from disk with no checks.
  await context.route(`${appOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    if (pathname === '/blank.html') {
      return route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: blankPage })
    }
    const body = await readFile(path.join(fixture, pathname)).catch(() => undefined)
    if (!body) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({
      status: 200,
      headers: { 'content-type': contentTypeFor(pathname) },
      body,
    })
  })
  const page = context.pages()[0]
  await page.goto(`${appOrigin}/blank.html`)
  await page.evaluate(paintedScript)
  return { context, page }
}

export async function coldStartFloor(): Promise<number> {
  const dir = await tempDir()
  const started = now()
  const { context, page } = await launchFloor(dir)
  try {
    return ((await page.evaluate(firstPaintScript)) as number) - started
  } finally {
    await context.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function coldStartProduct(): Promise<number> {
  const started = now()
  const product = await startProduct({ appFolder: fixture, console: quietConsole })
  try {
    const main = await product.waitForWindow('login')
    return ((await main.page.evaluate(firstPaintScript)) as number) - started
  } finally {
    await product.close()
    await rm(product.userDataDir, { recursive: true, force: true })
  }
}

export const quietConsole = {
  log: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: console.error,
}

async function windowOpenProduct(product: Product, i: number): Promise<number> {
  const main = await product.waitForWindow('login')
  const winId = `bench-${i}`
  const ms = (await main.page.evaluate(
    `new Promise((resolve) => {
      const started = performance.now()
      const done = () => { window.orvelShell.off('window-reply-to-render', done); resolve(performance.now() - started) }
      window.orvelShell.on('window-reply-to-render', done)
      window.orvelShell.send('window-openWin', { winId: ${JSON.stringify(winId)}, width: 600, height: 400, windowConfig: { name: ${JSON.stringify(winId)}, router: '/bench' } })
    })`,
  )) as number
  product.ctx.registry.closeWinByWinName(winId)
  await new Promise((resolve) => setTimeout(resolve, 50))
  return ms
}

/**
 * A bare window.open of the same page, timed to its load event. With `noopener` the new window gets a
 * renderer process of its own, as every shell window does (one busy window cannot stall another);
 * without it, the window shares its opener's process, which is cheaper but not what the shell gives.
 */
export async function windowOpenFloor(
  context: BrowserContext,
  page: Page,
  features: string,
  i: number,
  url = `${appOrigin}/index.html#/bench`,
): Promise<number> {
  const opened = context.waitForEvent('page')
  const ms = (await page.evaluate(
    `new Promise((resolve) => {
      const loaded = new BroadcastChannel('floor-loaded')
      const started = performance.timeOrigin + performance.now()
      loaded.onmessage = (event) => { loaded.close(); resolve(event.data - started) }
      window.open('${url}', 'floor-${features.length}-${i}', '${features}')
    })`,
  )) as number
  await (await opened).close()
  await new Promise((resolve) => setTimeout(resolve, 50))
  return ms
}

async function roundTripProduct(product: Product): Promise<number> {
  const main = await product.waitForWindow('login')
  return (await main.page.evaluate(
    `(async () => {
      const times = []
      for (let i = 0; i < ${roundTrips}; i++) {
        const started = performance.now()
        await window.orvelShell.invoke('svc:app')
        times.push(performance.now() - started)
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
    })()`,
  )) as number
}

async function roundTripFloor(context: BrowserContext, page: Page): Promise<number> {
  await context.exposeBinding('__rawPing', () => ({ ok: true }))
  await page.reload()
  return (await page.evaluate(
    `(async () => {
      const times = []
      for (let i = 0; i < ${roundTrips}; i++) {
        const started = performance.now()
        await window.__rawPing()
        times.push(performance.now() - started)
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
    })()`,
  )) as number
}

const bench: BenchModule = {
  name: 'shell',
  async run(report) {
    const floorStarts: number[] = []
    const productStarts: number[] = []
    // Interleaved, so that a busy moment of the machine weighs on both alike.
    for (let i = 0; i < coldStarts; i++) {
      floorStarts.push(await coldStartFloor())
      productStarts.push(await coldStartProduct())
    }
    report.pair(
      `cold start to first paint (median of ${coldStarts})`,
      median(productStarts),
      median(floorStarts),
    )

    const product = await startProduct({ appFolder: fixture, console: quietConsole })
    const floorDir = await tempDir()
    const floor = await launchFloor(floorDir)
    try {
      await floor.context.addInitScript(
        `addEventListener('load', () => new BroadcastChannel('floor-loaded').postMessage(performance.timeOrigin + performance.now()))`,
      )
      const productOpens: number[] = []
      const floorOpens: number[] = []
      const sharedOpens: number[] = []
      // Interleaved as well; one open of each first, uncounted, so that no side pays the first-use costs.
      for (let i = -1; i < opens; i++) {
        const productOpen = await windowOpenProduct(product, i)
        const floorOpen = await windowOpenFloor(
          floor.context,
          floor.page,
          'noopener,popup,width=600,height=400',
          i,
        )
        const shared = await windowOpenFloor(floor.context, floor.page, 'popup,width=600,height=400', i)
        if (i < 0) continue
        productOpens.push(productOpen)
        floorOpens.push(floorOpen)
        sharedOpens.push(shared)
      }
      report.pair(`window open to loaded (median of ${opens})`, median(productOpens), median(floorOpens))
      report.figure(`  bare window.open in the opener's process`, median(sharedOpens))
      const productTrip = await roundTripProduct(product)
      const floorTrip = await roundTripFloor(floor.context, floor.page)
      report.pair(`page -> shell request (median of ${roundTrips})`, productTrip, floorTrip)
    } finally {
      await product.close()
      await floor.context.close()
      await rm(floorDir, { recursive: true, force: true })
      await rm(product.userDataDir, { recursive: true, force: true })
    }
  },
}

export default bench
