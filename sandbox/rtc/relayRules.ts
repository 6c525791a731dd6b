// What the relay lets through from one page to the media engine. The engine checks signed tokens and
// per-room join tokens, but a participant's id and name are whatever a request says: the school's relay
// binds them to the holder of the media pass (the id is the user's, or "share_" + it for its screen; the
// display is the name the pass carries). A page gets the requests a lesson needs, in the forms the
// engine's own clients send them, and nothing more: a session with VideoRoom handles, entry to its
// pass's room, publishing, turning its streams off and on, subscribing, restarting a connection's ICE,
// the list of its own room's participants, leaving, and claiming its own session again from a new
// connection after the last one dropped. Room lists, moderation, recording and forwarding are refused,
// and so is any field those requests do not carry.
import type { MediaGrant } from './token'

export interface RelayDeps {
  /** Which connection opened each session: one whose connection dropped may be claimed by its own pass. */
  sessions?: RelaySessions
  /** The grant of a media pass: null when it is not the school's, expired, or its holder was removed. */
  grantOf(pass: unknown): MediaGrant | null
  /** The room's join token for the user, which the engine checks. */
  joinKey(roomId: number, userId: string): string
  /** A token of the engine's own, which the relay alone holds. */
  engineToken(): string
}

export type Verdict =
  | {
      forward: Record<string, unknown>
      /** The participant id this message enters the room as (a publisher's join). */
      enters?: { roomId: number; participantId: string }
      /** The participant ids of the session this message claims, which are now this connection's. */
      claims?: string[]
    }
  | { refuse: { code: number; reason: string }; reply: Record<string, unknown> }

type Json = Record<string, unknown>

const plugin = 'janus.plugin.videoroom'
/** The engine's answer to a request it does not allow (its own code for a refused token). */
const forbidden = 403
/** The engine's own code for a session it does not have: a claim of a session not the pass's gets it too. */
const noSuchSession = 458
const maxOutstanding = 64
const maxSdp = 64 * 1024
const maxStreams = 64
const sharePrefix = 'share_'

class Refusal extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason)
  }
}

function refuse(reason: string, code = forbidden): never {
  throw new Refusal(code, reason)
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The fields a request may carry besides the ones every request has; anything else is refused. */
function only(value: Json, allowed: string[], what: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) refuse(`${what} may not carry "${key}"`)
  }
}

function numberId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) refuse(`${what} is missing`)
  return value
}

function optionalBoolean(value: Json, key: string, what: string): void {
  if (value[key] !== undefined && typeof value[key] !== 'boolean')
    refuse(`${what}: "${key}" is true or false`)
}

function mid(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 16)
    refuse('a stream is named by its mid')
  return value
}

/** The sessions the engine gave each connection, kept a while after the connection ends for a claim. */
export class RelaySessions {
  private readonly owners = new Map<number, { connection: RelayConnection; endedAt?: number }>()

  constructor(
    /** How long a session outlives its connection on the engine (its reclaim time), and so here. */
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  own(session: number, connection: RelayConnection): void {
    this.owners.set(session, { connection })
  }

  /** The connection that holds `session`, while the session may still be claimed. */
  ownerOf(session: number): RelayConnection | undefined {
    const owner = this.owners.get(session)
    if (owner?.endedAt !== undefined && this.now() - owner.endedAt > this.keepMs) {
      this.owners.delete(session)
      return undefined
    }
    return owner?.connection
  }

  forget(session: number): void {
    this.owners.delete(session)
  }

  /** The connection ended: its sessions may be claimed until they end on the engine too. */
  ended(connection: RelayConnection): void {
    const at = this.now()
    for (const [session, owner] of this.owners) {
      if (owner.connection === connection) owner.endedAt = at
      else if (owner.endedAt !== undefined && at - owner.endedAt > this.keepMs) this.owners.delete(session)
    }
  }
}

/** One page's connection: its pass, and the sessions and handles the engine gave it. */
export class RelayConnection {
  private pass: string | null = null
  private grant: MediaGrant | null = null
  private readonly sessions = new Set<number>()
  /** Handle id → its session. */
  private readonly handles = new Map<number, number>()
  /** Publisher handle → the participant id it joined as. */
  private readonly participants = new Map<number, string>()
  /** Answers still to come that create a session or a handle, by transaction. */
  private readonly expected = new Map<string, { session?: number }>()

