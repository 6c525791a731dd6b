// The whiteboard CDN under three path prefixes that stand for its three hosts (the CDN and the board
// maker's two object-storage hosts), the player's files on the asset server, and the digests of both.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { assetPath } from '../assets/serve'
import { sendJson } from '../http/body'
import { boardScriptPath, cdnDigests, cdnFiles, defaultSdkFolder, type CdnFile } from './files'

/** Path prefixes of the CDN's three addresses, in the order the loader tries them. */
export const cdnHosts = ['cdn', 'cos-accelerate', 'cos-regional'] as const

/**
 * "ok": every host serves the board script as built; "tampered-first": the first host serves a copy that
 * differs from it by one comment, so its digest no longer matches; "tampered-all": all three do.
 */
export const cdnVariants = ['ok', 'tampered-first', 'tampered-all'] as const
export type CdnVariant = (typeof cdnVariants)[number]

export interface CdnState {
  variant: CdnVariant
}

export interface CdnDeps {
  sdkFolder?: string
  state: CdnState
  log(line: string): void
}

function tampered(variant: CdnVariant, host: number): boolean {
  return variant === 'tampered-all' || (variant === 'tampered-first' && host === 0)
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: CdnFile | undefined,
  log: (line: string) => void,
  extra?: Buffer,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end()
    return
  }
  let bytes: Buffer | undefined
  try {
    bytes = file?.bytes()
  } catch (error) {
    log(`cdn: ${(error as Error).message} (run npm run build for the cloud scripts)`)
  }
  if (!bytes) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
    return
  }
  const body = extra ? Buffer.concat([bytes, extra]) : bytes
  res.writeHead(200, {
    'Content-Type': file!.contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}

/** Answers a request whose path starts with one of the hosts' prefixes; false for any other path. */
export function createCdnServer(deps: CdnDeps) {
  const sdkFolder = deps.sdkFolder ?? defaultSdkFolder
  const files = cdnFiles(sdkFolder)
  return function handleCdn(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const host = cdnHosts.findIndex((prefix) => pathname.startsWith(`/${prefix}/`))
    if (host < 0) return false
    const path = assetPath(pathname.slice(cdnHosts[host].length + 2))
    if (host === 0 && path === 'digests.json') {
      sendJson(res, 200, cdnDigests(sdkFolder))
      return true
    }
    const file = path !== undefined && Object.hasOwn(files, path) ? files[path] : undefined
    const extra =
      path === boardScriptPath && tampered(deps.state.variant, host)
        ? Buffer.from('\n/* altered */\n')
        : undefined
    sendFile(req, res, file, deps.log, extra)
    return true
  }
}
