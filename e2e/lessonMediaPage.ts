// The lesson's media room and device dialogs on a page of their own (e2e/pages/lessonMedia), built against
// a sandbox and served on the app's origin in headless Chromium with fake devices, for the media tests
// and the benchmark. The page runs under a stand-in of the shell's bridge that keeps what the page sends
// and does what the shell does with the device messages: "stop-example" back to the page (the focused
// window) and "winow-onDeviceChange" answered by "renderer-main-onDeviceChange".
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { projectRoot } from '../scripts/pageScript'
import { appOrigin, defaultDisplay, launchOptions } from '../shell/platform/chromium/chromiumPlatform'

const pagePath = 'e2e/pages/lessonMedia/index.html'
/** A blank page on the same origin, for a floor to run in. */
export const blankPageUrl = `${appOrigin}/blank.html`

export interface LessonMediaServer {
  /** The sandbox's address: API and assets. */
  url: string
  /** The media engine's WebSocket API. */
  rtcUrl: string
  /** The run's own addresses media may use; none: every interface. */
  rtcLocalAddresses: string[]
}

async function buildPage(outDir: string, server: LessonMediaServer): Promise<void> {
  const env = {
    VITE_API_BASE_URL: server.url,
    VITE_ASSET_BASE_URL: `${server.url}/assets/`,
    VITE_RTC_URL: server.rtcUrl,
    VITE_RTC_LOCAL_ADDRESSES: server.rtcLocalAddresses.join(','),
  }
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]))
  Object.assign(process.env, env)
  try {
    await build({
      root: projectRoot,
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      base: './',
      define: {
        __VUE_I18N_FULL_INSTALL__: true,
        __VUE_I18N_LEGACY_API__: false,
        __INTLIFY_PROD_DEVTOOLS__: false,
        __INTLIFY_DROP_MESSAGE_COMPILER__: false,
        __CDN_DIGESTS__: '{}',
      },
      plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: path.join(projectRoot, pagePath) },
      },
    })
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

const bridgeScript = `(() => {
  const listeners = new Map()
  const sent = []
  const deliver = (channel, payload) => setTimeout(() => {
    for (const listener of [...(listeners.get(channel) || [])]) listener(payload)
  }, 0)
  window.shellSent = sent
  window.orvelShell = {
    send(channel, payload) {
      sent.push({ channel, payload: payload === undefined ? null : JSON.parse(JSON.stringify(payload)) })
      if (channel === 'stop-example' && payload && payload.type) deliver('stop-example', payload)
      if (channel === 'winow-onDeviceChange') deliver('renderer-main-onDeviceChange')
    },
    async invoke(channel) {
      if (channel === 'svc:capture-sources') return [{ displayId: 'screen:0', thumbnail: '' }]
      throw new Error('not offered to this page: ' + channel)
    },
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set())
      listeners.get(channel).add(listener)
    },
    off(channel, listener) {
      if (listener) listeners.get(channel)?.delete(listener)
      else listeners.delete(channel)
    },
  }
})()`

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
}

export interface LessonMediaBrowser {
  context: BrowserContext
  /** The browser's own profile folder, which its command line names. */
  userDataDir: string
  /** A new lesson page on `profile` (the classroom profile of a class entry), in `locale`. */
  open(profile: Record<string, unknown>, locale?: 'zh-CN' | 'en-US'): Promise<Page>
  close(): Promise<void>
}

/** Builds the page for `server` and starts a browser with two fake cameras to serve it. */
export async function startLessonMediaBrowser(server: LessonMediaServer): Promise<LessonMediaBrowser> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-lesson-media-'))
  const appFolder = path.join(folder, 'app')
  const userDataDir = path.join(folder, 'profile')
  await buildPage(appFolder, server)
  const options = launchOptions({ headless: true, fakeMedia: true }, defaultDisplay)
  const args = options.args
    .filter((a) => !a.startsWith('--app='))
    .map((a) => (a === '--use-fake-device-for-media-stream' ? `${a}=device-count=2` : a))
  const context = await chromium.launchPersistentContext(userDataDir, { ...options, args })
  for (const origin of [appOrigin, server.url]) {
    await context
      .grantPermissions(['camera', 'microphone', 'local-network-access'], { origin })
      .catch(() => {})
  }
  await context.route(`${appOrigin}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname
    if (pathname === '/blank.html')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' })
    const file = path.join(appFolder, path.normalize(pathname))
    const body = file.startsWith(appFolder) ? await readFile(file).catch(() => undefined) : undefined
    if (!body) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({
      contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream',
      body,
    })
  })
  return {
    context,
    userDataDir,
    async open(profile, locale = 'zh-CN') {
      const page = await context.newPage()
      await page.setViewportSize({ width: 1280, height: 720 })
      const start = `localStorage.setItem('app-locale', ${JSON.stringify(locale)}); window.lessonProfile = ${JSON.stringify(profile)}`
      await page.addInitScript(`${start}; ${bridgeScript}`)
      page.on('pageerror', (error) => console.log('lesson page:', error.message))
      await page.goto(`${appOrigin}/${pagePath}`)
      return page
    },
    async close() {
      await context.close()
      await rm(folder, { recursive: true, force: true })
    },
  }
}
