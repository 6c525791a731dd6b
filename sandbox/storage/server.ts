// The sandbox's S3-compatible object store: signed PUTs with temporary credentials, public GETs, over
// HTTPS on loopback with a certificate made at start.
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { makeStoreCertificate } from './certificate'
import type { StorageCredentials } from './credentials'
import { StorageRefused, verifyRequest } from './signature'

/**
 * Runs an in-memory HTTPS object store on loopback that takes signed picture uploads and serves
 * them to anyone. A request passes the CORS step, has its path split into bucket and key, and then
 * goes to `put` or `get`, which share one map of objects. Refusals are thrown as StorageRefused
 * from wherever they arise and become XML answers in a single catch at the server. Uploads are
 * checked against the credentials object passed in, so it must be the one the API issues from.
 */
export interface StorageOptions {
  credentials: StorageCredentials
  /**
   * Milliseconds. It dates the certificate and judges credentials and signatures, so it must agree
   * with the clock the credentials were issued by.
   */
  now: () => number
  /** Page origins that may upload from a browser. */
  allowedOrigins: ReadonlySet<string>
  /**
   * When left out, the system picks a free port; `url` then carries the real one.
   */
  port?: number
  log?: (line: string) => void
}

export interface StorageServer {
  /** e.g. https://127.0.0.1:7311 */
  url: string
  /**
   * Lets a client accept the self-made certificate by its public key.
   */
  spkiPin: string
  certificate: string
  /** Stored objects by "bucket/key", for tests. */
  objects: Map<string, StoredObject>
  close(): Promise<void>
}

export interface StoredObject {
  body: Buffer
  /**
   * The type from the picture table, not the one declared: an upload sent as image/jpg is kept as
   * image/jpeg.
   */
  contentType: string
}

/**
 * 5,242,880 bytes; a body of exactly this size still passes.
 */
const maxObjectBytes = 5 * 1024 * 1024

/**
 * A body shorter than the expected bytes gives a shorter slice, which is unequal, so an empty
 * upload matches no type.
 */
const startsWith = (bytes: number[]) => (body: Buffer) =>
  body.subarray(0, bytes.length).equals(Buffer.from(bytes))
const png = startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const jpeg = startsWith([0xff, 0xd8, 0xff])

/**
 * The pictures the avatar picker sends, by the type it declares, with the type they are served as and the
 * check of their first bytes: a store that took any type would serve a page from its own origin.
 */
const pictureTypes: Record<string, { served: string; matches: (body: Buffer) => boolean }> = {
  'image/png': { served: 'image/png', matches: png },
  'image/jpeg': { served: 'image/jpeg', matches: jpeg },
  'image/jpg': { served: 'image/jpeg', matches: jpeg },
}

const notAPicture = () =>
  new StorageRefused(400, 'InvalidArgument', 'Only PNG and JPEG pictures are stored, as the type they are')

/**
 * Uses numeric references, so `<` becomes `&#60;`. A single pass keeps the ampersands it writes
 * from being escaped again.
 */
const xmlText = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The message is escaped because it can quote the request, such as a wrong region name. The code
 * is inserted as it is, so it must stay a plain word.
 */
