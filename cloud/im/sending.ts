// Messages this instance sends: making them, sending and resending them with the server's confirmation,
// and revoking them.
import type { Agent } from 'stanza'
import type { Message } from 'stanza/protocol'
import { checkId, fail } from './addresses'
import { ERROR_CODES, maxContentBytes, revokeWindowSeconds, TYPES } from './constants'
import { parseConversationID, type Conversations } from './conversations'
import { nowSeconds } from './messages'
import type { Profiles } from './profiles'
import type { RecentMessages } from './recent'
import type { Rooms } from './rooms'
import type { ImSession } from './session'
import {
  ImError,
  type ConversationType,
  type CreateImageOptions,
  type CreateMessageOptions,
  type CustomPayload,
  type ImMessage,
  type TextPayload,
} from './types'
import { ImageUploads } from './uploads'
import { contentBytes, retraction, toWire } from './wire'

/** While connected: the server's word on a message comes at once, or something is wrong. */
const confirmTimeoutMs = 10_000
/**
 * How long a send may take in all, the connection coming back included: a message sent during a network
 * fault goes out when it is back, or fails then; it never reports success unless the server took it.
 */
export const sendBoundMs = 60_000

interface Pending {
  /** The stanza as sent, to send again on a new session. */
  stanza: Partial<Message>
  group: boolean
  resolve(): void
  reject(error: ImError): void
  /** Runs while connected only. */
  confirmTimer?: ReturnType<typeof setTimeout>
  deadline: ReturnType<typeof setTimeout>
}

export class Sender {
  readonly uploads = new ImageUploads()
  private readonly pending = new Map<string, Pending>()

  constructor(
    private readonly session: ImSession,
    private readonly rooms: Rooms,
    private readonly conversations: Conversations,
    private readonly recent: RecentMessages<ImMessage>,
    private readonly profiles: Profiles,
  ) {
    session.onDrop(() => {
      for (const [id] of this.pending) this.settle(id, new ImError(ERROR_CODES.NOT_READY, 'signed out'))
    })
    // Away, the server cannot answer: only the whole bound counts.
    session.onLost(() => {
      for (const waiting of this.pending.values()) clearTimeout(waiting.confirmTimer)
    })
  }

  /**
   * The connection is back. Resumed: the stream sends again what the server had not taken, and the server
   * what this instance had not received (a room's reflection among it). A new session: what the rooms'
   * archives showed was taken is confirmed already (`settle`); the rest is sent again, with its own id.
   */
  recover(client: Agent, fresh: boolean): void {
    const resent: string[] = []
    for (const [id, waiting] of this.pending) {
      if (fresh) client.sendMessage(waiting.stanza)
      else if (!waiting.group) resent.push(id)
      this.armConfirm(id, waiting)
    }
    // The library sends again what the resumed stream had not counted, but tracks none of it again, so no
    // acknowledgement names those: the server handles a stream in order, and its answer to a ping behind
    // them says it took them (a refusal comes before it).
    if (resent.length > 0) {
      client.ping().then(
        () => resent.forEach((id) => this.settle(id)),
        () => undefined,
      )
    }
  }

  private bound(): number {
    return this.session.server.sendBoundMs ?? sendBoundMs
  }