  constructor(private readonly deps: RelayDeps) {}

  /** The message to send the engine in place of the page's, or the refusal to answer the page with. */
  fromPage(message: unknown): Verdict {
    const transaction =
      isObject(message) && typeof message.transaction === 'string' ? message.transaction : ''
    try {
      if (!isObject(message) || typeof message.janus !== 'string') refuse('not a request of the engine')
      if (transaction === '' || transaction.length > 64) refuse('a request needs its transaction')
      const grant = this.check(message.token)
      return this.route(message, grant, transaction)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      const session = isObject(message) ? message.session_id : undefined
      return {
        refuse: { code: error.code, reason: error.message },
        reply: {
          janus: 'error',
          transaction,
          ...(typeof session === 'number' ? { session_id: session } : {}),
          error: { code: error.code, reason: error.message },
        },
      }
    }
  }

  /** Learns from the engine's answers which sessions and handles belong to this page. */
  fromEngine(message: unknown): void {
    if (!isObject(message)) return
    const transaction = typeof message.transaction === 'string' ? message.transaction : ''
    const expected = this.expected.get(transaction)
    if (expected && message.janus !== 'ack') {
      this.expected.delete(transaction)
      const id = isObject(message.data) ? message.data.id : undefined
      if (message.janus === 'success' && typeof id === 'number') {
        if (expected.session === undefined) {
          this.sessions.add(id)
          this.deps.sessions?.own(id, this)
        } else this.handles.set(id, expected.session)
      }
    }
    if (message.janus === 'detached' && typeof message.sender === 'number') this.forget(message.sender)
  }

  /** The user of this connection's pass, once its first request was let through. */
  get userId(): string | undefined {
    return this.grant?.userId
  }

  get roomId(): number | undefined {
    return this.grant?.roomId
  }

  private check(token: unknown): MediaGrant {
    if (this.pass === null) {
      const grant = this.deps.grantOf(token)
      if (!grant) refuse('not a valid media pass')
      this.pass = token as string
      this.grant = grant
      return grant
    }
    if (token !== this.pass) refuse('one media pass per connection')
    // Expired, or its holder removed from the lesson since.
    if (!this.deps.grantOf(this.pass)) refuse('the media pass is no longer valid')
    return this.grant as MediaGrant
  }

  private route(message: Json, grant: MediaGrant, transaction: string): Verdict {
    const base = { janus: message.janus, transaction, token: this.deps.engineToken() }
    switch (message.janus) {
      case 'create':
        only(message, ['janus', 'transaction', 'token'], 'create')
        this.expect(transaction, {})
        return { forward: base }
      case 'attach': {
        only(message, ['janus', 'transaction', 'token', 'session_id', 'plugin', 'opaque_id'], 'attach')
        const session = this.ownSession(message.session_id)
        if (message.plugin !== plugin) refuse('only the VideoRoom', 405)
        const opaque = message.opaque_id
        if (opaque !== undefined && (typeof opaque !== 'string' || opaque.length > 128)) {
          refuse('an opaque id is a short text')
        }
        this.expect(transaction, { session })
        return { forward: { ...base, session_id: session, plugin, ...(opaque ? { opaque_id: opaque } : {}) } }
      }
      case 'claim': {
        only(message, ['janus', 'transaction', 'token', 'session_id'], 'claim')
        const session = numberId(message.session_id, 'the session')
        const owner = this.deps.sessions?.ownerOf(session)
        if (!owner || owner === this || owner.pass !== this.pass) {
          refuse('not a session of this media pass', noSuchSession)
        }
        return { forward: { ...base, session_id: session }, claims: this.adopt(owner, session) }
      }
      case 'keepalive':
      case 'destroy': {
        only(message, ['janus', 'transaction', 'token', 'session_id'], String(message.janus))
        const session = this.ownSession(message.session_id)
        if (message.janus === 'destroy') this.dropSession(session)
        return { forward: { ...base, session_id: session } }
      }
      case 'detach': {
        only(message, ['janus', 'transaction', 'token', 'session_id', 'handle_id'], 'detach')
        const { session, handle } = this.ownHandle(message)
        this.forget(handle)
        return { forward: { ...base, session_id: session, handle_id: handle } }
      }
      case 'trickle': {
        only(message, ['janus', 'transaction', 'token', 'session_id', 'handle_id', 'candidate'], 'trickle')
        const { session, handle } = this.ownHandle(message)
        if (!isObject(message.candidate)) refuse('a trickle needs its candidate')
        return { forward: { ...base, session_id: session, handle_id: handle, candidate: message.candidate } }
      }
      case 'message': {
        only(message, ['janus', 'transaction', 'token', 'session_id', 'handle_id', 'body', 'jsep'], 'message')
        const { session, handle } = this.ownHandle(message)
        const { body, enters } = this.pluginRequest(message.body, grant, handle)
        const jsep = message.jsep === undefined ? {} : { jsep: this.jsep(message.jsep) }
        return { forward: { ...base, session_id: session, handle_id: handle, body, ...jsep }, enters }
      }
      default:
        return refuse(`"${String(message.janus)}" is not a request pages make`, 405)
    }
  }

