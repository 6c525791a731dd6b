// The school's relay in front of the media engine, under the sandbox's own address ("/rtc"): pages need
// one origin only, the engine may sit in a namespace of its own, and every request passes the checks of
// relayRules.ts on its way. Pages never hold a token of the engine's own, so they cannot go round it.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { CutMode, RelayFaults } from '../faults'
import { RelayConnection, RelaySessions, type RelayDeps } from './relayRules'

export const rtcPath = '/rtc'
const protocol = 'janus-protocol'
/** Far above a session description: a page's requests are small. */
const maxMessageBytes = 128 * 1024

export interface RelayOptions extends Omit<RelayDeps, 'sessions'> {
  /** ws:// address of the engine, or null while it is not running. */
  target(): string | null
  /** Removes a participant from a room (the engine's kick, with the room's secret). */
  kick(roomId: number, participantId: string): Promise<void>
  /** How long the engine keeps a session whose connection dropped, for its page to claim. */
  reclaimMs: number
}

/**
 * Which connection holds each participant id of each room: a second entry of a user replaces the first,
 * whether the first's connection is still open or dropped and its session not yet ended.
 */
type Holders = Map<string, WebSocket>

/** One page's connection through the relay, which a fault can hold (nothing passes) or end. */
interface Carried {
  client: WebSocket
  rules: RelayConnection
  /** While held: what each side sent, delivered in order when the hold ends. */
  held: { toEngine: string[]; toPage: string[] } | null
  deliverToEngine(text: string): void
  deliverToPage(text: string): void
  end(): void
}

function relay(
  client: WebSocket,
  target: string,
  options: RelayOptions,
  holders: Holders,
  sessions: RelaySessions,
  faults: RelayCuts,
): void {
  const rules = new RelayConnection({ ...options, sessions })
  const upstream = new WebSocket(target, protocol)
  // One message at a time, in order: an entry may first have to remove the same user's older one.
  let queue = Promise.resolve()
  const toEngine = (text: string) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(text)
    else if (upstream.readyState === WebSocket.CONNECTING) upstream.once('open', () => upstream.send(text))
  }
  const toPage = (text: string) => {
    if (client.readyState === WebSocket.OPEN) client.send(text)
  }
  const carried: Carried = {
    client,
    rules,
    held: null,
    deliverToEngine: (text) => (carried.held ? carried.held.toEngine.push(text) : toEngine(text)),
    deliverToPage: (text) => (carried.held ? carried.held.toPage.push(text) : toPage(text)),
    end: () => {
      client.terminate()
      upstream.terminate()
    },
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
      carried.deliverToPage(JSON.stringify(verdict.reply))
      return
    }
    // The first request names the pass's user: a fault on that user reaches this connection from now on.
    if (!faults.apply(carried)) return
    if (verdict.enters) {
      const key = `${verdict.enters.roomId}\n${verdict.enters.participantId}`
      const holder = holders.get(key)
      if (holder && holder !== client) {
        await options.kick(verdict.enters.roomId, verdict.enters.participantId).catch(() => {})
      }
      holders.set(key, client)
    }
    const roomId = rules.roomId
    for (const participant of verdict.claims ?? []) {
      if (roomId !== undefined) holders.set(`${roomId}\n${participant}`, client)
    }
    carried.deliverToEngine(JSON.stringify(verdict.forward))
  }
  client.on('message', (data) => {
    queue = queue.then(() => handle(data)).catch(() => client.close(1011))
  })
  upstream.on('message', (data) => {
    const text = data.toString()
    try {
      const message: unknown = JSON.parse(text)
      rules.fromEngine(message)
      faults.sawDescription(rules.userId, message)
    } catch {
      // Not JSON: the page's client will say so.
    }
    carried.deliverToPage(text)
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
    faults.forget(carried)
    // A held connection's end reaches the engine when the hold does, as a network's would.
    if (carried.held) carried.held.toEngine.push('')
    else upstream.close()
    sessions.ended(rules)
  })
  faults.carry(carried, () => upstream.close())
}

