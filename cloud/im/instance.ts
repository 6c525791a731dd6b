// One IM instance (`tim`): sign-in over XMPP, groups as rooms, sending and receiving, history, read
// marks and revokes. The page sees only the operations, events and records of the layer.
import type { Agent } from 'stanza'
import type { Message, ReceivedMessage, ReceivedMUCPresence } from 'stanza/protocol'
import {
  EVENT,
  ERROR_CODES,
  maxArchivePageSize,
  maxContentBytes,
  maxPageSize,
  revokeWindowSeconds,
  TYPES,
} from './constants'
import { Conversations, parseConversationID } from './conversations'
import { buildMessage, nowSeconds } from './messages'
import { occupantAvailable, occupantUnavailable, type Room, type TipChange } from './rooms'
import { RecentMessages } from './recent'
import {
  ImError,
  type Conversation,
  type ConversationType,
  type CreateImageOptions,
  type CreateMessageOptions,
  type CustomPayload,
  type ErrorCode,
  type GroupMember,
  type ImEvent,
  type ImEventHandler,
  type ImMessage,
  type ImServer,
  type TextPayload,
  type UploadPlugin,
} from './types'
import { contentBytes, fromWire, groupTip, toWire } from './wire'
import { ImageUploads } from './uploads'

/** What ids may be: an address is built from them, so nothing that could change which one. */
const idPattern = /^[A-Za-z0-9_.-]{1,64}$/
const confirmTimeoutMs = 10_000
const loginTimeoutMs = 10_000
/** How long a quit waits for the server's answer to the leave it sent. */
const quitAnswerMs = 2000
/** A revoke that arrives this much later than the window allows (clock differences) is still taken. */
const revokeSlackSeconds = 5

function checkId(value: unknown, what: string): string {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !idPattern.test(text)) {
    throw new ImError(
      ERROR_CODES.INVALID_PARAMETER,
      `${what} must be 1 to 64 letters, digits, "_", "." or "-"`,
    )
  }
  return text
}

const fail = (code: ErrorCode, message: string) => Promise.reject(new ImError(code, message))

function local(jid: string): string {
  return jid.slice(0, jid.indexOf('@'))
}

function resource(jid: string): string {
  const slash = jid.indexOf('/')
  return slash < 0 ? '' : jid.slice(slash + 1)
}

function bare(jid: string): string {
  const slash = jid.indexOf('/')
  return slash < 0 ? jid : jid.slice(0, slash)
}

interface HistoryOptions {
  conversationID: unknown
  nextReqMessageID?: string
  count?: number
}

interface HistoryPage {
  data: { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }
}

interface Pending {
  resolve(): void
  reject(error: ImError): void
}

interface Services {
  rooms: string
  upload?: string
}

export class ImInstance {
  private readonly handlers = new Map<string, Set<ImEventHandler>>()
  private client: Agent | undefined
  private userID = ''
  private ready = false
  private services: Services | undefined
  private loggingIn: Promise<void> | undefined
  private readonly rooms = new Map<string, Room>()
  private readonly joining = new Map<string, Promise<unknown>>()
  private readonly conversations = new Conversations()
  private readonly recent = new RecentMessages(revokeWindowSeconds + revokeSlackSeconds + 10)
  private readonly pending = new Map<string, Pending>()
  private readonly uploads = new ImageUploads()
  private batch: ImMessage[] = []
  private flushTimer: ReturnType<typeof setTimeout> | undefined
  private logLevel = 0

