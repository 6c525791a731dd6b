// A screen's chunks are imported only once the index chunk has run, so a window would fetch its first
// screen one step late. This build step adds a small script ahead of the index chunk that starts fetching
// the chunks (and style sheets) of the route the window opens at, so that both arrive together.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { standbyHash } from '../shell/channels'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset

/** `{ path: '/x', ..., component: () => import('./X.vue') }` in a route table, on one line or several. */
const lazyRoute = /path:\s*'([^']*)'[^{}]*?component:\s*\(\)\s*=>\s*import\('([^']+)'\)/g

/** Each route path of the tables and the module its screen is. */
export function lazyRouteModules(routeFiles: string[]): Map<string, string> {
  const modules = new Map<string, string>()
  for (const file of routeFiles) {
    for (const [, routePath, source] of readFileSync(file, 'utf8').matchAll(lazyRoute)) {
      modules.set(routePath, path.resolve(path.dirname(file), source))
    }
  }
  return modules
}

const chunks = (bundle: OutputBundle) =>
  Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')

/** The chunk's file and every chunk it imports statically, with their style sheets. */
function closure(bundle: OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const sheet of chunk.viteMetadata?.importedCss ?? []) into.add(sheet)
  for (const next of chunk.imports) closure(bundle, next, into)
  return into
}

/**
 * The script: the files of the route in the address's hash, fetched ahead (scripts as modules). A window kept
 * warm fetches the files of every route: whichever it is handed then starts without waiting for its own.
 */
export function preloadScript(files: Record<string, string[]>): string {
  return `(() => {
  const files = ${JSON.stringify(files)}
  const route = (location.hash.slice(1).split('?')[0] || '/')
  const wanted = location.hash === ${JSON.stringify(standbyHash)} ? [...new Set(Object.values(files).flat())] : files[route] || []
  for (const file of wanted) {
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    // As the loader asks for them later, so that it finds them fetched.
    link.crossOrigin = ''
    link.href = './' + file
    document.head.appendChild(link)
  }
})()
`
}

export function routePreload(options: { page: string; routeFiles: string[] }): Plugin {
  return {
    name: 'orvel-route-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const page = bundle[options.page] as OutputAsset | undefined
      const entry = chunks(bundle).find(
        (chunk) => chunk.isEntry && chunk.facadeModuleId === path.resolve(options.page),
      )
      if (!page || !entry) return
      const loaded = closure(bundle, entry.fileName)
      const files: Record<string, string[]> = {}
      for (const [routePath, module] of lazyRouteModules(options.routeFiles)) {
        const screen = chunks(bundle).find((chunk) => chunk.facadeModuleId === module)
        if (!screen) continue
        files[routePath] = [...closure(bundle, screen.fileName)].filter((file) => !loaded.has(file))
      }
      const script = this.getFileName(
        this.emitFile({ type: 'asset', name: 'route-preload.js', source: preloadScript(files) }),
      )
      // Ahead of every other script: the classic scripts in the head block the page while they load, and the
      // route's files are fetched meanwhile.
      const html = String(page.source)
      const tag = `<script src="./${script}"></script>\n    `
      const at = html.search(/<script[\s>]|<link rel="stylesheet"/)
      page.source = at < 0 ? html : html.slice(0, at) + tag + html.slice(at)
    },
  }
}