  private pluginRequest(
    value: unknown,
    grant: MediaGrant,
    handle: number,
  ): { body: Json; enters?: { roomId: number; participantId: string } } {
    if (!isObject(value) || typeof value.request !== 'string') refuse('a message needs its request')
    const room = String(grant.roomId)
    const inRoom = () => {
      if (String(value.room) !== room) refuse('the media pass is for another room')
    }
    const token = this.deps.joinKey(grant.roomId, grant.userId)
    switch (value.request) {
      case 'join':
        if (value.ptype === 'publisher') {
          only(value, ['request', 'ptype', 'room', 'display', 'id'], 'a publisher join')
          inRoom()
          if (this.participants.has(handle)) refuse('this handle is in the room already')
          // The user's own participant, or its screen's; the room shows the name the school gave.
          const id = value.id ?? grant.userId
          if (id !== grant.userId && id !== `${sharePrefix}${grant.userId}`) {
            refuse(`the media pass is ${grant.userId}'s`)
          }
          if (value.display !== undefined && typeof value.display !== 'string') refuse('a display is a text')
          this.participants.set(handle, id)
          return {
            body: {
              request: 'join',
              ptype: 'publisher',
              room,
              id,
              display: grant.name ?? grant.userId,
              token,
            },
            enters: { roomId: grant.roomId, participantId: id },
          }
        }
        if (value.ptype === 'subscriber') {
          only(value, ['request', 'ptype', 'room', 'private_id', 'streams'], 'a subscriber join')
          inRoom()
          return {
            body: {
              request: 'join',
              ptype: 'subscriber',
              room,
              private_id: numberId(value.private_id, 'the private id of its publisher'),
              streams: this.feeds(value.streams),
              token,
            },
          }
        }
        return refuse('a join is of a publisher or a subscriber')
      case 'configure':
        if (this.participants.has(handle)) return { body: this.publisherSwitches(value) }
        only(value, ['request', 'streams', 'restart'], "a subscriber's configure")
        // A restart asks the engine for a new offer with new ICE credentials.
        if (value.restart !== undefined) {
          if (value.restart !== true || value.streams !== undefined) refuse('a restart is only that')
          return { body: { request: 'configure', restart: true } }
        }
        return { body: { request: 'configure', streams: this.switches(value.streams) } }
      case 'listparticipants':
        only(value, ['request', 'room'], 'the participant list')
        inRoom()
        return { body: { request: 'listparticipants', room } }
      case 'publish':
        // The engine's own library publishes with the kinds it sends.
        only(value, ['request', 'audio', 'video'], 'publish')
        return { body: this.publisherSwitches(value, 'publish') }
      case 'start':
        only(value, ['request', 'room'], 'start')
        if (value.room !== undefined) inRoom()
        return { body: { request: 'start' } }
      case 'leave':
      case 'unpublish':
        only(value, ['request'], value.request)
        if (value.request === 'leave') this.participants.delete(handle)
        return { body: { request: value.request } }
      default:
        return refuse(`"${value.request}" is not a request pages make`)
    }
  }

