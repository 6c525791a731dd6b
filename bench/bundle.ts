// The JS and CSS bytes that a window's index page and its first screen (the sign-in route) load, raw and
// gzipped, read from the build's manifest. Build first: `npm run build`.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

export interface Bytes {
  raw: number
  gzip: number
}

export interface LoadFigures {
  name: string
  js: Bytes
  css: Bytes
  files: string[]
}

export interface BundleReport {
  indexPage: LoadFigures
  loginRoute: LoadFigures
  /** Index page and sign-in route together, gzipped JS + CSS. */
  firstScreenGzip: number
  goalGzip: number
}

const GOAL_GZIP = 250 * 1024

/** The chunk and every chunk it imports statically: what the browser fetches before it runs. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  const chunk = manifest[key]
  if (!chunk) throw new Error(`The manifest has no chunk "${key}"`)
  seen.add(key)
  for (const next of chunk.imports ?? []) staticClosure(manifest, next, seen)
  return seen
}

async function measure(appFolder: string, manifest: Manifest, name: string, keys: Iterable<string>) {
  const js: Bytes = { raw: 0, gzip: 0 }
  const css: Bytes = { raw: 0, gzip: 0 }
  const files = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) files.add(chunk.file)
    for (const sheet of chunk.css ?? []) files.add(sheet)
  }
  for (const file of files) {
    const body = await readFile(path.join(appFolder, file))
    const into = file.endsWith('.css') ? css : js
    into.raw += body.length
    into.gzip += gzipSync(body, { level: 9 }).length
  }
  return { name, js, css, files: [...files] }
}

export async function measureBundle(appFolder = path.resolve('dist/app')): Promise<BundleReport> {
  const manifest = JSON.parse(
    await readFile(path.join(appFolder, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const index = staticClosure(manifest, 'index.html')
  const loginKey = Object.keys(manifest).find((key) => key.endsWith('account/LoginPage.vue'))
  if (!loginKey) throw new Error('The build has no sign-in route chunk')
  const login = [...staticClosure(manifest, loginKey)].filter((key) => !index.has(key))
  const indexPage = await measure(appFolder, manifest, 'index page', index)
  const loginRoute = await measure(appFolder, manifest, 'Login route (beyond the index page)', login)
  return {
    indexPage,
    loginRoute,
    firstScreenGzip: indexPage.js.gzip + indexPage.css.gzip + loginRoute.js.gzip + loginRoute.css.gzip,
    goalGzip: GOAL_GZIP,
  }
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`

export function formatBundleReport(report: BundleReport): string {
  const lines = ['bundle: bytes loaded by the first screen (raw / gzipped)']
  for (const figures of [report.indexPage, report.loginRoute]) {
    lines.push(
      `  ${figures.name}: JS ${kB(figures.js.raw)} / ${kB(figures.js.gzip)}, ` +
        `CSS ${kB(figures.css.raw)} / ${kB(figures.css.gzip)} (${figures.files.length} files)`,
    )
  }
  const verdict = report.firstScreenGzip <= report.goalGzip ? 'within' : 'OVER'
  lines.push(
    `  first screen total: ${kB(report.firstScreenGzip)} gzipped, ${verdict} the goal of ${kB(report.goalGzip)}`,
  )
  return lines.join('\n')
}

/** Measures and prints; bench/run.ts calls it beside the other benchmarks. */
export async function runBundleBench(appFolder?: string): Promise<BundleReport> {
  const report = await measureBundle(appFolder)
  console.log(formatBundleReport(report))
  return report
}

/** The benchmark as bench/run.ts lists it; a blank page loads nothing, so these are figures, not pairs. */
export default {
  name: 'bundle',
  async run(report: { figure(label: string, value: number, unit?: string): void }): Promise<void> {
    const result = await measureBundle()
    const parts: Array<[string, LoadFigures]> = [
      ['index page', result.indexPage],
      ['+ Login route', result.loginRoute],
    ]
    for (const [label, figures] of parts) {
      report.figure(`${label}: JS gzipped`, figures.js.gzip / 1024, 'kB')
      report.figure(`${label}: CSS gzipped`, figures.css.gzip / 1024, 'kB')
      report.figure(`${label}: JS + CSS raw`, (figures.js.raw + figures.css.raw) / 1024, 'kB')
    }
    report.figure(
      `first screen gzipped (goal ${result.goalGzip / 1024})`,
      result.firstScreenGzip / 1024,
      'kB',
    )
  },
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runBundleBench(process.argv[2]).catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
