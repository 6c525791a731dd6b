// The session of one instance: sign-in over XMPP, the services found after it, keeping the session
// through network faults (stream management resumes it; after a longer fault the layer signs in afresh
// and the other parts catch up), the end of the session, and the events the page subscribes to.
import type { Agent } from 'stanza'
import type { ReceivedMessage, ReceivedMUCPresence } from 'stanza/protocol'
import { checkId, fail } from './addresses'
import { EVENT, ERROR_CODES, TYPES } from './constants'
import { buildMessage, type MessageFields } from './messages'
import {
  ImError,
  type ImEvent,
  type ImEventHandler,
  type ImMessage,
  type ImServer,
  type Observe,
} from './types'

const loginTimeoutMs = 10_000
/** A connection attempt that has not resumed or started its session by then is given up and made again. */
const attemptTimeoutMs = 8_000
/** Waits between attempts: short at first (a blip), then steady, a little apart for each client. */
export const reconnectDelaysMs = [250, 500, 1000]
/** A stream that answers no acknowledgement request for this long (s), asked this often (s), is dead. */
const keepAlive = { interval: 5, timeout: 5 }

/** The wait before reconnection attempt `attempt` (0 first): the schedule, less up to a fifth at random. */
export function reconnectDelay(attempt: number, random = Math.random): number {
  const base = reconnectDelaysMs[Math.min(attempt, reconnectDelaysMs.length - 1)]
  return Math.round(base * (1 - random() / 5))
}

export interface Services {
  rooms: string
  upload?: string
}

/** Where the session hands what arrives on the stream. */
export interface StanzaSink {
  onMessage(client: Agent, message: ReceivedMessage): void
  onOccupant(presence: ReceivedMUCPresence, available: boolean): void
  /** The server acknowledged the message with this id on the stream. */
  onAcked(id: string | undefined): void
}

/**
 * What the other parts do when the connection comes back: `fresh` when the server's session was lost and a
 * new one started (rooms to enter again, what was missed to read, unconfirmed sends to make again), not
 * when the stream was resumed with nothing lost.
 */
export type Recovery = (client: Agent, fresh: boolean) => Promise<void> | void

interface OnlineWaiter {
  resolve(value: { client: Agent; services: Services }): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

export class ImSession {
  private readonly handlers = new Map<string, Set<ImEventHandler>>()
  /** What the other parts forget when the session ends. */
  private readonly resets: Array<() => void> = []
  private readonly recoveries: Recovery[] = []
  private readonly lostHooks: Array<() => void> = []
  client: Agent | undefined
  userID = ''
  /** Signed in and started: operations are taken, and wait while the connection comes back. */
  ready = false
  /** The stream is up now. */
  online = false
  services: Services | undefined
  sink: StanzaSink | undefined
  private loggingIn: Promise<void> | undefined
  private waiters: OnlineWaiter[] = []
  private attempts = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private attemptTimer: ReturnType<typeof setTimeout> | undefined
  /** Waiting for the next attempt (a loss is told once, however many times the library says so). */
  private waiting = false
  /** One more for every loss: a recovery that a later loss overtook does not go on. */
  private generation = 0
  /** The stream's state for resuming it, while the server may still keep its session. */
  private resumable: Parameters<Parameters<Agent['sm']['cache']>[0]>[0] | undefined
  readonly observe: Observe

  constructor(
    readonly server: ImServer,
    readonly SDKAppID: number,
  ) {
    this.observe = server.observe ?? ((record) => record)
  }

  /** A message record the page can watch change. */
  message(fields: MessageFields): ImMessage {
    return this.observe(buildMessage(fields))
  }

  on(name: string, handler: ImEventHandler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)?.add(handler)
  }

