// Pages that hold a media engine each, in headless Chromium with fake devices, for the media tests and
// the benchmark: the engine is bundled on the fly and served on a private origin by interception.
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { build, type Rollup } from 'vite'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { defaultDisplay, launchOptions } from '../shell/platform/chromium/chromiumPlatform'

export const rtcOrigin = 'https://rtc.orvel.invalid'

/** The engine as one script that sets the global RtcLib, built with the project's bundler. */
export async function engineBundle(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve('cloud/rtc/index.ts'),
        formats: ['iife'],
        name: 'RtcLib',
        fileName: 'engine',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const output = Array.isArray(result) ? result[0] : result
  const chunk = output.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk')
  if (!chunk) throw new Error('the engine bundle is empty')
  return chunk.code
}

// Each page keeps every engine event it saw, in order, for the test to wait on.
const pageScript = `
window.events = []
window.record = (engine) => {
  for (const name of ${JSON.stringify([
    'onError',
    'onEnterRoom',
    'onExitRoom',
    'onFirstVideoFrame',
    'onRemoteUserEnterRoom',
    'onRemoteUserLeaveRoom',
    'onUserVideoAvailable',
    'onUserAudioAvailable',
    'onUserSubStreamAvailable',
    'onUserVoiceVolume',
    'onStatistics',
    'onNetworkQuality',
    'onTestMicVolume',
    'onTestSpeakerVolume',
    'onDeviceChange',
  ])}) engine.on(name, (...args) => window.events.push({ name, args, at: performance.now() }))
}
`

export interface RtcBrowser {
  context: BrowserContext
  /** The browser's own profile folder, which its command line names. */
  userDataDir: string
  open(): Promise<Page>
  close(): Promise<void>
}

export async function startRtcBrowser(): Promise<RtcBrowser> {
  const [bundle, sound] = await Promise.all([engineBundle(), readFile('sandbox/media/bgm-test.mp3')])
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-rtc-browser-'))
  const options = launchOptions({ headless: true, fakeMedia: true }, defaultDisplay)
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...options,
    args: options.args.filter((a) => !a.startsWith('--app=')),
  })
  await context.grantPermissions(['camera', 'microphone'], { origin: rtcOrigin }).catch(() => {})
  await context.grantPermissions(['local-network-access'], { origin: rtcOrigin }).catch(() => {})
  await context.route(`${rtcOrigin}/**`, (route) => {
    const file = new URL(route.request().url()).pathname
    if (file === '/engine.js') return route.fulfill({ contentType: 'text/javascript', body: bundle })
    if (file === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: pageScript })
    if (file === '/bgm-test.mp3') {
      return route.fulfill({
        contentType: 'audio/mpeg',
        body: sound,
        headers: { 'access-control-allow-origin': '*' },
      })
    }
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>media</title><script src="/engine.js"></script><script src="/page.js"></script><body></body>',
    })
  })
  return {
    context,
    userDataDir,
    async open() {
      const page = await context.newPage()
      await page.goto(`${rtcOrigin}/`)
      return page
    },
    async close() {
      await context.close()
      await rm(userDataDir, { recursive: true, force: true })
    },
  }
}

export interface SeenEvent {
  name: string
  args: unknown[]
  at: number
}

/** Waits until the page has seen an event `name` whose arguments pass `test` (a page-side predicate). */
export async function waitForEvent(
  page: Page,
  name: string,
  test = 'true',
  timeout = 20_000,
): Promise<SeenEvent> {
  const expression = `window.events.find((e) => e.name === ${JSON.stringify(name)} && ((args) => ${test})(e.args))`
  const handle = await page.waitForFunction(expression, undefined, { timeout })
  return (await handle.jsonValue()) as SeenEvent
}
