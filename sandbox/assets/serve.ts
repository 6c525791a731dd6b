// The school's asset server under /assets/: icons, pictures, the speaker-test sound, the recording,
// the playback poster and the update files.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { playerFiles } from '../cdn/files'
import { serveUpdateFile } from '../update/serve'
import { newVersion, type UpdatePackages, type UpdateVariant } from '../update/packages'
import { chatPicture } from './emoji'
import { avatar, banner, icons, screenshot } from './icons'
import { pictures } from './pictures'

interface Asset {
  contentType: string
  bytes: Buffer
}

/**
 * Returns a function, so a media file is read when it is first asked for and not while the module
 * loads. A file that is missing then throws inside find, which turns the error into null.
 */
const media = (name: string, contentType: string) => () => ({
  contentType,
  bytes: readFileSync(new URL(`../media/${name}`, import.meta.url)),
})

const files: Record<string, () => Asset> = {
  'live-icon/bgm-test.mp3': media('bgm-test.mp3', 'audio/mpeg'),
  'recordings/lesson-recording.webm': media('lesson-recording.webm', 'video/webm'),
  'voice/voice-sample.amr': media('voice-sample.amr', 'audio/amr'),
  ...Object.fromEntries(
    Object.entries(playerFiles()).map(([name, file]) => [
      name,
      () => ({ contentType: file.contentType, bytes: file.bytes() }),
    ]),
  ),
}

const svgType = 'image/svg+xml'
/**
 * The anchors and the single captured name keep deeper paths out: avatars/anna.svg calls avatar
 * with "anna.svg", extension included, while avatars/x/anna.svg matches no pattern here.
 */
const generated: [RegExp, (name: string) => string][] = [
  [/^avatars\/([\w-]+\.svg)$/, avatar],
  [/^banners\/([\w-]+\.svg)$/, banner],
  [/^screenshots\/([\w-]+\.svg)$/, screenshot],
]
/** Folders of the school's pictures; the client names some pictures under more than one of them. */
const pictureFolders = /^(live-icon|static\/img|orvel-manage\/image)\//

/** Decodes and tidies a path below /assets/; undefined for anything that tries to leave it. */
export function assetPath(raw: string): string | undefined {
  let path: string
  try {
    // Decoding comes before the checks, so %2e%2e and %2F are judged as the dots and slash they
    // stand for. A malformed escape such as %zz throws and gives undefined.
    path = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  if (/[\\\0]/.test(path)) return undefined
  // Empty and single-dot parts are dropped, so "/a//./b.svg" becomes "a/b.svg". A ".." part is
  // refused below rather than resolved, even where the result would stay inside.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.')
  if (parts.includes('..')) return undefined
  return parts.join('/')
}

export interface AssetDeps {
  packages(): Promise<UpdatePackages>
  variant(): UpdateVariant
}

export function createAssetServer(deps: AssetDeps) {
  const cache = new Map<string, Asset>()

  // Tries the sources in a fixed order and takes the first match: exact file names, drawn
  // pictures, chat pictures, then the picture folders. Null means 404 to the caller.
  function find(path: string): Asset | null {
    // Own names only: "constructor" and the like are no assets.
    if (Object.hasOwn(files, path)) {
      try {
        return files[path]()
      } catch {
        // A built file that is not there yet (the player before `npm run build`).
        return null
      }
    }
    for (const [pattern, draw] of generated) {
      const m = pattern.exec(path)
      if (m) return { contentType: svgType, bytes: Buffer.from(draw(m[1]), 'utf8') }
    }
    const chat = chatPicture(path)
    if (chat) return { contentType: 'image/png', bytes: chat }
    if (!pictureFolders.test(path)) return null
    // The folder only admits the path; the last part alone picks the picture, so the same name
    // gives the same picture under each admitted folder.
    const name = path.slice(path.lastIndexOf('/') + 1)
    if (Object.hasOwn(icons, name)) return { contentType: svgType, bytes: Buffer.from(icons[name], 'utf8') }
    // Every raster picture is PNG data, the one named .gif included.
    if (Object.hasOwn(pictures, name)) return { contentType: 'image/png', bytes: pictures[name]() }
    return null
  }

  return async function handleAsset(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end()
      return
    }
    const path = assetPath(raw)
    if (path === undefined) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path')
      return
    }
    if (path.startsWith(`update/${newVersion}/`)) {
      const packages = await deps.packages()
      // Names are compared in full; a path under the version's prefix that matches neither package
      // goes on to the ordinary lookup below.
      const update = [packages.increment, packages.installer].find(
        (f) => path === `update/${newVersion}/${f.name}`,
      )
      if (update) return serveUpdateFile(req, res, update, deps.variant())
    }
    // The key is the tidied path, so different spellings of one path share an entry. Misses are
    // not stored: a player file built after a 404 is found on the next request, but once found its
    // bytes stay the same for this server's lifetime.
    const asset = cache.get(path) ?? find(path)
    if (asset) cache.set(path, asset)
    if (!asset) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
      return
    }
    sendWithRanges(req, res, asset)
  }
}

/** One byte range at most, as media elements ask for; anything unreadable gets 416. */
export function parseRange(header: string, size: number): { start: number; end: number } | null | 'invalid' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid'
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix range counts from the end: with size 1000, "bytes=-200" gives 800 to 999. A suffix
    // longer than the file is clamped to the whole of it.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    // An open or too large end stops at the last byte: with size 1000, "bytes=990-2000" gives 990
    // to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // Also covers an empty file, where no start lies below size 0.
  if (start > end || start >= size) return 'invalid'
  return { start, end }
}

function sendWithRanges(req: IncomingMessage, res: ServerResponse, asset: Asset): void {
  const size = asset.bytes.length
  const headers = { 'Content-Type': asset.contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' }
  const rangeHeader = req.headers.range
  const range = rangeHeader ? parseRange(rangeHeader, size) : null
  if (range === 'invalid') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end()
    return
  }
  // The range's end is inclusive and subarray's is not, hence the + 1: "bytes=0-99" sends 100
  // bytes.
  const body = range ? asset.bytes.subarray(range.start, range.end + 1) : asset.bytes
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': body.length,
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${size}` } : {}),
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