  off(name: string, handler: ImEventHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: ImEvent['name'], data?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (error) {
        console.error(`IM: a ${name} handler failed`, error)
      }
    }
  }

  /** Runs `reset` whenever the session is forgotten. */
  onDrop(reset: () => void): void {
    this.resets.push(reset)
  }

  /** Runs `recover` when the connection is back, before anything waiting goes on. */
  onRecover(recover: Recovery): void {
    this.recoveries.push(recover)
  }

  /** Runs `lost` when the connection drops (the session may still come back). */
  onLost(lost: () => void): void {
    this.lostHooks.push(lost)
  }

  async login(options: { userID: unknown; userSig: unknown }): Promise<{ data: { repeatLogin?: boolean } }> {
    const userID = checkId(options?.userID, 'userID').toLowerCase()
    const userSig = options?.userSig
    if (typeof userSig !== 'string' || userSig.trim() === '') {
      return fail(ERROR_CODES.INVALID_PARAMETER, 'userSig must be a non-empty text')
    }
    if (this.client && this.userID === userID) {
      await this.loggingIn
      return { data: { repeatLogin: true } }
    }
    if (this.client) await this.logout()
    this.userID = userID
    this.loggingIn = this.connect(userID, userSig)
    try {
      await this.loggingIn
    } catch (error) {
      this.drop()
      throw error
    }
    // The page learns of readiness after its login call has resolved.
    setTimeout(() => {
      if (this.ready) this.emit(EVENT.SDK_READY)
    }, 0)
    return { data: {} }
  }

  private async connect(userID: string, userSig: string): Promise<void> {
    // The library is loaded at the first sign-in: windows without a lesson never fetch it.
    const [{ createClient }, { defineWire, steadyTransport }] = await Promise.all([
      import('stanza'),
      import('./wireDefinitions'),
    ])
    const client = createClient({
      jid: `${userID}@${this.server.domain}`,
      password: userSig,
      // One resource per application: a second sign-in of the user ends the first.
      resource: `orvel-${this.SDKAppID}`,
      // The layer reconnects itself, on its own schedule, and never after a second sign-in.
      autoReconnect: false,
      // A stream that drops is resumed with nothing lost or doubled.
      useStreamManagement: true,
      allowResumption: true,
      // Read marks are sent by setMessageRead alone, not for every message that arrives.
      chatMarkers: false,
      sendReceipts: false,
      transports: { websocket: this.server.webSocketUrl, bosh: false },
    })
    defineWire(client)
    steadyTransport(client)
    client.enableKeepAlive(keepAlive)
    this.client = client
    let kicked = false
    // A stream error the server sends arrives as a "streamError" record; one the library raises as "stream:error".
    const streamError = (error: { condition?: string }) => {
      if (error?.condition === 'conflict') kicked = true
    }
    client.on('stream:error', streamError)
    ;(client as unknown as { on(name: string, handler: typeof streamError): void }).on(
      'streamError',
      streamError,
    )
    // The library forgets a resumable stream when an attempt to connect again fails before resuming it
    // (a network still down): the layer keeps it, and forgets it only when the server no longer has it.
    client.sm.cache((state) => {
      if (state.id) this.resumable = { ...state, unacked: [...state.unacked] }
    })
    client.on('session:end', () => (this.resumable = undefined))
    client.on('message', (message) => this.sink?.onMessage(client, message))
    client.on('muc:available', (presence) => this.sink?.onOccupant(presence, true))
    client.on('muc:unavailable', (presence) => this.sink?.onOccupant(presence, false))
    client.on('message:acked', (message) => this.sink?.onAcked(message.id))
    // After the first start: a stream resumed, or a session started afresh because the old one was lost.
    client.on('stream:management:resumed', () => void this.recovered(client, false))
    client.on('session:started', () => {
      if (this.ready) void this.recovered(client, true)
    })
    client.on('auth:failed', () => {
      // The ticket no longer signs in (it expired): the session is over for good.
      if (this.ready) this.end(client, EVENT.SDK_NOT_READY)
    })
    client.on('disconnected', () => {
      if (client !== this.client || !this.ready) return
      // Signed in elsewhere: said once, and no reconnect (the other session would be ended in turn).
      if (kicked) this.end(client, EVENT.SDK_NOT_READY)
      else this.lost(client)
    })
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not answer the sign-in in time'))
        void client.disconnect()
      }, loginTimeoutMs)
      client.once('auth:failed', () => {
        clearTimeout(timer)
        reject(
          new ImError(
            ERROR_CODES.USER_SIG_INVALID,
            'the userSig was refused: invalid, expired or not this user',
          ),
        )
      })
      client.once('session:started', () => {
        void this.start(client).then(
          () => {
            clearTimeout(timer)
            this.ready = true
            this.online = true
            resolve()
          },
          (error: unknown) => {
            clearTimeout(timer)
            reject(new ImError(ERROR_CODES.REFUSED, `the IM server refused the start: ${String(error)}`))
          },
        )
      })
      const closed = () => {
        client.off('disconnected', closed)
        if (this.ready) return
        clearTimeout(timer)
        reject(new ImError(ERROR_CODES.REFUSED, 'the IM server closed the connection'))
      }
      client.on('disconnected', closed)
      void client.connect()
    })
  }

  /** After sign-in: be reachable for one-to-one messages and find the room and file services. */
  private async start(client: Agent): Promise<void> {
    client.sendPresence()
    if (this.services) return
    const items = await client.getDiscoItems(this.server.domain)
    const found: Services = { rooms: `rooms.${this.server.domain}` }
    await Promise.all(
      (items.items ?? []).map(async (item) => {
        if (!item.jid) return
        const info = await client.getDiscoInfo(item.jid).catch(() => undefined)
        const features = info?.features ?? []
        if (features.includes('http://jabber.org/protocol/muc')) found.rooms = item.jid
        if (features.includes('urn:xmpp:http:upload:0')) found.upload = item.jid
      }),
    )
    this.services = found
  }

  /** The connection dropped: the session may come back; operations wait for it meanwhile. */
  private lost(client: Agent): void {
    clearTimeout(this.attemptTimer)
    if (this.waiting) return
    const wasOnline = this.online
    this.online = false
    this.waiting = true
    this.generation += 1
    if (wasOnline) {
      for (const hook of this.lostHooks) hook()
      this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING })
    }
    const delay = reconnectDelay(this.attempts)
    this.attempts += 1
    this.reconnectTimer = setTimeout(() => this.attempt(client), delay)
  }

  private attempt(client: Agent): void {
    if (client !== this.client) return
    this.waiting = false
    // Resumes the stream when the server still keeps the session, else starts a new one.
    if (this.resumable && !client.sm.id) client.sm.load(this.resumable)
    void client.connect()
    // A connection that opens but goes nowhere (a network that passes nothing) is made again.
    this.attemptTimer = setTimeout(() => {
      if (client === this.client && !this.online) client.transport?.disconnect(false)
    }, attemptTimeoutMs)
  }

  private async recovered(client: Agent, fresh: boolean): Promise<void> {
    if (client !== this.client) return
    clearTimeout(this.attemptTimer)
    const generation = this.generation
    const current = () => client === this.client && generation === this.generation && !this.waiting
    try {
      if (fresh) await this.start(client)
      for (const recover of this.recoveries) await recover(client, fresh)
    } catch (error) {
      // The connection dropped again meanwhile: the next one does it all.
      if (current()) console.warn('IM: catching up after the connection came back failed', error)
    }
    if (!current()) return
    this.attempts = 0
    this.online = true
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
    const { services } = this
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer)
      waiter.resolve({ client, services: services as Services })
    }
  }

  /** The session is over for good: told once, and nothing comes back. */
  private end(client: Agent, event: typeof EVENT.SDK_NOT_READY): void {
    if (client !== this.client) return
    this.drop()
    void client.disconnect()
    this.emit(event)
  }

  /** Forgets the session: rooms, waiting sends, conversations. */
  private drop(): void {
    this.client = undefined
    this.resumable = undefined
    this.ready = false
    this.online = false
    this.waiting = false
    this.attempts = 0
    this.loggingIn = undefined
    clearTimeout(this.reconnectTimer)
    clearTimeout(this.attemptTimer)
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer)
      waiter.reject(new ImError(ERROR_CODES.NOT_READY, 'signed out'))
    }
    for (const reset of this.resets) reset()
  }

  async logout(): Promise<{ data: Record<string, never> }> {
    const client = this.client
    if (!client) return { data: {} }
    const connected = this.online
    this.drop()
    if (!connected) {
      void client.disconnect()
      return { data: {} }
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000)
      client.once('disconnected', () => {
        clearTimeout(timer)
        resolve()
      })
      void client.disconnect()
    })
    return { data: {} }
  }

  /** Signed in and started, whether or not the connection is up this moment. */
  requireReady(): { client: Agent; services: Services } {
    if (!this.client || !this.ready || !this.services) {
      throw new ImError(ERROR_CODES.NOT_READY, 'the IM instance is not signed in and ready')
    }
    return { client: this.client, services: this.services }
  }

  /**
   * The client once the connection is up: at once, or when it comes back within `boundMs` (else
   * TIMEOUT); NOT_READY when the instance is not signed in, or its session ends meanwhile.
   */
  whenOnline(boundMs: number): Promise<{ client: Agent; services: Services }> {
    const signedIn = this.requireReady()
    if (this.online) return Promise.resolve(signedIn)
    return new Promise((resolve, reject) => {
      const waiter: OnlineWaiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter)
          reject(
            new ImError(ERROR_CODES.TIMEOUT, 'the connection to the IM server did not come back in time'),
          )
        }, boundMs),
      }
      this.waiters.push(waiter)
    })
  }

  /** The address of a group's room or a user. */
  address(type: 'GROUP' | 'C2C', target: string): string {
    return type === 'GROUP'
      ? `${target.toLowerCase()}@${this.services?.rooms}`
      : `${target.toLowerCase()}@${this.server.domain}`
  }
}
