// Conversations as the layer keeps them (one per group or peer, with the unread count and the last
// message), and the page's calls on them: the profile and the read marks.
import { checkId, fail } from './addresses'
import { ERROR_CODES, EVENT, TYPES } from './constants'
import type { Rooms } from './rooms'
import type { ImSession } from './session'
import type { Conversation, ConversationType, ImMessage, Observe, TextPayload } from './types'

export function conversationID(type: ConversationType, target: string): string {
  return `${type}${target}`
}

/** The type and the group or user id of a conversation id; undefined for anything else. */
export function parseConversationID(id: unknown): { type: ConversationType; target: string } | undefined {
  if (typeof id !== 'string') return undefined
  for (const type of [TYPES.CONV_GROUP, TYPES.CONV_C2C] as const) {
    if (id.startsWith(type) && id.length > type.length) return { type, target: id.slice(type.length) }
  }
  return undefined
}

function preview(message: ImMessage): string {
  if (message.type === TYPES.MSG_TEXT) return (message.payload as TextPayload).text
  if (message.type === TYPES.MSG_IMAGE) return '[图片]'
  return '[自定义消息]'
}

export class Conversations {
  private readonly byId = new Map<string, Conversation>()

  /** `observe` lets the page watch a conversation it was given change (its unread count). */
  constructor(private readonly observe: Observe = (record) => record) {}
  /** Per conversation: the newest received message that can carry a read mark, and the last one marked. */
  private readonly marks = new Map<string, { latest?: string; marked?: string }>()

  get(type: ConversationType, target: string): Conversation {
    const id = conversationID(type, target)
    let conversation = this.byId.get(id)
    if (!conversation) {
      conversation = this.observe<Conversation>({
        conversationID: id,
        type,
        unreadCount: 0,
        lastMessage: null,
        ...(type === TYPES.CONV_GROUP
          ? { groupProfile: { groupID: target, type: TYPES.GRP_MEETING, name: target } }
          : { userProfile: { userID: target, nick: '', avatar: '' } }),
      })
      this.byId.set(id, conversation)
    }
    return conversation
  }

  /** Records a message shown in a conversation; received ones count as unread until marked read. */
  record(message: ImMessage, type: ConversationType, target: string): void {
    const conversation = this.get(type, target)
    conversation.lastMessage = {
      messageForShow: preview(message),
      lastTime: message.time,
      fromAccount: message.from,
    }
    if (message.flow === 'in') {
      conversation.unreadCount += 1
      const mark = this.marks.get(conversation.conversationID) ?? {}
      mark.latest = message.ID
      this.marks.set(conversation.conversationID, mark)
    }
  }

  /** Zeroes the unread count; answers the message id a read mark should name, if one is due. */
  markRead(type: ConversationType, target: string): { changed: boolean; markId?: string } {
    const conversation = this.get(type, target)
    const changed = conversation.unreadCount !== 0
    conversation.unreadCount = 0
    const mark = this.marks.get(conversation.conversationID)
    if (!mark?.latest || mark.latest === mark.marked) return { changed }
    mark.marked = mark.latest
    return { changed, markId: mark.latest }
  }

  /** Newest activity first. */
  list(): Conversation[] {
    return [...this.byId.values()].sort(
      (a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0),
    )
  }

  clear(): void {
    this.byId.clear()
    this.marks.clear()
  }
}

/** The page's calls on conversations: their profile and read marks. */
export class ConversationCalls {
  constructor(
    private readonly session: ImSession,
    private readonly rooms: Rooms,
    private readonly conversations: Conversations,
  ) {}

  async getConversationProfile(
    conversationIDValue: unknown,
  ): Promise<{ data: { conversation: Conversation } }> {
    const target = parseConversationID(conversationIDValue)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    checkId(target.target, 'the conversation id')
    this.session.requireReady()
    // The layer's own record: its unread count goes on changing while the page holds it.
    return { data: { conversation: this.conversations.get(target.type, target.target) } }
  }

  async setMessageRead(options: { conversationID: unknown }): Promise<{ data: Record<string, never> }> {
    const target = parseConversationID(options?.conversationID)
    if (!target)
      return fail(ERROR_CODES.INVALID_PARAMETER, 'conversationID must be "GROUP" or "C2C" and an id')
    checkId(target.target, 'the conversation id')
    const { client } = this.session.requireReady()
    const { changed, markId } = this.conversations.markRead(target.type, target.target)
    // A read mark is for the moment: one that cannot go now is not sent later.
    if (markId && this.session.online) {
      const group = target.type === TYPES.CONV_GROUP
      const to = this.session.address(target.type, target.target)
      if (!group || this.rooms.at(to)?.joined) {
        client.sendMessage({
          to,
          type: group ? 'groupchat' : 'chat',
          marker: { type: 'displayed', id: markId },
          processingHints: { noStore: true },
        })
      }
    }
    if (changed) this.session.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
    return { data: {} }
  }
}
