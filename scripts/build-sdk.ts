// The cloud scripts that pages load by address rather than from the page bundle: the whiteboard (served by
// the whiteboard CDN) and the video player (served by the asset server), each one self-contained script
// that defines its global constructor. Built into dist/sdk before the page bundle, which pins their digests.
import path from 'node:path'
import { buildPageScript, projectRoot } from './pageScript'

export const sdkFolder = path.join(projectRoot, 'dist/sdk')

const scripts = [
  { entry: 'cloud/board/TEduBoard.ts', name: 'TEduBoard', folder: 'board/2.9.8', file: 'TEduBoard.min' },
  { entry: 'cloud/player/Aliplayer.ts', name: 'Aliplayer', folder: 'player', file: 'aliplayer-min' },
]

for (const { folder, ...script } of scripts) {
  await buildPageScript({ ...script, outDir: path.join(sdkFolder, folder), empty: true })
}
