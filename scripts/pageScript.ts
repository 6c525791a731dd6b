// One module built as a plain script that defines one global: the cloud scripts that pages load by
// address (build-sdk.ts), and the scripts of the test and benchmark pages.
import path from 'node:path'
import { build } from 'vite'

export const projectRoot = path.resolve(import.meta.dirname, '..')

export interface PageScript {
  /** The module, from the project's root. */
  entry: string
  /** The global it defines. */
  name: string
  /** The script's file name without ".js"; a style sheet it imports is written beside it under this name. */
  file: string
  outDir: string
  /** Empties `outDir` first. */
  empty?: boolean
}

export async function buildPageScript(script: PageScript): Promise<void> {
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: script.outDir,
      emptyOutDir: script.empty === true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: path.join(projectRoot, script.entry),
        name: script.name,
        formats: ['iife'],
        fileName: () => `${script.file}.js`,
        cssFileName: script.file,
      },
    },
  })
}