function sendError(res: ServerResponse, error: StorageRefused): void {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${error.code}</Code><Message>${xmlText(error.message)}</Message></Error>`
  res.writeHead(error.status, { 'Content-Type': 'application/xml' }).end(xml)
}

/**
 * Answers true when it has already ended the response, as for a preflight, and the caller must
 * then stop. Other requests go on, with or without an allowed origin; without one they only lack
 * the CORS headers.
 */
function cors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin
  // Set even for refused origins, so that a cache does not give one origin's answer to another.
  res.setHeader('Vary', 'Origin')
  const permitted = origin !== undefined && allowed.has(origin)
  if (permitted) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Expose-Headers', 'ETag, x-amz-request-id')
  }
  if (req.method !== 'OPTIONS') return false
  if (permitted) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, PUT')
    res.setHeader(
      'Access-Control-Allow-Headers',
      'authorization, content-type, x-amz-date, x-amz-content-sha256, x-amz-security-token, x-amz-storage-class',
    )
    res.setHeader('Access-Control-Max-Age', '600')
    // Browsers may ask this before a page on a public address reaches a loopback server.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true')
    }
  }
  res.writeHead(permitted ? 204 : 403).end()
  return true
}

/** "/bucket/a/b.png" as its bucket and decoded key; undefined for anything else. */
function objectPath(url: string): { bucket: string; key: string } | undefined {
  const path = url.split('?')[0]
  const match = /^\/([a-z0-9][a-z0-9.-]*)\/(.+)$/.exec(path)
  if (!match) return undefined
  let key: string
  // A broken escape such as `%zz` makes decodeURIComponent throw; it ends as a 400 instead of a
  // 500.
  try {
    key = decodeURIComponent(match[2])
  } catch {
    return undefined
  }
  // Checked after decoding, so `%2e%2e` is caught like `..`. Doubled and trailing slashes are
  // refused too, as they leave an empty part.
  if (key.split('/').some((part) => part === '' || part === '.' || part === '..')) return undefined
  return { bucket: match[1], key }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    // Counts the bytes that arrive, so the limit holds without a Content-Length, and stops before
    // keeping the chunk that exceeds it.
    if (size > maxObjectBytes) throw new StorageRefused(400, 'EntityTooLarge', 'The object is too large')
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

export async function startStorage(options: StorageOptions): Promise<StorageServer> {
  const certificate = await makeStoreCertificate(new Date(options.now()))
  const objects = new Map<string, StoredObject>()
  const log = options.log ?? (() => {})

  // Signature, key and declared type are checked before the body is read, so an upload refused on
  // those grounds costs no memory.
  async function put(req: IncomingMessage, res: ServerResponse, bucket: string, key: string): Promise<void> {
    const credential = verifyRequest(req, options.credentials, options.now())
    // The added slash keeps the prefix to whole folders: `u/1` covers `u/1/a.png` but not
    // `u/10/a.png`.
    if (bucket !== credential.bucket || !key.startsWith(`${credential.fileDir}/`)) {
      throw new StorageRefused(403, 'AccessDenied', 'The credential does not cover this key')
    }
    const declared = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    const picture = pictureTypes[declared]
    if (!picture) throw notAPicture()
    const body = await readBody(req)
    if (!picture.matches(body)) throw notAPicture()
    // A second upload to the same key replaces the first.
    objects.set(`${bucket}/${key}`, { body, contentType: picture.served })
    const etag = `"${createHash('md5').update(body).digest('hex')}"`
    log(`storage: stored ${bucket}/${key} (${body.length} bytes)`)
    res.writeHead(200, { ETag: etag, 'Content-Length': '0' }).end()
  }

  function get(req: IncomingMessage, res: ServerResponse, bucket: string, key: string): void {
    const found = objects.get(`${bucket}/${key}`)
    if (!found) throw new StorageRefused(404, 'NoSuchKey', 'The object does not exist')
    res.writeHead(200, {
      'Content-Type': found.contentType,
      'Content-Length': String(found.body.length),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=3600',
    })
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : found.body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (cors(req, res, options.allowedOrigins)) return
    const target = objectPath(req.url ?? '/')
    if (!target) throw new StorageRefused(400, 'InvalidURI', 'Expected /bucket/key')
    if (req.method === 'PUT') return put(req, res, target.bucket, target.key)
    if (req.method === 'GET' || req.method === 'HEAD') return get(req, res, target.bucket, target.key)
    throw new StorageRefused(405, 'MethodNotAllowed', 'Only GET, HEAD and PUT')
  }

  const server: Server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status cannot change, so cutting the connection is the only way
      // left to signal failure.
      if (res.headersSent) return void res.destroy()
      if (error instanceof StorageRefused) {
        // The refused upload's body is not read: drop the connection once the answer is out.
        res.setHeader('Connection', 'close')
        return sendError(res, error)
      }
      log(`storage: request failed: ${(error as Error).stack ?? String(error)}`)
      res.writeHead(500).end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not an exception; without this the start
    // would wait forever.
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `https://127.0.0.1:${port}`,
    spkiPin: certificate.spkiPin,
    certificate: certificate.cert,
    objects,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are dropped first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
