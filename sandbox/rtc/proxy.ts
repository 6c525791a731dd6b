// The engine's JSON API under the sandbox's own address ("/rtc"), so pages need one origin only and the
// engine may sit in a namespace of its own.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'

export const rtcPath = '/rtc'
const protocol = 'janus-protocol'

function relay(client: WebSocket, target: string): void {
  const upstream = new WebSocket(target, protocol)
  const pending: RawData[] = []
  upstream.on('open', () => {
    for (const data of pending.splice(0)) upstream.send(data.toString())
  })
  client.on('message', (data) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString())
    else pending.push(data)
  })
  upstream.on('message', (data) => {
    if (client.readyState === WebSocket.OPEN) client.send(data.toString())
  })
  const closeBoth = () => {
    client.close()
    upstream.close()
  }
  // A gone engine is a closed socket for the page, never a crash of the sandbox.
  upstream.on('error', closeBoth)
  client.on('error', closeBoth)
  upstream.on('close', () => client.close())
  client.on('close', () => upstream.close())
}

/** Relays WebSocket upgrades of rtcPath to the engine at `target` (a ws:// address). */
export function attachRtcProxy(server: Server, target: () => string | null): () => void {
  const sockets = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => (offered.has(protocol) ? protocol : false),
  })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== rtcPath) return
    const address = target()
    if (!address) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    sockets.handleUpgrade(req, socket, head, (client) => relay(client, address))
  }
  server.on('upgrade', onUpgrade)
  return () => {
    server.off('upgrade', onUpgrade)
    for (const client of sockets.clients) client.terminate()
    sockets.close()
  }
}
