// Streams an update file into a folder under a temporary name of our own, counting and hashing on the
// way, and gives it its real name only once it is complete and matches its manifest entry.
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { get as httpGet, type IncomingMessage } from 'node:http'
import { get as httpsGet } from 'node:https'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { UpdateRefused, type ManifestFile } from './manifest'

export const incompleteText = '网络波动，下载文件不全'
export const brokenOffText = '网络波动，下载失败'

/** A download that did not give a complete file; `message` is the text the pages show. */
export class DownloadFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DownloadFailed'
  }
}

export interface DownloadOptions {
  /** Fetched as given: `new URL` escapes what an address may not carry literally. */
  url: string
  folder: string
  fileName: string
  /** When given, the file must have exactly this size and digest. */
  expected?: ManifestFile
  /** After every chunk: bytes so far and the announced length (NaN when none was announced). */
  onProgress?: (received: number, announced: number) => void
  /** A transfer that sends nothing for this long is broken off. */
  idleTimeoutMs?: number
}

export interface DownloadedFile {
  path: string
  size: number
  sha512: string
}

function request(url: string, idleTimeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const parsed = new URL(url)
    const get = parsed.protocol === 'https:' ? httpsGet : parsed.protocol === 'http:' ? httpGet : undefined
    if (!get) {
      reject(new DownloadFailed(`unsupported address ${parsed.protocol}`))
      return
    }
    const req = get(parsed, resolve)
    req.setTimeout(idleTimeoutMs, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
  })
}

export async function downloadFile(options: DownloadOptions): Promise<DownloadedFile> {
  const { folder, fileName, expected, onProgress } = options
  const tempPath = join(folder, `.${fileName}.${randomBytes(6).toString('hex')}.part`)
  const finalPath = join(folder, fileName)
  let received = 0
  let announced = Number.NaN
  let sourceBroke = false
  try {
    let response: IncomingMessage
    try {
      response = await request(options.url, options.idleTimeoutMs ?? 60_000)
    } catch (error) {
      if (error instanceof DownloadFailed) throw error
      throw new DownloadFailed(brokenOffText)
    }
    if (response.statusCode !== 200) {
      response.resume()
      throw new DownloadFailed(response.statusMessage || `HTTP ${response.statusCode}`)
    }
    announced = parseInt(response.headers['content-length'] ?? '', 10)
    const limit = Math.min(
      Number.isFinite(announced) ? announced : Infinity,
      expected ? expected.size : Infinity,
    )
    const hash = createHash('sha512')
    response.on('error', () => {
      sourceBroke = true
    })
    response.on('aborted', () => {
      sourceBroke = true
    })
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length
        if (received > limit) {
          done(new DownloadFailed(incompleteText))
          return
        }
        hash.update(chunk)
        onProgress?.(received, announced)
        done(null, chunk)
      },
    })
    const file = createWriteStream(tempPath, { flags: 'wx' })
    // A file that cannot be written is reported as such, not as a broken transfer.
    let writeFailure: Error | undefined
    file.on('error', (error) => (writeFailure ??= error))
    try {
      await pipeline(response, counter, file)
    } catch (error) {
      if (error instanceof DownloadFailed) throw error
      if (writeFailure) throw new DownloadFailed(writeFailure.message)
      if (sourceBroke || !response.complete) {
        throw new DownloadFailed(received !== announced ? brokenOffText : (error as Error).message)
      }
      throw new DownloadFailed((error as Error).message)
    }
    if (received !== announced) throw new DownloadFailed(incompleteText)
    const sha512 = hash.digest('hex')
    if (expected && (received !== expected.size || sha512 !== expected.sha512)) {
      throw new UpdateRefused(`${fileName} does not match its manifest entry`)
    }
    await rename(tempPath, finalPath)
    return { path: finalPath, size: received, sha512 }
  } catch (error) {
    await rm(tempPath, { force: true })
    throw error
  }
}
