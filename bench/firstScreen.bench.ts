// The product as users meet it, on the built bundle against the sandbox, each figure beside its floor:
// cold start to the interactive sign-in form (floor: a blank page launched the same way; the same bundle
// in bare Chromium with a no-op bridge as a second reference), a window opened at a real route (floor: a
// bare window.open of a blank page, to its first frame; the same route opened by a bare window.open in
// bare Chromium as a second reference), the sign-in click to the home screen rendered (floor: the raw
// sign-in request) and the memory of every Chromium process with the sign-in window open (floor: a blank
// page).
//
// The shell reads the sandbox's address when it loads, so everything that imports the shell is imported
// only once the sandbox runs; bench/run.ts runs it in a process of its own.
import { readFile, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { buildAccountProduct, type AccountProduct } from '../e2e/accountProduct'
import { showHomePage } from '../e2e/homeSignIn'
import type * as HarnessModule from '../e2e/harness'
import type * as PlatformModule from '../shell/platform/chromium/chromiumPlatform'
import { median, type BenchModule, type Reporter } from './lib'
import type * as ShellBenchModule from './shell.bench'
import { standbyHash } from '../shell/channels'

type Harness = typeof HarnessModule
type ShellBench = typeof ShellBenchModule
type Platform = typeof PlatformModule

const coldStarts = 9
const opens = 8
const signIns = 5
const idleMs = 10_000

/** Waits the Part sets on the sign-in screen: the update answer to the form, the click's debounce, the store. */
const formWaitMs = 800
const debounceMs = 250
const storeWaitMs = 1000

const phoneInput = '.account-phone__number input'
/** The reminder window's button that brings the timetable forward. */
const reminderButton = '[data-test=details]'

/**
 * When the first of the screens' controls (the phone box, the reminder's button) first stood laid out,
 * enabled, visible and on top, on the clock every process shares. Run before it can be interactive (as a
 * page's first script, or while the form waits for the update answer), so that it is not timed late; a page
 * runs it once.
 */
export const interactiveWatch = `(() => {
  if (window.__interactiveWatch) return
  window.__interactiveWatch = true
  const check = () => {
    for (const selector of ${JSON.stringify([phoneInput, reminderButton])}) {
      const input = document.querySelector(selector)
      if (input && !input.disabled && !input.closest('[inert]') && input.checkVisibility({ visibilityProperty: true })) {
        const box = input.getBoundingClientRect()
        const top = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        if (top && (top === input || input.contains(top) || (top.closest('.el-input') && top.closest('.el-input') === input.closest('.el-input')))) {
          window.__interactiveAt = performance.timeOrigin + performance.now()
          return
        }
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** Chromium's own page scripts run in the page's world: this one takes the place of the shell's bridge. */
const noopBridge = `window.orvelShell = {
  send() {}, invoke: () => Promise.resolve(null), on() {}, off() {},
}`

export async function interactiveAt(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const wait = () => (window.__interactiveAt === undefined ? setTimeout(wait, 5) : resolve(window.__interactiveAt))
    wait()
    setTimeout(() => reject(new Error('the phone box was not interactive within 30 s')), 30_000)
  })`)) as number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface ChromiumProcess {
  pid: number
  /** A page process. */
  renderer: boolean
  residentKb: number
  /** Proportional: the shared pages split among the processes that map them. */
  proportionalKb: number
}

/** A browser process and every process under it. */
async function browserProcesses(userDataDir: string): Promise<ChromiumProcess[]> {
  const parents = new Map<number, number>()
  const renderers = new Set<number>()
  let browser: number | undefined
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry)
    if (!Number.isInteger(pid)) continue
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
      const text = await readFile(`/proc/${pid}/cmdline`, 'utf8')
      // Chromium's child processes write their command line as one text.
      if (text.includes('--type=renderer')) renderers.add(pid)
      const cmdline = text.split('\0')
      if (
        cmdline.includes(`--user-data-dir=${userDataDir}`) &&
        !cmdline.some((a) => a.startsWith('--type='))
      ) {
        browser = pid
      }
    } catch {
      // A process that ended while it was read.
    }
  }
  if (browser === undefined) throw new Error(`no Chromium runs on ${userDataDir}`)
  const tree = new Set([browser])
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid)
        grew = true
      }
    }
  }
  const found: ChromiumProcess[] = []
  for (const pid of tree) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '')
    found.push({
      pid,
      renderer: renderers.has(pid),
      residentKb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0),
      proportionalKb: Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0),
    })
  }
  return found
}