/** The cuts of the users whose connections the relay holds or ends, and the connections it carries. */
class RelayCuts implements RelayFaults {
  private readonly carried = new Set<Carried>()
  private readonly cuts = new Map<string, CutMode>()
  private readonly closers = new Map<Carried, () => void>()
  /** The engine's media ports of each user's peer connections, from the descriptions the engine sent. */
  private readonly ports = new Map<string, Set<number>>()

  /** Notes the engine's ports in a description it sends to `userId`'s page; a port is one user's at a time. */
  sawDescription(userId: string | undefined, message: unknown): void {
    const user = baseUser(userId)
    const sdp = (message as { jsep?: { sdp?: unknown } } | null)?.jsep?.sdp
    if (user === undefined || typeof sdp !== 'string') return
    for (const port of enginePorts(sdp)) {
      for (const [other, owned] of this.ports) if (other !== user) owned.delete(port)
      const owned = this.ports.get(user) ?? new Set<number>()
      owned.add(port)
      this.ports.set(user, owned)
    }
  }

  mediaPorts(userId: string): number[] {
    return [...(this.ports.get(userId) ?? [])]
  }

  carry(carried: Carried, closeEngineSide: () => void): void {
    this.carried.add(carried)
    this.closers.set(carried, closeEngineSide)
  }

  forget(carried: Carried): void {
    if (!carried.held) {
      this.carried.delete(carried)
      this.closers.delete(carried)
    }
  }

  /** Applies its user's cut to a connection whose user is now known; false when it was ended. */
  apply(carried: Carried): boolean {
    const user = baseUser(carried.rules.userId)
    const mode = user === undefined ? undefined : this.cuts.get(user)
    if (mode === 'close') {
      carried.end()
      return false
    }
    if (mode === 'hold' && !carried.held) carried.held = { toEngine: [], toPage: [] }
    return true
  }

  cut(userId: string, mode: CutMode): void {
    this.cuts.set(userId, mode)
    for (const carried of this.carried) if (baseUser(carried.rules.userId) === userId) this.apply(carried)
  }

  restore(userId: string): void {
    this.cuts.delete(userId)
    for (const carried of [...this.carried]) {
      const held = carried.held
      if (!held || baseUser(carried.rules.userId) !== userId) continue
      carried.held = null
      for (const text of held.toEngine) {
        // The page's own end, held with the rest.
        if (text === '') this.closers.get(carried)?.()
        else carried.deliverToEngine(text)
      }
      for (const text of held.toPage) carried.deliverToPage(text)
      if (carried.client.readyState !== WebSocket.OPEN) this.forget(carried)
    }
  }
}

/** The UDP ports of the candidates in a session description ("a=candidate:f c udp prio address port typ ..."). */
export function enginePorts(sdp: string): number[] {
  const ports = new Set<number>()
  for (const [, port] of sdp.matchAll(/^a=candidate:\S+ \d+ udp \d+ \S+ (\d+) typ /gim))
    ports.add(Number(port))
  return [...ports]
}

/** A screen's participant ("share_" + the user) is its user's: a fault on the user reaches both. */
function baseUser(userId: string | undefined): string | undefined {
  return userId?.replace(/^share_/, '')
}

/** Relays WebSocket upgrades of rtcPath to the engine, through the relay's checks. */
export function attachRtcProxy(
  server: Server,
  options: RelayOptions,
): { detach(): void; faults: RelayFaults } {
  const holders: Holders = new Map()
  const sessions = new RelaySessions(options.reclaimMs)
  const faults = new RelayCuts()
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
    sockets.handleUpgrade(req, socket, head, (client) =>
      relay(client, address, options, holders, sessions, faults),
    )
  }
  server.on('upgrade', onUpgrade)
  return {
    faults,
    detach() {
      server.off('upgrade', onUpgrade)
      for (const client of sockets.clients) client.terminate()
      sockets.close()
    },
  }
}