  constructor(
    private readonly server: ImServer,
    readonly SDKAppID: number,
  ) {}

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    const plugin = plugins['tim-upload-plugin']
    if (plugin === undefined) return
    const instance = typeof plugin === 'function' ? new (plugin as new () => UploadPlugin)() : plugin
    if (typeof (instance as UploadPlugin | null)?.upload !== 'function') {
      throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'the upload plugin has no upload function')
    }
    this.uploads.plugin = instance as UploadPlugin
  }

  on(name: string, handler: ImEventHandler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)?.add(handler)
  }

  off(name: string, handler: ImEventHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  private emit(name: ImEvent['name'], data?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (error) {
        console.error(`IM: a ${name} handler failed`, error)
      }
    }
  }

  // ---- sign-in -------------------------------------------------------------------------------------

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
    client.on('message', (message) => this.onMessage(client, message))
    client.on('muc:available', (presence) => this.onOccupant(presence, true))
    client.on('muc:unavailable', (presence) => this.onOccupant(presence, false))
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
    this.rooms.clear()
    this.joining.clear()
    this.conversations.clear()
    this.recent.clear()
    for (const [, waiting] of this.pending) waiting.reject(new ImError(ERROR_CODES.NOT_READY, 'signed out'))
    this.pending.clear()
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

  private requireReady(): { client: Agent; services: Services } {
    if (!this.client || !this.ready || !this.services) {
      throw new ImError(ERROR_CODES.NOT_READY, 'the IM instance is not signed in and ready')
    }
    return { client: this.client, services: this.services }
  }

  // ---- groups --------------------------------------------------------------------------------------

  async joinGroup(options: {
    groupID: unknown
    type?: string
  }): Promise<{ data: { status: string; group: { groupID: string } } }> {
    const groupID = checkId(options?.groupID, 'groupID')
    const { client, services } = this.requireReady()
    const jid = `${groupID.toLowerCase()}@${services.rooms}`
    const busy = this.joining.get(jid)
    if (busy) await busy.catch(() => undefined)
    if (this.rooms.get(jid)?.joined) {
      throw new ImError(ERROR_CODES.ALREADY_MEMBER, `already a member of the group ${groupID}`)
    }
    const room: Room = { groupID, jid, joined: false, subjectSeen: false, members: new Map() }
    this.rooms.set(jid, room)
    const join = client.joinRoom(jid, this.userID, { muc: { type: 'join', history: { maxStanzas: 0 } } })
    this.joining.set(jid, join)
    try {
      await join
    } catch (presence) {
      this.rooms.delete(jid)
      const condition = (presence as { error?: { condition?: string } }).error?.condition ?? 'refused'
      throw new ImError(ERROR_CODES.REFUSED, `joining the group ${groupID} was refused: ${condition}`)
    } finally {
      this.joining.delete(jid)
    }
    room.joined = true
    this.conversations.get(TYPES.CONV_GROUP, groupID)
    return { data: { status: 'JoinedSuccess', group: { groupID } } }
  }

  async quitGroup(groupIDValue: unknown): Promise<{ data: { groupID: string } }> {
    const groupID = checkId(groupIDValue, 'groupID')
    const room = this.roomOf(groupID)
    if (!room?.joined || !this.client) {
      throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${groupID}`)
    }
    this.rooms.delete(room.jid)
    // The leave is sent at once; the server's answer never comes should the session end meanwhile (a
    // sign-out beside the quit, as a lesson's leaving does), so it is waited for only so long.
    const client = this.client
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended: (() => void) | undefined
    await Promise.race([
      client.leaveRoom(room.jid, this.userID).catch(() => undefined),
      new Promise<void>((resolve) => {
        ended = () => resolve()
        timer = setTimeout(resolve, quitAnswerMs)
        client.once('disconnected', ended)
      }),
    ])
    clearTimeout(timer)
    if (ended) client.off('disconnected', ended)
    return { data: { groupID } }
  }

  async getGroupMemberList(options: {
    groupID: unknown
    offset?: number
    count?: number
  }): Promise<{ data: { memberList: GroupMember[] } }> {
    const groupID = checkId(options?.groupID, 'groupID')
    const room = this.roomOf(groupID)
    if (!room?.joined) throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${groupID}`)
    const offset = Math.max(0, Math.floor(Number(options.offset) || 0))
    const count = Math.max(1, Math.min(100, Math.floor(Number(options.count) || 15)))
    const members = [...room.members.values()].sort(
      (a, b) => a.joinTime - b.joinTime || (a.userID < b.userID ? -1 : 1),
    )
    return { data: { memberList: members.slice(offset, offset + count).map((m) => ({ ...m })) } }
  }

  private roomOf(groupID: string): Room | undefined {
    return this.services ? this.rooms.get(`${groupID.toLowerCase()}@${this.services.rooms}`) : undefined
  }

  private onOccupant(presence: ReceivedMUCPresence, available: boolean): void {
    const room = this.rooms.get(bare(presence.from))
    if (!room) return
    if (resource(presence.from) === this.userID) {
      if (available) room.members.set(this.userID, occupantSelf(room, presence))
      return
    }
    const change = available ? occupantAvailable(room, presence) : occupantUnavailable(room, presence)
    if (change) this.deliverTip(room, change)
  }

  private deliverTip(room: Room, change: TipChange): void {
    const tip = buildMessage({
      conversationType: TYPES.CONV_GROUP,
      target: room.groupID,
      type: TYPES.MSG_GRP_TIP,
      payload: groupTip(change.operationType, change.userID, change.operatorID),
      from: TYPES.CONV_SYSTEM,
      to: room.groupID,
      flow: 'in',
      status: 'success',
    })
    this.queue(tip)
  }

  // ---- messages ------------------------------------------------------------------------------------

  private create(
    options: CreateMessageOptions<unknown>,
    type: string,
    payload: ImMessage['payload'],
  ): ImMessage {
    const conversationType = options?.conversationType
    if (conversationType !== TYPES.CONV_C2C && conversationType !== TYPES.CONV_GROUP) {
      throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'conversationType must be C2C or GROUP')
    }
    const to = checkId(options.to, 'to')
    return buildMessage({
      conversationType,
      target: to,
      type,
      payload,
      from: this.userID,
      to,
      flow: 'out',
      status: 'unSend',
    })
  }

  createCustomMessage(options: CreateMessageOptions<Partial<CustomPayload>>): ImMessage {
    const p = options?.payload
    if (typeof p?.data !== 'string')
      throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'payload.data must be a text')
    const text = (value: unknown, name: string) => {
      if (value === undefined || value === null) return ''
      if (typeof value !== 'string')
        throw new ImError(ERROR_CODES.INVALID_PARAMETER, `payload.${name} must be a text`)
      return value
    }
    return this.create(options, TYPES.MSG_CUSTOM, {
      data: p.data,
      description: text(p.description, 'description'),
      extension: text(p.extension, 'extension'),
    })
  }

  createTextMessage(options: CreateMessageOptions<Partial<TextPayload>>): ImMessage {
    const text = options?.payload?.text
    if (typeof text !== 'string' || text === '') {
      throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'payload.text must be a non-empty text')
    }
    return this.create(options, TYPES.MSG_TEXT, { text })
  }

  createImageMessage(options: CreateImageOptions): ImMessage {
    const message = this.create(options, TYPES.MSG_IMAGE, { imageInfoArray: [] })
    this.uploads.add(message.ID, options?.payload?.file, options?.onProgress)
    return message
  }

  sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    return this.send(message)
  }

  resendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    return this.send(message)
  }

  private async send(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    if (!message || message.flow !== 'out' || message.from !== this.userID || message.status === 'success') {
      return fail(ERROR_CODES.INVALID_PARAMETER, 'only an own message that was not sent yet can be sent')
    }
    const target = parseConversationID(message.conversationID)
    try {
      if (!target) throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'the message has no conversation')
      if (contentBytes(message) > maxContentBytes) {
        throw new ImError(ERROR_CODES.MESSAGE_TOO_LONG, `the message is larger than ${maxContentBytes} bytes`)
      }
      const { client, services } = this.requireReady()
      message.status = 'unSend'
      if (
        message.type === TYPES.MSG_IMAGE &&
        !(message.payload as { imageInfoArray: unknown[] }).imageInfoArray.length
      ) {
        const info = await this.uploads.upload(client, services.upload, message)
        message.payload = { imageInfoArray: [info] }
        message.elements = [{ type: message.type, content: message.payload }]
      }
      await this.transmit(client, target.type, target.target, {
        id: message.ID,
        ...toWire(message),
        marker: { type: 'markable' },
      })
      message.status = 'success'
      message.time = nowSeconds()
      this.recent.add(message)
      this.conversations.record(message, target.type, target.target)
      return { data: { message } }
    } catch (error) {
      message.status = 'fail'
      throw error instanceof ImError ? error : new ImError(ERROR_CODES.REFUSED, String(error))
    }
  }

  /**
   * Sends and waits for the server's word: a room reflects the message back to its sender. The server
   * handles a stream in order, so a one-to-one message it did not refuse before answering a ping that
   * follows it was taken. An error answer refuses either.
   */
  private async transmit(
    client: Agent,
    type: ConversationType,
    target: string,
    stanza: Partial<Message>,
  ): Promise<void> {
    const id = stanza.id as string
    const group = type === TYPES.CONV_GROUP
    const to = group
      ? `${target.toLowerCase()}@${this.services?.rooms}`
      : `${target.toLowerCase()}@${this.server.domain}`
    if (group && !this.rooms.get(to)?.joined) {
      throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${target}`)
    }
    const confirmed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not confirm the message in time'))
      }, confirmTimeoutMs)
      this.pending.set(id, {
        resolve: () => {
          clearTimeout(timer)
          resolve()
        },
        reject: (error) => {
          clearTimeout(timer)
          reject(error)
        },
      })
    })
    client.sendMessage({
      ...stanza,
      to,
      type: group ? 'groupchat' : 'chat',
      originId: stanza.originId ?? id,
      // Bodiless messages (custom data, revokes) are archived only when asked.
      processingHints: { store: true },
    })
    if (!group) {
      client.ping().then(
        () => this.settle(id),
        () => this.settle(id, new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not confirm the message')),
      )
    }
    await confirmed
  }

  private settle(id: string | undefined, error?: ImError): void {
    const waiting = id ? this.pending.get(id) : undefined
    if (!waiting || !id) return
    this.pending.delete(id)
    if (error) waiting.reject(error)
    else waiting.resolve()
  }

  async revokeMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    const target = parseConversationID(message?.conversationID)
    if (!target || message.flow !== 'out' || message.status !== 'success' || message.isRevoked) {
      return fail(ERROR_CODES.REVOKE_REFUSED, 'only an own, sent message that is not revoked can be revoked')
    }
    if (nowSeconds() - message.time > revokeWindowSeconds) {
      return fail(
        ERROR_CODES.REVOKE_REFUSED,
        `a message can be revoked within ${revokeWindowSeconds} seconds`,
      )
    }
    const { client } = this.requireReady()
    const id = globalThis.crypto.randomUUID()
    await this.transmit(client, target.type, target.target, {
      id,
      applyTo: { id: message.ID, retract: true },
    })
    message.isRevoked = true
    this.recent.revoked(message.conversationID, message.ID, this.userID)
    return { data: { message } }
  }

  // ---- receiving -----------------------------------------------------------------------------------

  private onMessage(client: Agent, stanza: ReceivedMessage): void {
    if (client !== this.client || stanza.archive) return
    if (stanza.type === 'error') {
      const condition = stanza.error?.condition ?? 'refused'
      this.settle(
        stanza.id ?? stanza.originId,
        new ImError(ERROR_CODES.REFUSED, `the IM server refused the message: ${condition}`),
      )
      return
    }
    const group = stanza.type === 'groupchat'
    const room = group ? this.rooms.get(bare(stanza.from)) : undefined
    if (group && !room) return
    const sender = group ? resource(stanza.from) : local(stanza.from)
    if (room && sender === '') {
      this.onRoomNotice(room, stanza)
      return
    }
    if (sender === this.userID) {
      // A room gives the sender its own message back: that is the confirmation, never a new message.
      if (group) this.settle(stanza.originId ?? stanza.id)
      return
    }
    if (stanza.type !== 'chat' && stanza.type !== 'groupchat') return
    const type: ConversationType = group ? TYPES.CONV_GROUP : TYPES.CONV_C2C
    const targetId = room ? room.groupID : sender
    if (stanza.applyTo?.retract) {
      this.onRetract(type, targetId, sender, stanza.applyTo.id)
      return
    }
    if (stanza.marker && stanza.marker.type !== 'markable') return
    if (room && stanza.subject !== undefined && stanza.body === undefined && !stanza.orvel) {
      const first = !room.subjectSeen
      room.subjectSeen = true
      if (!first)
        this.deliverTip(room, {
          operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED,
          userID: sender,
          operatorID: sender,
        })
      return
    }
    const content = fromWire(stanza)
    if (!content) return
    const message = buildMessage({
      ID: stanza.originId ?? stanza.id,
      conversationType: type,
      target: targetId,
      type: content.type,
      payload: content.payload,
      from: sender,
      to: room ? room.groupID : this.userID,
      flow: 'in',
      status: 'success',
    })
    this.recent.add(message)
    this.conversations.record(message, type, targetId)
    this.queue(message)
  }

  /** Room notices without a sender: configuration changes (status 104) are profile tips. */
  private onRoomNotice(room: Room, stanza: ReceivedMessage): void {
    const codes = ((stanza as { muc?: { statusCodes?: unknown[] } }).muc?.statusCodes ?? []).map(String)
    if (codes.includes('104'))
      this.deliverTip(room, { operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED, userID: '', operatorID: '' })
  }

  private onRetract(type: ConversationType, target: string, sender: string, id: string | undefined): void {
    if (!id) return
    const conversation = `${type}${target}`
    const original = this.recent.get(conversation, id)
    // Only the sender revokes, and only within the window.
    if (
      original &&
      (original.from !== sender || nowSeconds() - original.time > revokeWindowSeconds + revokeSlackSeconds)
    )
      return
    this.recent.revoked(conversation, id, sender)
    if (original && !original.isRevoked) {
      original.isRevoked = true
      this.emit(EVENT.MESSAGE_REVOKED, [original])
    }
  }

  /** Messages that arrive together reach the page as one batch, in their order. */
  private queue(message: ImMessage): void {
    this.batch.push(message)
    if (this.flushTimer) return
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined
      const batch = this.batch
      this.batch = []
      this.emit(EVENT.MESSAGE_RECEIVED, batch)
      this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
    }, 0)
  }

  // ---- history, conversations, read marks ----------------------------------------------------------

  getMessageList(options: HistoryOptions): Promise<HistoryPage> {
    return this.history(options, maxPageSize)
  }

  /** As getMessageList, in larger pages: the archive read of the layer's own scripts, not of the pages. */
  getArchivePage(options: HistoryOptions): Promise<HistoryPage> {
    return this.history(options, maxArchivePageSize)
  }

  private async history(options: HistoryOptions, largest: number): Promise<HistoryPage> {
    const target = parseConversationID(options?.conversationID)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    const id = checkId(target.target, 'the conversation id')
    const { client, services } = this.requireReady()
    const count = Math.max(1, Math.min(largest, Math.floor(Number(options.count) || largest)))
    const cursor = typeof options.nextReqMessageID === 'string' ? options.nextReqMessageID : ''
    const group = target.type === TYPES.CONV_GROUP
    const paging = { before: cursor, max: count }
    const answer = group
      ? await client.searchHistory(`${id.toLowerCase()}@${services.rooms}`, { paging })
      : await client.searchHistory({ with: `${id.toLowerCase()}@${this.server.domain}`, paging })
    const page = readArchive(answer.results ?? [], {
      type: target.type,
      target: id,
      self: this.userID,
      recent: this.recent,
    })
    return {
      data: {
        messageList: page,
        nextReqMessageID: answer.paging?.first ?? cursor,
        isCompleted: answer.complete === true || !answer.paging?.first,
      },
    }
  }

  async getConversationProfile(
    conversationIDValue: unknown,
  ): Promise<{ data: { conversation: Conversation } }> {
    const target = parseConversationID(conversationIDValue)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    checkId(target.target, 'the conversation id')
    this.requireReady()
    return { data: { conversation: { ...this.conversations.get(target.type, target.target) } } }
  }

  async setMessageRead(options: { conversationID: unknown }): Promise<{ data: Record<string, never> }> {
    const target = parseConversationID(options?.conversationID)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    checkId(target.target, 'the conversation id')
    const { client, services } = this.requireReady()
    const { changed, markId } = this.conversations.markRead(target.type, target.target)
    if (markId) {
      const group = target.type === TYPES.CONV_GROUP
      const to = `${target.target.toLowerCase()}@${group ? services.rooms : this.server.domain}`
      if (!group || this.rooms.get(to)?.joined) {
        client.sendMessage({
          to,
          type: group ? 'groupchat' : 'chat',
          marker: { type: 'displayed', id: markId },
          processingHints: { noStore: true },
        })
      }
    }
    if (changed) this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
    return { data: {} }
  }
}

function occupantSelf(room: Room, presence: ReceivedMUCPresence): GroupMember {
  const affiliation = presence.muc.affiliation
  return {
    userID: resource(presence.from),
    nick: '',
    avatar: '',
    role: affiliation === 'owner' ? 'Owner' : affiliation === 'admin' ? 'Admin' : 'Member',
    joinTime: room.members.get(resource(presence.from))?.joinTime ?? nowSeconds(),
    muteUntil: 0,
  }
}

interface ArchiveContext {
  type: ConversationType
  target: string
  self: string
  recent: RecentMessages
}

/** One archive page as messages, oldest first; revokes in it (or seen in newer pages) mark their originals. */
function readArchive(
  results: Array<{ id: string; item: { message?: Message; delay?: { timestamp?: Date } } }>,
  ctx: ArchiveContext,
): ImMessage[] {
  const conversation = `${ctx.type}${ctx.target}`
  const messages: ImMessage[] = []
  for (const result of results) {
    const stanza = result.item.message
    if (!stanza?.from) continue
    const sender = ctx.type === TYPES.CONV_GROUP ? resource(stanza.from) : local(stanza.from)
    if (!sender) continue
    if (stanza.applyTo?.retract && stanza.applyTo.id) {
      ctx.recent.revoked(conversation, stanza.applyTo.id, sender)
      continue
    }
    const content = fromWire(stanza)
    if (!content) continue
    const time = result.item.delay?.timestamp
      ? Math.floor(result.item.delay.timestamp.getTime() / 1000)
      : nowSeconds()
    const message = buildMessage({
      ID: stanza.originId ?? stanza.id ?? result.id,
      conversationType: ctx.type,
      target: ctx.target,
      type: content.type,
      payload: content.payload,
      from: sender,
      to: ctx.type === TYPES.CONV_GROUP ? ctx.target : sender === ctx.self ? ctx.target : ctx.self,
      flow: sender === ctx.self ? 'out' : 'in',
      time,
      status: 'success',
    })
    messages.push(message)
  }
  // A revoke is newer than its message: it is in this page or one already read.
  for (const message of messages) {
    if (ctx.recent.revokedBy(conversation, message.ID) === message.from) message.isRevoked = true
    ctx.recent.add(message)
  }
  return messages
}