/** Resident memory of a browser process and every process under it, in MB. */
async function treeResidentMb(userDataDir: string): Promise<number> {
  return (await browserProcesses(userDataDir)).reduce((sum, p) => sum + p.residentKb, 0) / 1024
}

interface Tools {
  built: AccountProduct
  harness: Harness
  shell: ShellBench
  platform: Platform
}

async function startSignIn(tools: Tools) {
  const product = await tools.harness.startProduct({
    appFolder: tools.built.appFolder,
    console: tools.shell.quietConsole,
  })
  const main = await product.waitForWindow('login')
  return { product, main }
}

async function closeProduct(product: Awaited<ReturnType<Harness['startProduct']>>): Promise<void> {
  await product.close()
  await rm(product.userDataDir, { recursive: true, force: true })
}

/** The shell started on the built bundle, to the sign-in form's first interactive frame. */
async function coldStartProduct(tools: Tools): Promise<{ total: number; updateAnswer: number }> {
  const started = tools.shell.now()
  const product = await tools.harness.startProduct({
    appFolder: tools.built.appFolder,
    console: tools.shell.quietConsole,
  })
  try {
    const main = await product.waitForWindow('login')
    // The form waits for the update answer and then some: still covered when its page has loaded.
    const pending = await main.page.evaluate(
      `${interactiveWatch}, document.querySelector('[data-test=login-body]')?.inert ?? true`,
    )
    if (pending !== true) throw new Error('the sign-in form was usable before it could be timed')
    const at = await interactiveAt(main.page)
    const answered = (await main.page.evaluate(
      `performance.timeOrigin + (performance.getEntriesByType('resource').find((e) => e.name.includes('/api/common/appConf'))?.responseEnd ?? NaN)`,
    )) as number
    return { total: at - started, updateAnswer: answered - started }
  } finally {
    await closeProduct(product)
  }
}

