import type { IncomingMessage, ServerResponse } from 'node:http'

/** Origins the client's pages are served from: the Chromium adapter, the desktop scheme, the dev server. */
export const defaultAllowedOrigins = [
  'https://app.orvel.invalid',
  'app://.',
  'http://localhost:5000',
  'http://127.0.0.1:5000',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
]

/**
 * Adds the CORS headers for an allowed origin. Answers a preflight itself and then returns true.
 * Requests from other origins get no CORS headers, so a browser keeps their pages out.
 */
export function handleCors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin
  res.setHeader('Vary', 'Origin')
  const permitted = origin !== undefined && allowed.has(origin)
  if (permitted) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges')
  }
  if (req.method !== 'OPTIONS') return false
  if (permitted) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', 'token, stuId, uid, content-type, range')
    res.setHeader('Access-Control-Max-Age', '600')
    // Chromium asks before a public page may reach a loopback server.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true')
    }
  }
  res.writeHead(permitted ? 204 : 403).end()
  return true
}
