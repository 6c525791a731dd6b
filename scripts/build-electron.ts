// `npm run build:electron`: the shell for Electron in dist/electron, beside the page bundle in dist/app.
// main.js is the ES module Electron starts (package.json "main"); preload.cjs is the bridge, one CommonJS
// file because a sandboxed preload can require nothing but electron. Dependencies stay in node_modules.
// With --development (`npm run dev`) it builds a development shell into dist/electron-dev instead, which
// loads the page server; an installed build can never become one, whatever its environment says.
import { readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import path from 'node:path'
import { build, type InlineConfig, type Rollup } from 'vite'
import { electronPreloadFile } from '../shell/paths'

const root = path.resolve(import.meta.dirname, '..')
const development = process.argv.includes('--development')
const outDir = path.join(root, development ? 'dist/electron-dev' : 'dist/electron')

function bundle(entry: string, fileName: string, format: 'es' | 'cjs', emptyOutDir: boolean): InlineConfig {
  return {
    root,
    configFile: false,
    logLevel: 'warn',
    define: {
      'process.env.ORVEL_DEVELOPMENT': JSON.stringify(development ? '1' : '0'),
      // The update key is the build's: a shipped shell never takes one from its environment, and a build
      // without one refuses every update. A development shell, never installed, trusts keys as the
      // sources do.
      ...(development
        ? {}
        : { __ORVEL_BUILT_UPDATE_KEY__: JSON.stringify(process.env.ORVEL_UPDATE_PUBLIC_KEY ?? '') }),
    },
    // Node code: no browser fields, no env replacement beyond what Node itself reads.
    ssr: { target: 'node', noExternal: [] },
    build: {
      ssr: path.join(root, entry),
      outDir,
      emptyOutDir,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rollupOptions: {
        external: (id) => id === 'electron' || id.startsWith('node:') || builtinModules.includes(id),
        output: { format, entryFileNames: fileName },
      },
    },
  }
}

const runtime = new Set(['electron', ...builtinModules])
const shipped = Object.keys(
  (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: object })
    .dependencies,
)
const packageOf = (id: string) =>
  id
    .split('/')
    .slice(0, id.startsWith('@') ? 2 : 1)
    .join('/')

/** A bundle that needs a development-only package would not start once installed. */
function checkImports(output: unknown, allowed: (id: string) => boolean): void {
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(
    (result: Rollup.RollupOutput) => result.output,
  )
  for (const chunk of chunks) {
    if (chunk.type !== 'chunk') continue
    const missing = chunk.imports.filter((id) => !id.startsWith('node:') && !allowed(id))
    if (missing.length > 0) throw new Error(`${chunk.fileName} imports ${missing.join(', ')}`)
  }
}

const main = await build(bundle('shell/main.electron.ts', 'main.js', 'es', true))
checkImports(main, (id) => runtime.has(id) || shipped.includes(packageOf(id)))
const preload = await build(bundle('shell/platform/electron/preload.ts', electronPreloadFile, 'cjs', false))
checkImports(preload, (id) => id === 'electron')
console.log(`built ${path.relative(root, outDir)}/main.js and ${electronPreloadFile}`)
