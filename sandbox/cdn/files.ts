// The files of the whiteboard CDN and the player's files on the asset server, with their digests.
// The board and player scripts are the ones `npm run build` makes in dist/sdk; the board's companion files
// are loaded by every index page but used by nothing, so they are minimal valid files written here.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { render } from '../assets/png'

export interface CdnFile {
  contentType: string
  bytes(): Buffer
}

export const defaultSdkFolder = path.resolve(import.meta.dirname, '../../dist/sdk')

const js = 'text/javascript; charset=utf-8'
const css = 'text/css; charset=utf-8'
const text = (contentType: string, body: string): CdnFile => ({
  contentType,
  bytes: () => Buffer.from(body, 'utf8'),
})
const built = (sdkFolder: string, contentType: string, file: string): CdnFile => ({
  contentType,
  bytes: () => readFileSync(path.join(sdkFolder, file)),
})

export const boardScriptPath = 'board/2.9.8/TEduBoard.min.js'

/** The whiteboard CDN's files, by path below each of its three hosts. */
export function cdnFiles(sdkFolder = defaultSdkFolder): Record<string, CdnFile> {
  return {
    [boardScriptPath]: built(sdkFolder, js, 'board/2.9.8/TEduBoard.min.js'),
    'board/third/videojs/1.0.0/video-js.min.css': text(css, '/* companion style sheet of the board */\n'),
    'board/third/videojs/1.0.0/video.min.js': text(js, '/* companion player script of the board */\n'),
    'board/third/ci/sdk-beta-v1.1.9.js': text(js, '/* companion storage script of the board */\n'),
    'board/icons/eraser.png': {
      contentType: 'image/png',
      bytes: () =>
        render({
          width: 24,
          height: 24,
          shapes: [
            { kind: 'rect', x: 3, y: 6, w: 18, h: 12, radius: 3, color: [250, 250, 250, 255] },
            { kind: 'rect', x: 3, y: 6, w: 18, h: 12, radius: 3, color: [90, 90, 90, 255], width: 1.5 },
            { kind: 'rect', x: 3, y: 6, w: 7, h: 12, radius: 2, color: [253, 120, 120, 255] },
          ],
        }),
    },
  }
}

/** The player's script and style sheet on the asset server, by path below /assets/. */
export function playerFiles(sdkFolder = defaultSdkFolder): Record<string, CdnFile> {
  return {
    'static/SDK/aliplayer-min.js': built(sdkFolder, js, 'player/aliplayer-min.js'),
    'static/SDK/aliplayer-min.css': built(sdkFolder, css, 'player/aliplayer-min.css'),
  }
}

export function sha384(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`
}

/** Digests of every script and style sheet pages load from the CDN and the asset server, as the settings want them. */
export function cdnDigests(sdkFolder = defaultSdkFolder): Record<string, string> {
  const files = { ...cdnFiles(sdkFolder), ...playerFiles(sdkFolder) }
  return Object.fromEntries(
    Object.entries(files)
      .filter(([name]) => /\.(js|css)$/.test(name))
      .map(([name, file]) => [name, sha384(file.bytes())]),
  )
}
