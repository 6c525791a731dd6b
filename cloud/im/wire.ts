// How messages travel as XMPP stanzas: text in <body>, everything else in one <payload/> element of our
// own namespace, revokes as XEP-0424 retractions, read marks as XEP-0333 markers.
import type { Message } from 'stanza/protocol'
import { TYPES } from './constants'
import type {
  CustomPayload,
  GroupTipPayload,
  ImageInfo,
  ImMessage,
  MessagePayload,
  TextPayload,
} from './types'

export const payloadNamespace = 'urn:orvel:im:0'

/** The <payload/> element: `type` names the message type; the other fields are those of its payload. */
export interface WirePayload {
  type: string
  data?: string
  description?: string
  extension?: string
  url?: string
  size?: number
  width?: number
  height?: number
}

export interface ApplyTo {
  id: string
  retract?: boolean
}

declare module 'stanza/protocol' {
  interface Message {
    orvel?: WirePayload
    applyTo?: ApplyTo
  }
}

/** The wire form of a message the page built; a text goes in <body>, the rest in <payload/>. */
export function toWire(message: ImMessage): Pick<Message, 'body' | 'orvel'> {
  switch (message.type) {
    case TYPES.MSG_TEXT:
      return { body: (message.payload as TextPayload).text }
    case TYPES.MSG_IMAGE: {
      const image = (message.payload as { imageInfoArray: ImageInfo[] }).imageInfoArray[0]
      return {
        orvel: {
          type: message.type,
          url: image.url,
          size: image.size,
          width: image.width,
          height: image.height,
        },
      }
    }
    default: {
      const custom = message.payload as CustomPayload
      return {
        orvel: {
          type: TYPES.MSG_CUSTOM,
          data: custom.data,
          description: custom.description,
          ...(custom.extension ? { extension: custom.extension } : {}),
        },
      }
    }
  }
}

/** The type and payload of a received stanza; undefined for one that carries no message of ours. */
export function fromWire(stanza: Message): { type: string; payload: MessagePayload } | undefined {
  const wire = stanza.orvel
  if (wire?.type === TYPES.MSG_CUSTOM) {
    return {
      type: TYPES.MSG_CUSTOM,
      payload: {
        data: wire.data ?? '',
        description: wire.description ?? '',
        extension: wire.extension ?? '',
      },
    }
  }
  if (wire?.type === TYPES.MSG_IMAGE && typeof wire.url === 'string') {
    const info: ImageInfo = {
      url: wire.url,
      size: wire.size ?? 0,
      width: wire.width ?? 0,
      height: wire.height ?? 0,
      type: 0,
    }
    return { type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [info] } }
  }
  if (typeof stanza.body === 'string') return { type: TYPES.MSG_TEXT, payload: { text: stanza.body } }
  return undefined
}

export function groupTip(operationType: number, userID: string, operatorID = ''): GroupTipPayload {
  return { operationType, userIDList: userID ? [userID] : [], operatorID, memberList: [] }
}

const encoder = new TextEncoder()
const escapes: Record<string, number> = { '&': 5, '<': 4, '>': 4 }

/** Bytes of a text as a stanza carries it: UTF-8, with "&", "<" and ">" escaped. */
export function wireBytes(text: string): number {
  let escaped = 0
  for (const match of text.matchAll(/[&<>]/g)) escaped += escapes[match[0]] - 1
  return encoder.encode(text).length + escaped
}

/**
 * Size of what a message carries, as it travels, to refuse an oversized one before it leaves: the
 * server takes stanzas only so large.
 */
export function contentBytes(message: ImMessage): number {
  const p = message.payload as Partial<CustomPayload & TextPayload>
  const parts = [p.text, p.data, p.description, p.extension].filter((v): v is string => typeof v === 'string')
  return parts.reduce((sum, part) => sum + wireBytes(part), 0)
}
