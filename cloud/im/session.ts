// The session of one instance: sign-in over XMPP, the services found after it, the end of the session,
// and the events the page subscribes to.
import type { Agent } from 'stanza'
import type { ReceivedMessage, ReceivedMUCPresence } from 'stanza/protocol'
import { checkId, fail } from './addresses'
import { EVENT, ERROR_CODES } from './constants'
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

export interface Services {
  rooms: string
  upload?: string
}

/** Where the session hands what arrives on the stream. */
export interface StanzaSink {
  onMessage(client: Agent, message: ReceivedMessage): void
  onOccupant(presence: ReceivedMUCPresence, available: boolean): void
}

export class ImSession {
  private readonly handlers = new Map<string, Set<ImEventHandler>>()
  /** What the other parts forget when the session ends. */
  private readonly resets: Array<() => void> = []
  client: Agent | undefined
  userID = ''
  ready = false
  services: Services | undefined
  sink: StanzaSink | undefined
  private loggingIn: Promise<void> | undefined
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
    const [{ createClient }, { defineWire }] = await Promise.all([
      import('stanza'),
      import('./wireDefinitions'),
    ])
    const client = createClient({
      jid: `${userID}@${this.server.domain}`,
      password: userSig,
      // One resource per application: a second sign-in of the user ends the first.
      resource: `orvel-${this.SDKAppID}`,
      autoReconnect: false,
      // Without stream management: its acknowledgements race the end of a replaced session.
      useStreamManagement: false,
      allowResumption: false,
      // Read marks are sent by setMessageRead alone, not for every message that arrives.
      chatMarkers: false,
      sendReceipts: false,
      transports: { websocket: this.server.webSocketUrl, bosh: false },
    })
    defineWire(client)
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
    client.on('message', (message) => this.sink?.onMessage(client, message))
    client.on('muc:available', (presence) => this.sink?.onOccupant(presence, true))
    client.on('muc:unavailable', (presence) => this.sink?.onOccupant(presence, false))
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not answer the sign-in in time'))
        client.disconnect()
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
            resolve()
          },
          (error: unknown) => {
            clearTimeout(timer)
            reject(new ImError(ERROR_CODES.REFUSED, `the IM server refused the start: ${String(error)}`))
          },
        )
      })
      client.on('disconnected', () => {
        clearTimeout(timer)
        reject(new ImError(ERROR_CODES.REFUSED, 'the IM server closed the connection'))
        this.onDisconnected(client, kicked)
      })
      client.connect()
    })
  }

  /** After sign-in: be reachable for one-to-one messages and find the room and file services. */
  private async start(client: Agent): Promise<void> {
    client.sendPresence()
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
    this.ready = true
  }

  private onDisconnected(client: Agent, kicked: boolean): void {
    if (client !== this.client) return
    const wasReady = this.ready
    this.drop()
    // Signed in elsewhere: said once, and no reconnect (the other session would be ended in turn).
    if (kicked) this.emit(EVENT.SDK_NOT_READY)
    else if (wasReady)
      this.emit(EVENT.ERROR, { code: ERROR_CODES.NOT_READY, message: 'the IM connection ended' })
  }

  /** Forgets the session: rooms, waiting sends, conversations. */
  private drop(): void {
    this.client = undefined
    this.ready = false
    this.loggingIn = undefined
    for (const reset of this.resets) reset()
  }

  async logout(): Promise<{ data: Record<string, never> }> {
    const client = this.client
    if (!client) return { data: {} }
    this.drop()
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000)
      client.once('disconnected', () => {
        clearTimeout(timer)
        resolve()
      })
      client.disconnect()
    })
    return { data: {} }
  }

  requireReady(): { client: Agent; services: Services } {
    if (!this.client || !this.ready || !this.services) {
      throw new ImError(ERROR_CODES.NOT_READY, 'the IM instance is not signed in and ready')
    }
    return { client: this.client, services: this.services }
  }

  /** The address of a group's room or a user. */
  address(type: 'GROUP' | 'C2C', target: string): string {
    return type === 'GROUP'
      ? `${target.toLowerCase()}@${this.services?.rooms}`
      : `${target.toLowerCase()}@${this.server.domain}`
  }
}
