// A plain page on the app's origin in the system's Chromium, under the product's content security policy,
// for the cloud scripts that are tested outside a product window (player, voice player, boards).
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { appOrigin, findChromium } from '../shell/platform/chromium/chromiumPlatform'
import { contentSecurityPolicy } from '../shell/scheme/contentSecurityPolicy'

export interface PlainBrowser {
  context: BrowserContext
  /**
   * Opens the page `body` (HTML) at `${appOrigin}/<name>.html`; with `ownWindow` in a window (and context) of
   * its own, as another client's, which is not a background tab of the others: those draw no frames.
   */
  open(name: string, body: string, options?: { ownWindow?: boolean }): Promise<Page>
  close(): Promise<void>
}

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
}

/** Pages given to `open`, and beside them the files of the built bundle (`appFolder`). */
export async function startPlainBrowser(sandboxUrl: string, appFolder = 'dist/app'): Promise<PlainBrowser> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  const pages = new Map<string, string>()
  const policy = contentSecurityPolicy({
    apiOrigin: sandboxUrl,
    assetOrigin: sandboxUrl,
    imOrigin: sandboxUrl,
    scriptOrigins: [sandboxUrl],
  })
  async function newContext(): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: { width: 1000, height: 640 } })
    await context.grantPermissions(['local-network-access'], { origin: appOrigin })
    await context.route(`${appOrigin}/**`, async (route) => {
      const pathname = new URL(route.request().url()).pathname
      const page = pages.get(pathname)
      if (page !== undefined) {
        return route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': policy },
          body: page,
        })
      }
      const file = path.join(path.resolve(appFolder), path.normalize(pathname))
      const body = file.startsWith(path.resolve(appFolder))
        ? await readFile(file).catch(() => undefined)
        : undefined
      if (body === undefined) return route.fulfill({ status: 404, body: '' })
      const type = contentTypes[path.extname(file)] ?? 'application/octet-stream'
      return route.fulfill({ status: 200, headers: { 'content-type': type }, body })
    })
    return context
  }
  const context = await newContext()
  const windows: BrowserContext[] = []
  return {
    context,
    async open(name, body, options = {}) {
      pages.set(`/${name}.html`, body)
      let target = context
      if (options.ownWindow) {
        target = await newContext()
        windows.push(target)
      }
      const page = await target.newPage()
      await page.goto(`${appOrigin}/${name}.html`)
      return page
    },
    async close() {
      for (const window of windows) await window.close()
      await context.close()
      await browser.close()
    },
  }
}