/** Chromium launched the same way with the bundle served straight from disk and a bridge that does nothing. */
async function launchBare(tools: Tools, dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const { chromium } = await import('playwright-core')
  const { contentTypeFor } = await import('../shell/scheme/appProtocol')
  const context = await chromium.launchPersistentContext(
    dir,
    tools.platform.launchOptions(tools.harness.productDefaults(), tools.platform.defaultDisplay),
  )
  await context.addInitScript(noopBridge)
  await context.addInitScript(interactiveWatch)
  await context.route(`${tools.platform.appOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    const body = await readFile(path.join(tools.built.appFolder, pathname)).catch(() => undefined)
    if (!body) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ status: 200, headers: { 'content-type': contentTypeFor(pathname) }, body })
  })
  const page = context.pages()[0]
  await page.goto(`${tools.platform.appOrigin}/index.html`)
  return { context, page }
}

async function coldStartBare(tools: Tools): Promise<number> {
  const dir = await tools.shell.tempDir()
  const started = tools.shell.now()
  const { context, page } = await launchBare(tools, dir)
  try {
    return (await interactiveAt(page)) - started
  } finally {
    await context.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function coldStart(tools: Tools, report: Reporter): Promise<void> {
  const floors: number[] = []
  const bare: number[] = []
  const products: Array<{ total: number; updateAnswer: number }> = []
  // Interleaved, so that a busy moment of the machine weighs on all alike.
  for (let i = 0; i < coldStarts; i++) {
    floors.push(await tools.shell.coldStartFloor())
    products.push(await coldStartProduct(tools))
    bare.push(await coldStartBare(tools))
  }
  const total = median(products.map((run) => run.total))
  report.figure(`cold start to the interactive sign-in form (median of ${coldStarts})`, total)
  report.figure(`  of which the fixed wait after the update answer`, formWaitMs)
  report.figure(`  update answer arrived after`, median(products.map((run) => run.updateAnswer)))
  report.pair(`cold start to the form, less the fixed wait`, total - formWaitMs, median(floors), 'ms', {
    ratio: 1.5,
  })
  report.pair(`  the same bundle in bare Chromium, less the wait`, median(bare) - formWaitMs, median(floors))
}

/**
 * The routes a window is opened at, with the size (and the options) their opener asks for, and what the
 * opener says ahead, as the product does.
 */
const openedRoutes: OpenedRoute[] = [
  { route: '/register', options: { width: 420, height: 510 } },
  // A window that sees through and stays on top: options some platforms take only when a window is built.
  // The home screen says a minute ahead that the reminder is due.
  {
    route: '/clock',
    options: { width: 376, height: 213, transparent: true, alwaysOnTop: true },
    warning: 'svc:reminder-due',
  },
]

interface OpenedRoute {
  route: string
  options: { width: number; height: number; transparent?: boolean; alwaysOnTop?: boolean }
  /** Sent from the opener before the window is asked for (and the shell let settle). */
  warning?: string
}

/** Runs `open` in the opener's page and answers when it ran, on the clock every process shares. */
async function openFrom(opener: Page, open: string): Promise<number> {
  return (await opener.evaluate(
    `(() => {
      const started = performance.timeOrigin + performance.now()
      ${open}
      return started
    })()`,
  )) as number
}

/**
 * The shell asked from the sign-in window for a window at the route, to its control being interactive.
 * Every open page watches for it first: a window the shell keeps ready was loaded before the watch began.
 */
async function windowOpenProduct(
  product: Awaited<ReturnType<Harness['startProduct']>>,
  main: Page,
  opened: OpenedRoute,
  i: number,
  warned = true,
): Promise<number> {
  if (warned && opened.warning) {
    await main.evaluate(`window.orvelShell.send(${JSON.stringify(opened.warning)})`)
    await shellSettled(product)
  }
  const context = product.platform.context()
  for (const page of context?.pages() ?? []) await page.evaluate(interactiveWatch).catch(() => undefined)
  const name = `bench-open-${i}`
  const request = { ...opened.options, winId: name, windowConfig: { name, router: opened.route } }
  const started = await openFrom(main, `window.orvelShell.send('window-openWin', ${JSON.stringify(request)})`)
  const win = await product.waitForWindow(name)
  const ms = (await interactiveAt(win.page)) - started
  product.ctx.registry.closeWinByWinName(name)
  await pause(50)
  await shellSettled(product)
  return ms
}

/**
 * Until the shell keeps a window warm again (it prepares the next one after handing one over): its work
 * would otherwise fall on the floors' opens that follow.
 */
async function shellSettled(product: Awaited<ReturnType<Harness['startProduct']>>): Promise<void> {
  const warm = product.ctx.registry.keptWarm()
  if (warm) await Promise.race([warm.standingBy(), pause(10_000)])
}

/** The same route of the same bundle opened by a bare window.open in a process of its own. */
async function windowOpenBare(
  context: BrowserContext,
  opener: Page,
  url: string,
  opened: OpenedRoute,
  i: number,
): Promise<number> {
  const page = context.waitForEvent('page')
  const { width, height } = opened.options
  const started = await openFrom(
    opener,
    `window.open(${JSON.stringify(url)}, 'bare-${i}', 'noopener,popup,width=${width},height=${height}')`,
  )
  const ms = (await interactiveAt(await page)) - started
  await (await page).close()
  await pause(50)
  return ms
}

/**
 * The page process of the window kept warm: the one that ends when that window's page is closed (Chromium
 * hands a new page its spare process and starts another spare, so a process new since the home screen is
 * not it). Undefined when no process ends, as when the page shares one.
 */
async function keptWindowProcess(
  userDataDir: string,
  context: BrowserContext,
): Promise<ChromiumProcess | undefined> {
  const page = context.pages().find((candidate) => candidate.url().includes(standbyHash))
  if (!page) throw new Error('no window is kept warm')
  const renderers = (await browserProcesses(userDataDir)).filter((p) => p.renderer)
  await page.close()
  for (let waited = 0; waited < 5000; waited += 50) {
    const running = new Set((await browserProcesses(userDataDir)).map((p) => p.pid))
    const ended = renderers.find((p) => !running.has(p.pid))
    if (ended) return ended
    await pause(50)
  }
  return undefined
}

/**
 * Windows are opened from the home screen, as pages open them; the sign-in screen opens none, and the shell
 * keeps a window warm only from the home screen on. The resident memory that window costs is printed too.
 */
async function windowOpen(tools: Tools, report: Reporter): Promise<void> {
  const { product } = await startSignIn(tools)
  const context = product.platform.context()
  if (!context) throw new Error('the product has no browser context')
  await context.addInitScript(interactiveWatch)
  const homePage = await showHomePage(product, tools.built.sandbox, 'timetable')
  const main = { page: homePage }
  await shellSettled(product)
  await pause(idleMs / 2)
  const kept = await keptWindowProcess(product.userDataDir, context)
  // The shell builds the next kept window once this one has gone.
  await shellSettled(product)
  const floorDir = await tools.shell.tempDir()
  const floor = await tools.shell.launchFloor(floorDir)
  const bareDir = await tools.shell.tempDir()
  const bare = await launchBare(tools, bareDir)
  try {
    await interactiveAt(bare.page)
    // The blank page to its first frame, as the product is timed to the frame its control is first usable in.
    await floor.context.addInitScript(
      `addEventListener('load', () => requestAnimationFrame(() => new BroadcastChannel('floor-loaded').postMessage(performance.timeOrigin + performance.now())))`,
    )
    const blank = `${tools.platform.appOrigin}/blank.html`
    for (const opened of openedRoutes) {
      const products: number[] = []
      const bares: number[] = []
      const blanks: number[] = []
      const url = `${tools.platform.appOrigin}/index.html#${opened.route}`
      const { width, height } = opened.options
      const features = `noopener,popup,width=${width},height=${height}`
      // One of each first, uncounted, so that no side pays the first-use costs.
      for (let i = -1; i < opens; i++) {
        const productOpen = await windowOpenProduct(product, main.page, opened, i)
        const bareOpen = await windowOpenBare(bare.context, bare.page, url, opened, i)
        const blankOpen = await tools.shell.windowOpenFloor(floor.context, floor.page, features, i, blank)
        if (i < 0) continue
        products.push(productOpen)
        bares.push(bareOpen)
        blanks.push(blankOpen)
      }
      report.pair(
        `window open to an interactive "${opened.route}" (median of ${opens})`,
        median(products),
        median(blanks),
        'ms',
        { ratio: 1.2 },
      )
      report.pair(`  the same route in bare Chromium`, median(products), median(bares))
      if (!opened.warning) continue
      const unwarned: number[] = []
      for (let i = 0; i < opens; i++)
        unwarned.push(await windowOpenProduct(product, main.page, opened, opens + i, false))
      report.figure(`  asked for without the warning: a window built for it`, median(unwarned))
    }
    if (kept) {
      report.figure(
        `the window the shell keeps warm: its page process, resident`,
        kept.residentKb / 1024,
        'MB',
      )
      report.figure(`  proportional (its share of pages it shares)`, kept.proportionalKb / 1024, 'MB')
    } else report.figure(`the window the shell keeps warm: no page process of its own`, 0, 'MB')
  } finally {
    await closeProduct(product)
    await floor.context.close()
    await bare.context.close()
    await rm(floorDir, { recursive: true, force: true })
    await rm(bareDir, { recursive: true, force: true })
  }
}

