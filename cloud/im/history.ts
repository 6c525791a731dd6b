// History: the message archive of a room, or the user's own archive with a peer, paged backwards.
import type { Message } from 'stanza/protocol'
import { checkId, fail, local, resource } from './addresses'
import { ERROR_CODES, maxArchivePageSize, maxPageSize, TYPES } from './constants'
import { parseConversationID } from './conversations'
import { nowSeconds, type MessageFields } from './messages'
import type { Profiles } from './profiles'
import type { RecentMessages } from './recent'
import type { ImSession } from './session'
import type { ConversationType, ImMessage } from './types'
import { fileShareOriginOf, fromWire, retractedId } from './wire'

/** How long a read of the archive waits for the connection to come back. */
const historyBoundMs = 10_000

export interface HistoryOptions {
  conversationID: unknown
  nextReqMessageID?: string
  count?: number
}

export interface HistoryPage {
  data: { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }
}

export class History {
  constructor(
    private readonly session: ImSession,
    private readonly recent: RecentMessages<ImMessage>,
    private readonly profiles: Profiles,
  ) {}

  getMessageList(options: HistoryOptions): Promise<HistoryPage> {
    return this.read(options, maxPageSize)
  }

  /** As getMessageList, in larger pages: the archive read of the layer's own scripts, not of the pages. */
  getArchivePage(options: HistoryOptions): Promise<HistoryPage> {
    return this.read(options, maxArchivePageSize)
  }

  private async read(options: HistoryOptions, largest: number): Promise<HistoryPage> {
    const target = parseConversationID(options?.conversationID)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    const id = checkId(target.target, 'the conversation id')
    const { client, services } = await this.session.whenOnline(historyBoundMs)
    const count = Math.max(1, Math.min(largest, Math.floor(Number(options.count) || largest)))
    const cursor = typeof options.nextReqMessageID === 'string' ? options.nextReqMessageID : ''
    const group = target.type === TYPES.CONV_GROUP
    const paging = { before: cursor, max: count }
    const answer = group
      ? await client.searchHistory(`${id.toLowerCase()}@${services.rooms}`, { paging })
      : await client.searchHistory({ with: `${id.toLowerCase()}@${this.session.server.domain}`, paging })
    const page = readArchive(answer.results ?? [], {
      type: target.type,
      target: id,
      self: this.session.userID,
      recent: this.recent,
      fileShareOrigin: fileShareOriginOf(this.session.server.webSocketUrl),
      message: (fields) => this.session.message(fields),
    })
    await this.profiles.fill(page)
    return {
      data: {
        messageList: page,
        nextReqMessageID: answer.paging?.first ?? cursor,
        isCompleted: answer.complete === true || !answer.paging?.first,
      },
    }
  }
}

interface ArchiveContext {
  type: ConversationType
  target: string
  self: string
  recent: RecentMessages<ImMessage>
  fileShareOrigin: string
  message(fields: MessageFields): ImMessage
}

/** One archive page as messages, oldest first; revokes in it (or seen in newer pages) mark their originals. */
function readArchive(
  results: Array<{ id: string; item: { message?: Message; delay?: { timestamp?: Date } } }>,
  ctx: ArchiveContext,
): ImMessage[] {
  const conversation = `${ctx.type}${ctx.target}`
  const messages: ImMessage[] = []
  /** Each message's archive id: in a room the id the room gave it, which a retraction names. */
  const archiveIds = new Map<ImMessage, string>()
  for (const result of results) {
    const stanza = result.item.message
    if (!stanza?.from) continue
    const sender = ctx.type === TYPES.CONV_GROUP ? resource(stanza.from) : local(stanza.from)
    if (!sender) continue
    const retracted = retractedId(stanza)
    if (retracted) {
      ctx.recent.revoked(conversation, ctx.recent.idOf(conversation, retracted), sender)
      continue
    }
    const content = fromWire(stanza, ctx.fileShareOrigin)
    if (!content) continue
    const time = result.item.delay?.timestamp
      ? Math.floor(result.item.delay.timestamp.getTime() / 1000)
      : nowSeconds()
    const message = ctx.message({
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
      nick: stanza.nick,
    })
    messages.push(message)
    archiveIds.set(message, result.id)
  }
  // A revoke is newer than its message: it is in this page or one already read.
  for (const message of messages) {
    const archiveId = archiveIds.get(message) ?? ''
    if (
      ctx.recent.revokedBy(conversation, message.ID) === message.from ||
      ctx.recent.revokedBy(conversation, archiveId) === message.from
    )
      message.isRevoked = true
    ctx.recent.alias(conversation, archiveId, message.ID)
    ctx.recent.add(message)
  }
  return messages
}