  private feeds(value: unknown): Json[] {
    if (!Array.isArray(value) || value.length === 0 || value.length > maxStreams)
      refuse('no feeds to receive')
    return value.map((stream) => {
      if (!isObject(stream) || typeof stream.feed !== 'string' || stream.feed.length > 128) {
        refuse('a feed is named by its participant id')
      }
      only(stream, ['feed', 'mid'], 'a feed')
      return typeof stream.mid === 'string' ? { feed: stream.feed, mid: stream.mid } : { feed: stream.feed }
    })
  }

  /**
   * What a publisher may change of its own feed: which of its streams are sent (per mid, or by kind as
   * the engine's own library does), and, with a new session description, what it publishes. Never its
   * name, its recording or its bitrate.
   */
  private publisherSwitches(value: Json, request = 'configure'): Json {
    only(value, ['request', 'audio', 'video', 'mid', 'send', 'streams'], `a publisher's ${request}`)
    optionalBoolean(value, 'audio', request)
    optionalBoolean(value, 'video', request)
    optionalBoolean(value, 'send', request)
    const body: Json = { request }
    for (const key of ['audio', 'video', 'send'] as const)
      if (value[key] !== undefined) body[key] = value[key]
    if (value.mid !== undefined) body.mid = mid(value.mid)
    if (value.streams !== undefined) body.streams = this.switches(value.streams)
    return body
  }

  private switches(value: unknown): Json[] {
    if (!Array.isArray(value) || value.length === 0 || value.length > maxStreams)
      refuse('no streams to switch')
    return value.map((stream) => {
      if (!isObject(stream) || typeof stream.send !== 'boolean') refuse('a stream is switched by its mid')
      only(stream, ['mid', 'send'], 'a stream')
      return { mid: mid(stream.mid), send: stream.send }
    })
  }

  private jsep(value: unknown): Json {
    if (
      !isObject(value) ||
      (value.type !== 'offer' && value.type !== 'answer') ||
      typeof value.sdp !== 'string' ||
      value.sdp.length > maxSdp
    ) {
      refuse('not a session description')
    }
    only(value, ['type', 'sdp'], 'a session description')
    return { type: value.type, sdp: value.sdp }
  }

  private expect(transaction: string, what: { session?: number }): void {
    if (this.expected.size >= maxOutstanding) refuse('too many requests at once', 429)
    this.expected.set(transaction, what)
  }

  private ownSession(value: unknown): number {
    const session = numberId(value, 'the session')
    if (!this.sessions.has(session)) refuse('not a session of this connection')
    return session
  }

  private ownHandle(message: Json): { session: number; handle: number } {
    const session = this.ownSession(message.session_id)
    const handle = numberId(message.handle_id, 'the handle')
    if (this.handles.get(handle) !== session) refuse('not a handle of this session')
    return { session, handle }
  }

  /** Takes over `session` from the connection that opened it: its handles and the participants joined on them. */
  private adopt(owner: RelayConnection, session: number): string[] {
    const participants: string[] = []
    owner.sessions.delete(session)
    this.sessions.add(session)
    this.deps.sessions?.own(session, this)
    for (const [handle, of] of owner.handles) {
      if (of !== session) continue
      owner.handles.delete(handle)
      this.handles.set(handle, session)
      const joined = owner.participants.get(handle)
      if (!joined) continue
      owner.participants.delete(handle)
      this.participants.set(handle, joined)
      participants.push(joined)
    }
    return participants
  }

  private forget(handle: number): void {
    this.handles.delete(handle)
    this.participants.delete(handle)
  }

  private dropSession(session: number): void {
    this.sessions.delete(session)
    this.deps.sessions?.forget(session)
    for (const [handle, owner] of this.handles) if (owner === session) this.forget(handle)
  }
}
