// The sandbox's origin carries the IM engine under /im/ (WebSocket and file share), so pages reach it at
// an address fixed by settings while the engine itself listens on a port chosen at start.
import { request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'
import type { CutMode, RelayFaults } from '../faults'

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

/**
 * Reads which user a connection signs in as, from what the page sends: the WebSocket frames (masked, as a
 * page's are) up to the SASL PLAIN <auth/>, whose second part is the user. Reads nothing past it, and
 * gives up after what a sign-in could take.
 */
export class SignInReader {
  private buffer = Buffer.alloc(0)
  private text = ''
  private done = false
  user: string | undefined

  /** Takes the next bytes the page sent; answers the user once it is known. */
  read(chunk: Buffer): string | undefined {
    if (this.done) return this.user
    this.buffer = Buffer.concat([this.buffer, chunk])
    for (;;) {
      const frame = nextFrame(this.buffer)
      if (!frame) break
      this.buffer = this.buffer.subarray(frame.length)
      if (frame.text !== undefined) this.text += frame.text
    }
    const auth = /<auth\b[^>]*>([A-Za-z0-9+/=]*)<\/auth>/.exec(this.text)
    if (auth) {
      const parts = Buffer.from(auth[1], 'base64').toString('utf8').split('\0')
      this.user = parts.length === 3 ? parts[1].toLowerCase() : undefined
      this.done = true
    } else if (this.text.length + this.buffer.length > 16 * 1024) this.done = true
    if (this.done) this.buffer = Buffer.alloc(0)
    return this.user
  }
}

/** The first whole frame of `data`: its length, and its text when it is a text frame. */
function nextFrame(data: Buffer): { length: number; text?: string } | undefined {
  if (data.length < 2) return undefined
  const opcode = data[0] & 0x0f
  const masked = (data[1] & 0x80) !== 0
  let size = data[1] & 0x7f
  let offset = 2
  if (size === 126) {
    if (data.length < 4) return undefined
    size = data.readUInt16BE(2)
    offset = 4
  } else if (size === 127) {
    if (data.length < 10) return undefined
    size = Number(data.readBigUInt64BE(2))
    offset = 10
  }
  const mask = masked ? data.subarray(offset, offset + 4) : undefined
  if (masked) offset += 4
  if (data.length < offset + size) return undefined
  const payload = Buffer.from(data.subarray(offset, offset + size))
  if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4]
  // Text and its continuations; control frames carry no sign-in.
  const text = opcode === 1 || opcode === 0 ? payload.toString('utf8') : undefined
  return { length: offset + size, text }
}

/** One page's WebSocket carried to the engine, which a fault can hold (nothing passes) or end. */
interface Carried {
  reader: SignInReader
  held: { toEngine: Buffer[]; toPage: Buffer[]; pageEnded: boolean } | null
  toEngine(chunk: Buffer): void
  toPage(chunk: Buffer): void
  endEngineSide(): void
  end(): void
}

function proxyUpgrade(
  port: number,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  faults: ImCuts,
): Duplex {
  const upstream = connect(port, '127.0.0.1')
  const carried: Carried = {
    reader: new SignInReader(),
    held: null,
    toEngine: (chunk) => (carried.held ? carried.held.toEngine.push(chunk) : upstream.write(chunk)),
    toPage: (chunk) => (carried.held ? carried.held.toPage.push(chunk) : socket.write(chunk)),
    endEngineSide: () => upstream.end(),
    end: () => {
      socket.destroy()
      upstream.destroy()
    },
  }
  const fromPage = (chunk: Buffer) => {
    // The sign-in names the user: a fault on that user reaches this connection from that frame on.
    if (carried.reader.user === undefined && carried.reader.read(chunk) !== undefined) {
      if (!faults.apply(carried)) return
    }
    carried.toEngine(chunk)
  }
  upstream.once('connect', () => {
    const lines = [`${req.method} ${enginePath(req.url ?? '/')} HTTP/1.1`]
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
    if (head.length) fromPage(head)
    socket.on('data', fromPage)
    upstream.on('data', (chunk: Buffer) => carried.toPage(chunk))
  })
  const close = () => {
    socket.destroy()
    upstream.destroy()
  }
  upstream.on('error', close)
  socket.on('error', close)
  // A held page's end reaches the engine when the hold does, as a network's would.
  socket.on('end', () => (carried.held ? (carried.held.pageEnded = true) : upstream.end()))
  socket.on('close', () => {
    if (!carried.held) upstream.destroy()
  })
  upstream.on('close', () => socket.destroy())
  faults.carry(carried, upstream)
  return upstream
}

/** The cuts of the users whose connections the relay holds or ends, and the connections it carries. */
class ImCuts implements RelayFaults {
  private readonly carried = new Set<Carried>()
  private readonly cuts = new Map<string, CutMode>()

  carry(carried: Carried, upstream: Duplex): void {
    this.carried.add(carried)
    upstream.once('close', () => this.carried.delete(carried))
  }

  /** Applies its user's cut to a connection whose user is now known; false when it was ended. */
  apply(carried: Carried): boolean {
    const mode = carried.reader.user === undefined ? undefined : this.cuts.get(carried.reader.user)
    if (mode === 'close') {
      carried.end()
      return false
    }
    if (mode === 'hold' && !carried.held) carried.held = { toEngine: [], toPage: [], pageEnded: false }
    return true
  }

  cut(userId: string, mode: CutMode): void {
    const user = userId.toLowerCase()
    this.cuts.set(user, mode)
    for (const carried of this.carried) if (carried.reader.user === user) this.apply(carried)
  }

  restore(userId: string): void {
    const user = userId.toLowerCase()
    this.cuts.delete(user)
    for (const carried of this.carried) {
      const held = carried.held
      if (!held || carried.reader.user !== user) continue
      carried.held = null
      for (const chunk of held.toEngine) carried.toEngine(chunk)
      for (const chunk of held.toPage) carried.toPage(chunk)
      if (held.pageEnded) carried.endEngineSide()
    }
  }
}

/**
 * Carries WebSocket upgrades under /im/ to the engine; other upgrades are left to other listeners. The
 * sockets it carries are its own to end: an upgraded socket is no longer the server's, and would hold its
 * close for as long as a page stays connected. Answers that end, and the relay's part in network faults.
 */
export function attachImUpgrades(
  server: Server,
  port: () => number | undefined,
): { detach(): void; faults: RelayFaults } {
  const carried = new Set<Duplex>()
  const faults = new ImCuts()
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
    carry(proxyUpgrade(enginePort, req, socket, head, faults))
  })
  return {
    faults,
    detach() {
      for (const socket of carried) socket.destroy()
    },
  }
}
