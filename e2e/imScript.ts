// The IM layer as a plain script for pages outside the product's bundle (board tests and benchmarks):
// it defines `TIMLayer`, whose `createImModule(server)` gives the `TIM` of a product window.
import path from 'node:path'
import { build } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
export const imScriptName = 'im-layer.js'

/** Builds the script into `folder` (as `imScriptName`). */
export async function buildImScript(folder: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: path.join(root, 'cloud/im/module.ts'),
        name: 'TIMLayer',
        formats: ['iife'],
        fileName: () => imScriptName,
      },
    },
  })
}
