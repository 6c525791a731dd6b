// The cloud scripts that pages load by address rather than from the page bundle: the whiteboard (served by
// the whiteboard CDN) and the video player (served by the asset server), each one self-contained script
// that defines its global constructor. Built into dist/sdk before the page bundle, which pins their digests.
import path from 'node:path'
import { build } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
export const sdkFolder = path.join(root, 'dist/sdk')

interface Script {
  entry: string
  /** The global the script defines. */
  name: string
  /** Output folder below dist/sdk and file name without extension (the style sheet, if any, shares it). */
  folder: string
  file: string
}

const scripts: Script[] = [
  { entry: 'cloud/board/TEduBoard.ts', name: 'TEduBoard', folder: 'board/2.9.8', file: 'TEduBoard.min' },
  { entry: 'cloud/player/Aliplayer.ts', name: 'Aliplayer', folder: 'player', file: 'aliplayer-min' },
]

for (const script of scripts) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: path.join(sdkFolder, script.folder),
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: path.join(root, script.entry),
        name: script.name,
        formats: ['iife'],
        fileName: () => `${script.file}.js`,
        cssFileName: script.file,
      },
    },
  })
}
