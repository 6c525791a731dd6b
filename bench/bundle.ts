// The bytes of the first screen as the product really fetches them: the product starts on the built
// bundle against the sandbox, and every file that any of its windows asked for before the sign-in form was
// usable is read from the windows' own request records. The bundle's files are counted gzipped (as a
// server would send them), against the goal; the scripts and style sheets from the whiteboard CDN and the
// asset server on a line of their own. A blank page fetches nothing, so these are figures, not pairs.
import { readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildAccountProduct } from '../e2e/accountProduct'
import type * as HarnessModule from '../e2e/harness'
import { interactiveAt, interactiveWatch } from './firstScreen.bench'
import type { BenchModule } from './lib'
import type * as ShellBenchModule from './shell.bench'

const goalKb = 250
/** ORVEL_BENCH_BUNDLE_FILES=1 prints each file counted, gzipped. */
const listFiles = process.env.ORVEL_BENCH_BUNDLE_FILES === '1'

interface Fetched {
  url: string
  /** When the request started, on the clock every process shares. */
  at: number
}

interface Bytes {
  raw: number
  gzip: number
  files: number
}

const kB = (n: number) => n / 1024
const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length

function add(into: Bytes, body: Buffer): void {
  into.raw += body.length
  into.gzip += gzipped(body)
  into.files++
}

/** The document and every resource the page asked for, with when each request started. */
const requestsScript = `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
  .map((entry) => ({ url: entry.name, at: performance.timeOrigin + entry.startTime }))`

const bench: BenchModule = {
  name: 'bundle',
  async run(report) {
    const built = await buildAccountProduct('bench-bundle', { log: () => undefined })
    try {
      const harness: typeof HarnessModule = await import('../e2e/harness')
      // Imported once the sandbox runs: the shell reads its address when it loads.
      const { appOrigin } = await import('../shell/platform/chromium/chromiumPlatform')
      const { quietConsole }: typeof ShellBenchModule = await import('./shell.bench')
      const product = await harness.startProduct({ appFolder: built.appFolder, console: quietConsole })
      const app: Bytes = { raw: 0, gzip: 0, files: 0 }
      const outside: Bytes = { raw: 0, gzip: 0, files: 0 }
      const byWindow: Array<[string, Bytes]> = []
      try {
        const main = await product.waitForWindow('login')
        await main.page.evaluate(interactiveWatch)
        const usable = await interactiveAt(main.page)
        for (const win of product.platform.shellWindows()) {
          if (!win.page || win.page.isClosed()) continue
          const fetched = (await win.page.evaluate(requestsScript)) as Fetched[]
          const own: Bytes = { raw: 0, gzip: 0, files: 0 }
          for (const { url, at } of fetched) {
            if (at > usable) continue
            const address = new URL(url)
            if (address.origin === appOrigin) {
              // What the bundle does not hold (an icon the browser looks for) was answered with nothing.
              const body = await readFile(path.join(built.appFolder, address.pathname)).catch(() => undefined)
              if (!body) continue
              if (listFiles) console.log(`  ${win.state.title} ${address.pathname} ${gzipped(body)} B`)
              add(app, body)
              add(own, body)
            } else if (!address.pathname.startsWith('/api/') && address.protocol.startsWith('http')) {
              add(outside, Buffer.from(await (await fetch(url)).arrayBuffer()))
            }
          }
          byWindow.push([win.name || win.state.title || `window ${win.id}`, own])
        }
      } finally {
        await product.close()
        await rm(product.userDataDir, { recursive: true, force: true })
      }
      report.figure(
        `first screen: the bundle's files fetched before the form is usable`,
        kB(app.gzip),
        'kB',
        { atMost: goalKb },
      )
      report.figure(`  the same, raw (${app.files} files)`, kB(app.raw), 'kB')
      for (const [name, bytes] of byWindow)
        report.figure(`  of which window "${name}" (${bytes.files} files)`, kB(bytes.gzip), 'kB')
      report.figure(`the CDN's and asset server's files meanwhile (${outside.files})`, kB(outside.gzip), 'kB')
      report.figure(`  the same, raw`, kB(outside.raw), 'kB')
    } finally {
      await built.close()
    }
  },
}

export default bench