/**
 * A sign-in's times from the click: to the home route, to the end of the task that renders its screen, and
 * to the end of the first frame that shows it.
 */
interface SignInRun {
  route: number
  rendered: number
  painted: number
  raw: number
}

/** The sign-in click to the home route, and the sign-in request alone from the same page. */
async function signInOnce(tools: Tools): Promise<SignInRun> {
  tools.built.sandbox.control.reset()
  const { product, main } = await startSignIn(tools)
  try {
    const page = main.page
    await page.waitForSelector('[data-test=login-body]:not([inert])', { state: 'visible', timeout: 30_000 })
    const { phone, password } = tools.built.sandbox.demoAccount
    const raw = (await page.evaluate(
      `(async () => {
        const started = performance.now()
        const answer = await fetch(${JSON.stringify(`${tools.built.sandbox.url}/api/customer/login`)}, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: ${JSON.stringify(phone)}, password: ${JSON.stringify(password)}, phoneCode: '+86' }),
        })
        await answer.text()
        return performance.now() - started
      })()`,
    )) as number
    await page.fill('input[data-test=phone]', phone)
    await page.keyboard.press('Escape')
    await page.fill('input[data-test=password]', password)
    const times = (await page.evaluate(
      `new Promise((resolve, reject) => {
        const started = performance.now()
        // The router moves by pushState, which fires no event, and the window is minimised from just
        // before it until the home screen asks to be shown, which holds the page's timers back: a poll would
        // time the window's return, not the route. So the move is noted at the call, and the end of the task
        // that renders the home screen by a message posted from it (messages are not held back), and the end
        // of the first frame after that, once the window is back, by a message posted from that frame.
        const times = {}
        const afterThisTask = (then) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = then
          channel.port2.postMessage(null)
        }
        const push = history.pushState
        history.pushState = function (...args) {
          const result = push.apply(this, args)
          if (String(args[2]).startsWith('#/index')) {
            history.pushState = push
            times.route = performance.now() - started
            afterThisTask(() => {
              times.rendered = performance.now() - started
              requestAnimationFrame(() =>
                afterThisTask(() => resolve({ ...times, painted: performance.now() - started })),
              )
            })
          }
          return result
        }
        setTimeout(() => reject(new Error('no home route within 10 s')), 10_000)
        document.querySelector('[data-test=sign-in]').click()
      })`,
    )) as { route: number; rendered: number; painted: number }
    return { ...times, raw }
  } finally {
    await closeProduct(product)
  }
}

