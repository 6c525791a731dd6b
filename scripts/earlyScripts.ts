// A page's module scripts run once the index chunk and everything it imports have loaded and run. A request
// that a screen will wait for can leave sooner from a script of its own: this build step makes each named
// module an entry of its own and puts it, and the chunks it imports, at the top of the page's head, so that
// it runs as soon as its few bytes have arrived while the index chunk still loads.
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

function closure(bundle: Rollup.OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const next of chunk.imports) closure(bundle, next, into)
  return into
}

/** The tags that load an early entry: the entry, asynchronously, and the chunks it imports, fetched with it. */
export function earlyTags(entry: string, imports: string[]): string {
  const tags = [`<script type="module" crossorigin async src="./${entry}"></script>`]
  for (const file of imports) tags.push(`<link rel="modulepreload" crossorigin href="./${file}">`)
  return tags.map((tag) => `${tag}\n    `).join('')
}

export function earlyScripts(options: { page: string; entries: string[] }): Plugin {
  const modules = options.entries.map((entry) => path.resolve(entry))
  return {
    name: 'orvel-early-scripts',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      for (const [i, id] of modules.entries()) this.emitFile({ type: 'chunk', id, name: `early-${i}` })
    },
    generateBundle(_output, bundle) {
      const page = bundle[options.page]
      if (!page || page.type !== 'asset') return
      let tags = ''
      for (const id of modules) {
        const entry = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && item.facadeModuleId === id,
        )
        if (!entry) throw new Error(`the early script ${id} was not built`)
        tags += earlyTags(entry.fileName, [...closure(bundle, entry.fileName)].slice(1))
      }
      const html = String(page.source)
      const at = html.search(/<script[\s>]|<link rel="(stylesheet|modulepreload)"/)
      page.source = at < 0 ? html : html.slice(0, at) + tags + html.slice(at)
    },
  }
}
