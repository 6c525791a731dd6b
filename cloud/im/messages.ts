// Building message objects, and the one accessor for the data of a message's first element.
import { TYPES } from './constants'
import { conversationID } from './conversations'
import type { ConversationType, ImMessage, MessagePayload } from './types'

export const nowSeconds = () => Math.floor(Date.now() / 1000)

export function newMessageId(): string {
  return globalThis.crypto.randomUUID()
}

export interface MessageFields {
  ID?: string
  conversationType: ConversationType
  /** The group id, or the peer's user id. */
  target: string
  type: string
  payload: MessagePayload
  from: string
  to: string
  flow: 'in' | 'out'
  time?: number
  status: ImMessage['status']
  /** The sender's name and picture, as the school's server published them. */
  nick?: string
  avatar?: string
}

export function buildMessage(fields: MessageFields): ImMessage {
  return {
    ID: fields.ID ?? newMessageId(),
    conversationID: conversationID(fields.conversationType, fields.target),
    conversationType: fields.conversationType,
    type: fields.type,
    payload: fields.payload,
    elements: [{ type: fields.type, content: fields.payload }],
    from: fields.from,
    to: fields.to,
    nick: fields.nick ?? '',
    avatar: fields.avatar ?? '',
    flow: fields.flow,
    time: fields.time ?? nowSeconds(),
    status: fields.status,
    isRevoked: false,
    progress: fields.type === TYPES.MSG_IMAGE && fields.status === 'unSend' ? 0 : 1,
  }
}

/**
 * The content data of a message's first element: for a custom message the `data` text it was sent with
 * (the class commands, board records and annotations). Undefined when the message has none.
 */
export function firstElementData(message: unknown): string | undefined {
  const elements = (message as { elements?: Array<{ content?: { data?: unknown } }> } | null)?.elements
  const data = Array.isArray(elements) ? elements[0]?.content?.data : undefined
  return typeof data === 'string' ? data : undefined
}