async function signIn(tools: Tools, report: Reporter): Promise<void> {
  const runs: SignInRun[] = []
  await signInOnce(tools)
  for (let i = 0; i < signIns; i++) runs.push(await signInOnce(tools))
  const fixed = debounceMs + storeWaitMs
  const rendered = median(runs.map((run) => run.rendered))
  report.figure(`sign-in click to the home screen rendered (median of ${signIns})`, rendered)
  report.figure(`  of which the click's debounce and the wait before storing`, fixed)
  report.pair(
    `sign-in to the home screen rendered, less the fixed waits`,
    rendered - fixed,
    median(runs.map((run) => run.raw)),
    'ms',
    { under: 60 },
  )
  report.figure(`  to the home route, less the fixed waits`, median(runs.map((run) => run.route)) - fixed)
  report.figure(
    `  to its first frame on screen, less the fixed waits`,
    median(runs.map((run) => run.painted)) - fixed,
  )
}

async function memory(tools: Tools, report: Reporter): Promise<void> {
  const { product } = await startSignIn(tools)
  let productMb: number
  try {
    await pause(idleMs)
    productMb = await treeResidentMb(product.userDataDir)
  } finally {
    await closeProduct(product)
  }
  const floorDir = await tools.shell.tempDir()
  const floor = await tools.shell.launchFloor(floorDir)
  let floorMb: number
  try {
    await pause(idleMs)
    floorMb = await treeResidentMb(floorDir)
  } finally {
    await floor.context.close()
    await rm(floorDir, { recursive: true, force: true })
  }
  report.pair(`resident memory of Chromium after ${idleMs / 1000} s idle`, productMb, floorMb, 'MB', {
    ratio: 1.15,
  })
}

const bench: BenchModule = {
  name: 'first-screen',
  async run(report) {
    const built = await buildAccountProduct('bench', { log: () => undefined })
    try {
      const tools: Tools = {
        built,
        harness: await import('../e2e/harness'),
        shell: await import('./shell.bench'),
        platform: await import('../shell/platform/chromium/chromiumPlatform'),
      }
      await coldStart(tools, report)
      await windowOpen(tools, report)
      await signIn(tools, report)
      await memory(tools, report)
    } finally {
      await built.close()
    }
  },
}

export default bench
