// Scripts for pages outside the product's bundle (board tests and benchmarks), each one plain script
// that defines one global: the IM layer as `TIMLayer`, whose `createImModule(server)` gives the `TIM` of a
// product window; and whatever else a benchmark's page needs.
import path from 'node:path'
import { build } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
export const imScriptName = 'im-layer.js'

/** Builds the module `entry` (from the project's root) into `folder`/`fileName`, defining the global `name`. */
export async function buildPageScript(
  entry: string,
  name: string,
  fileName: string,
  folder: string,
): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: folder,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: path.join(root, entry), name, formats: ['iife'], fileName: () => fileName },
    },
  })
}

/** Builds the IM layer's script into `folder` (as `imScriptName`). */
export function buildImScript(folder: string): Promise<void> {
  return buildPageScript('cloud/im/module.ts', 'TIMLayer', imScriptName, folder)
}