  private armConfirm(id: string, waiting: Pending): void {
    clearTimeout(waiting.confirmTimer)
    waiting.confirmTimer = setTimeout(
      () =>
        this.settle(
          id,
          new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not confirm the message in time'),
        ),
      confirmTimeoutMs,
    )
  }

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
    const own = this.profiles.get(this.session.userID)
    return this.session.message({
      conversationType,
      target: to,
      type,
      payload,
      from: this.session.userID,
      to,
      flow: 'out',
      status: 'unSend',
      nick: own?.nick,
      avatar: own?.avatar,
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

  /** `onlineOnly`: for a peer signed in now only, and kept nowhere (the `no-store` hint). */
  async send(message: ImMessage, onlineOnly = false): Promise<{ data: { message: ImMessage } }> {
    if (
      !message ||
      message.flow !== 'out' ||
      message.from !== this.session.userID ||
      message.status === 'success'
    ) {
      return fail(ERROR_CODES.INVALID_PARAMETER, 'only an own message that was not sent yet can be sent')
    }
    const target = parseConversationID(message.conversationID)
    try {
      if (!target) throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'the message has no conversation')
      if (contentBytes(message) > maxContentBytes) {
        throw new ImError(ERROR_CODES.MESSAGE_TOO_LONG, `the message is larger than ${maxContentBytes} bytes`)
      }
      const started = Date.now()
      message.status = 'unSend'
      const bound = this.bound()
      const { client, services } = await this.session.whenOnline(bound)
      if (
        message.type === TYPES.MSG_IMAGE &&
        !(message.payload as { imageInfoArray: unknown[] }).imageInfoArray.length
      ) {
        const info = await this.uploads.upload(client, services.upload, message)
        message.payload = { imageInfoArray: [info] }
        message.elements = [{ type: message.type, content: message.payload }]
      }
      await this.transmit(
        client,
        target.type,
        target.target,
        { id: message.ID, ...toWire(message), marker: { type: 'markable' } },
        onlineOnly,
        bound - (Date.now() - started),
      )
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
   * Sends and waits for the server's word: a room reflects the message back to its sender; a one-to-one
   * message is taken when the server acknowledges it on the stream (stream management), and the server
   * refuses either with an error before that acknowledgement.
   */
  private async transmit(
    client: Agent,
    type: ConversationType,
    target: string,
    stanza: Partial<Message>,
    onlineOnly = false,
    boundMs = this.bound(),
  ): Promise<void> {
    const id = stanza.id as string
    const group = type === TYPES.CONV_GROUP
    const to = this.session.address(type, target)
    if (group && !this.rooms.at(to)?.joined) {
      throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${target}`)
    }
    const full: Partial<Message> = {
      ...stanza,
      to,
      type: group ? 'groupchat' : 'chat',
      originId: stanza.originId ?? id,
      // Bodiless messages (custom data, revokes) are archived only when asked; a message for the moment
      // only is neither archived nor kept for a peer who is signed out.
      processingHints: onlineOnly ? { noStore: true } : { store: true },
    }
    const confirmed = new Promise<void>((resolve, reject) => {
      const waiting: Pending = {
        stanza: full,
        group,
        resolve,
        reject,
        deadline: setTimeout(
          () =>
            this.settle(
              id,
              new ImError(ERROR_CODES.TIMEOUT, 'the IM server did not confirm the message in time'),
            ),
          Math.max(0, boundMs),
        ),
      }
      this.pending.set(id, waiting)
      if (this.session.online) this.armConfirm(id, waiting)
    })
    client.sendMessage(full)
    await confirmed
  }

  /** The server's word on a message sent: confirmed, or refused with `error`. */
  settle(id: string | undefined, error?: ImError): void {
    const waiting = id ? this.pending.get(id) : undefined
    if (!waiting || !id) return
    this.pending.delete(id)
    clearTimeout(waiting.confirmTimer)
    clearTimeout(waiting.deadline)
    if (error) waiting.reject(error)
    else waiting.resolve()
  }

  /** The server acknowledged a stanza on the stream: for a one-to-one message, its word that it took it. */
  acked(id: string | undefined): void {
    const waiting = id ? this.pending.get(id) : undefined
    if (waiting && !waiting.group) this.settle(id)
  }

  async revoke(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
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
    const { client } = await this.session.whenOnline(this.bound())
    const id = globalThis.crypto.randomUUID()
    // In a room the message is named by the id the room gave it; one-to-one by its own.
    const named =
      target.type === TYPES.CONV_GROUP
        ? (this.recent.aliasOf(message.conversationID, message.ID) ?? message.ID)
        : message.ID
    await this.transmit(client, target.type, target.target, { id, ...retraction(named) })
    message.isRevoked = true
    this.recent.revoked(message.conversationID, message.ID, this.session.userID)
    return { data: { message } }
  }
}
