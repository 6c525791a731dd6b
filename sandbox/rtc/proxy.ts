// The school's relay in front of the media engine, under the sandbox's own address ("/rtc"): pages need
// one origin only, the engine may sit in a namespace of its own, and every request passes the checks of
// relayRules.ts on its way. Pages never hold a token of the engine's own, so they cannot go round it.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { RelayConnection, type RelayDeps } from './relayRules'

export const rtcPath = '/rtc'
const protocol = 'janus-protocol'
/** Far above a session description: a page's requests are small. */
const maxMessageBytes = 128 * 1024

export interface RelayOptions extends RelayDeps {
  /** ws:// address of the engine, or null while it is not running. */
  target(): string | null
  /** Removes a participant from a room (the engine's kick, with the room's secret). */
  kick(roomId: number, participantId: string): Promise<void>
}

/** Which connection holds each participant id of each room: a second entry of a user replaces the first. */
type Holders = Map<string, WebSocket>

function relay(client: WebSocket, target: string, options: RelayOptions, holders: Holders): void {
  const rules = new RelayConnection(options)
  const upstream = new WebSocket(target, protocol)
  const held = new Set<string>()
  // One message at a time, in order: an entry may first have to remove the same user's older one.
  let queue = Promise.resolve()
  const toEngine = (text: string) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text)
    else if (upstream.readyState === WebSocket.CONNECTING) upstream.once('open', () => upstream.send(text))
  }
  const handle = async (data: RawData) => {
    let message: unknown
    try {
      message = JSON.parse(data.toString())
    } catch {
      client.close(1007, 'not JSON')
      return
    }
    const verdict = rules.fromPage(message)
    if ('refuse' in verdict) {
      if (client.readyState === WebSocket.OPEN) client.send(JSON.stringify(verdict.reply))
      return
    }
    if (verdict.enters) {
      const key = `${verdict.enters.roomId}\n${verdict.enters.participantId}`
      const holder = holders.get(key)
      if (holder && holder !== client) {
        await options.kick(verdict.enters.roomId, verdict.enters.participantId).catch(() => {})
      }
      holders.set(key, client)
      held.add(key)
    }
    toEngine(JSON.stringify(verdict.forward))
  }
  client.on('message', (data) => {
    queue = queue.then(() => handle(data)).catch(() => client.close(1011))
  })
  upstream.on('message', (data) => {
    const text = data.toString()
    try {
      rules.fromEngine(JSON.parse(text))
    } catch {
      // Not JSON: the page's client will say so.
    }
    if (client.readyState === WebSocket.OPEN) client.send(text)
  })
  const closeBoth = () => {
    client.close()
    upstream.close()
  }
  // A gone engine is a closed socket for the page, never a crash of the sandbox.
  upstream.on('error', closeBoth)
  client.on('error', closeBoth)
  upstream.on('close', () => client.close())
  client.on('close', () => {
    upstream.close()
    for (const key of held) if (holders.get(key) === client) holders.delete(key)
  })
}

/** Relays WebSocket upgrades of rtcPath to the engine, through the relay's checks. */
export function attachRtcProxy(server: Server, options: RelayOptions): () => void {
  const holders: Holders = new Map()
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    handleProtocols: (offered) => (offered.has(protocol) ? protocol : false),
  })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== rtcPath) return
    const address = options.target()
    if (!address) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    sockets.handleUpgrade(req, socket, head, (client) => relay(client, address, options, holders))
  }
  server.on('upgrade', onUpgrade)
  return () => {
    server.off('upgrade', onUpgrade)
    for (const client of sockets.clients) client.terminate()
    sockets.close()
  }
}
