// The sandbox's origin carries the IM engine under /im/ (WebSocket and file share), so pages reach it at
// an address fixed by settings while the engine itself listens on a port chosen at start.
import { request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'

export const imPathPrefix = '/im/'

/** The engine's own path for a sandbox path under /im/. */
function enginePath(url: string): string {
  return `/${url.slice(imPathPrefix.length)}`
}

export function proxyImRequest(port: number, req: IncomingMessage, res: ServerResponse): void {
  const upstream = request(
    { host: '127.0.0.1', port, method: req.method, path: enginePath(req.url ?? '/'), headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent)
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('IM engine unavailable')
    else res.destroy()
  })
  req.pipe(upstream)
}

function proxyUpgrade(port: number, req: IncomingMessage, socket: Duplex, head: Buffer): Duplex {
  const upstream = connect(port, '127.0.0.1', () => {
    const lines = [`${req.method} ${enginePath(req.url ?? '/')} HTTP/1.1`]
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
    if (head.length) upstream.write(head)
    socket.pipe(upstream).pipe(socket)
  })
  const close = () => {
    socket.destroy()
    upstream.destroy()
  }
  upstream.on('error', close)
  socket.on('error', close)
  socket.on('close', () => upstream.destroy())
  upstream.on('close', () => socket.destroy())
  return upstream
}

/**
 * Carries WebSocket upgrades under /im/ to the engine; other upgrades are left to other listeners. The
 * sockets it carries are its own to end: an upgraded socket is no longer the server's, and would hold its
 * close for as long as a page stays connected. Answers that end.
 */
export function attachImUpgrades(server: Server, port: () => number | undefined): () => void {
  const carried = new Set<Duplex>()
  const carry = (socket: Duplex) => {
    carried.add(socket)
    socket.once('close', () => carried.delete(socket))
  }
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!(req.url ?? '').startsWith(imPathPrefix)) return
    const enginePort = port()
    if (enginePort === undefined) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    carry(socket)
    carry(proxyUpgrade(enginePort, req, socket, head))
  })
  return () => {
    for (const socket of carried) socket.destroy()
  }
}
