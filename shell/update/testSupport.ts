// Helpers for the update tests: a hostile update server on loopback and signed manifests.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { UpdateManifest } from './manifest'

export type Route = (res: ServerResponse) => void

export async function startServer(routes: Record<string, Route>) {
  const server = createServer((req, res) => {
    const route = routes[decodeURI(req.url ?? '')]
    if (route) route(res)
    else {
      res.statusCode = 404
      res.statusMessage = 'Not Found'
      res.end('missing')
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

/** A body served whole, with its true length announced. */
export const serve =
  (body: Buffer, headers: Record<string, string> = {}): Route =>
  (res) => {
    res.writeHead(200, { 'content-length': String(body.length), ...headers })
    res.end(body)
  }

/** A body served in two chunks without any announced length. */
export const serveUnannounced =
  (body: Buffer): Route =>
  (res) => {
    res.writeHead(200)
    res.write(body.subarray(0, 1))
    setTimeout(() => res.end(body.subarray(1)), 5)
  }

/** Announces the whole body, sends half of it and drops the connection. */
export const serveCutOff =
  (body: Buffer): Route =>
  (res) => {
    res.writeHead(200, { 'content-length': String(body.length) })
    res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.destroy(), 5))
  }

/** Announces one byte less than it sends. */
export const serveOversize =
  (body: Buffer): Route =>
  (res) => {
    const socket = res.socket
    socket?.write(`HTTP/1.1 200 OK\r\ncontent-length: ${body.length - 1}\r\nconnection: close\r\n\r\n`)
    socket?.end(body)
  }

export function sha512(data: Buffer): string {
  return createHash('sha512').update(data).digest('hex')
}

export interface SigningKeys {
  privateKey: KeyObject
  /** SPKI DER Base64, the form of the setting. */
  publicKey: string
}

export function makeKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  return { privateKey, publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64') }
}

export function signedManifest(
  keys: SigningKeys,
  files: Record<string, Buffer>,
  version = '9.0.0',
): { manifest: string; manifestSignature: string; value: UpdateManifest } {
  const value: UpdateManifest = {
    version,
    files: Object.entries(files).map(([name, data]) => ({ name, size: data.length, sha512: sha512(data) })),
  }
  const manifest = JSON.stringify(value)
  const manifestSignature = sign(null, Buffer.from(manifest, 'utf8'), keys.privateKey).toString('base64')
  return { manifest, manifestSignature, value }
}
