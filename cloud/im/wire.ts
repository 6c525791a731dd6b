// How messages travel as XMPP stanzas: text in <body>, every other kind a member sends in one
// <payload/> element of our own namespace, revokes as XEP-0424 retractions, read marks as XEP-0333
// markers. Group tips and group notices are never in a payload: only the room itself gives them.
// Images travel as other XMPP clients send uploaded files too: the address as the body and as an
// out-of-band link (XEP-0066) beside our payload, so that those clients show them and theirs show here.
import type { Message } from 'stanza/protocol'
import { TYPES } from './constants'
import type {
  CustomPayload,
  FacePayload,
  FilePayload,
  GroupTipPayload,
  ImageInfo,
  ImagePayload,
  ImMessage,
  LocationPayload,
  MessagePayload,
  SoundPayload,
  TextPayload,
  VideoPayload,
} from './types'

export const payloadNamespace = 'urn:orvel:im:0'
export const retractNamespace = 'urn:xmpp:message-retract:1'
export const fallbackNamespace = 'urn:xmpp:fallback:0'
/** What a client that does not know retractions shows instead (XEP-0428). */
export const retractFallbackText =
  "This person attempted to retract a previous message, but it's unsupported by your client."

/** The <payload/> element: `type` names the message type; the other fields are those of its payload. */
export interface WirePayload {
  type: string
  data?: string
  description?: string
  extension?: string
  url?: string
  name?: string
  size?: number
  width?: number
  height?: number
  second?: number
  index?: number
  longitude?: string
  latitude?: string
}

export interface ApplyTo {
  id: string
  retract?: boolean
}

declare module 'stanza/protocol' {
  interface Message {
    orvel?: WirePayload
    applyTo?: ApplyTo
    retract?: { id?: string }
    fallback?: { for?: string }
  }
}

/** The wire form of a message; a text goes in <body>, the rest in <payload/>. */
export function toWire(
  message: Pick<ImMessage, 'type' | 'payload'>,
): Pick<Message, 'body' | 'orvel' | 'links'> {
  const type = message.type
  switch (type) {
    case TYPES.MSG_TEXT:
      return { body: (message.payload as TextPayload).text }
    case TYPES.MSG_IMAGE: {
      const image = (message.payload as ImagePayload).imageInfoArray[0]
      return {
        body: image.url,
        links: [{ url: image.url }],
        orvel: { type, url: image.url, size: image.size, width: image.width, height: image.height },
      }
    }
    case TYPES.MSG_FILE: {
      const file = message.payload as FilePayload
      return { orvel: { type, url: file.fileUrl, name: file.fileName, size: file.fileSize } }
    }
    case TYPES.MSG_SOUND: {
      const sound = message.payload as SoundPayload
      return { orvel: { type, url: sound.url, second: sound.second, size: sound.size } }
    }
    case TYPES.MSG_VIDEO: {
      const video = message.payload as VideoPayload
      return { orvel: { type, url: video.videoUrl, second: video.videoSecond, size: video.videoSize } }
    }
    case TYPES.MSG_FACE: {
      const face = message.payload as FacePayload
      return { orvel: { type, index: face.index, data: face.data } }
    }
    case TYPES.MSG_GEO: {
      const place = message.payload as LocationPayload
      return {
        orvel: {
          type,
          description: place.description,
          longitude: String(place.longitude),
          latitude: String(place.latitude),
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

/**
 * An address another member sent that the page may load or open: http(s), or "//host/..." (which the
 * chat completes with https:). Anything else ("javascript:", "data:", a path) becomes "".
 */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (value.startsWith('//')) return /^\/\/[^/\s]/.test(value) ? value : ''
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : ''
  } catch {
    return ''
  }
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0
const coordinate = (value: unknown) => {
  const number = Number(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(number) ? number : 0
}

/** The payload of each kind a member may send in <payload/>; undefined for what it carries wrongly. */
const readers: Record<string, (wire: WirePayload) => MessagePayload | undefined> = {
  [TYPES.MSG_CUSTOM]: (wire): CustomPayload => ({
    data: wire.data ?? '',
    description: wire.description ?? '',
    extension: wire.extension ?? '',
  }),
  [TYPES.MSG_IMAGE]: (wire): ImagePayload | undefined => {
    const url = safeUrl(wire.url)
    if (!url) return undefined
    const info: ImageInfo = {
      url,
      size: count(wire.size),
      width: count(wire.width),
      height: count(wire.height),
      type: 0,
    }
    return { imageInfoArray: [info] }
  },
  [TYPES.MSG_FILE]: (wire): FilePayload => ({
    fileName: wire.name ?? '',
    fileUrl: safeUrl(wire.url),
    fileSize: count(wire.size),
  }),
  [TYPES.MSG_SOUND]: (wire): SoundPayload => ({
    url: safeUrl(wire.url),
    second: count(wire.second),
    size: count(wire.size),
  }),
  [TYPES.MSG_VIDEO]: (wire): VideoPayload => ({
    videoUrl: safeUrl(wire.url),
    videoSecond: count(wire.second),
    videoSize: count(wire.size),
  }),
  [TYPES.MSG_FACE]: (wire): FacePayload => ({ index: count(wire.index), data: wire.data ?? '' }),
  [TYPES.MSG_GEO]: (wire): LocationPayload => ({
    description: wire.description ?? '',
    longitude: coordinate(wire.longitude),
    latitude: coordinate(wire.latitude),
  }),
}

const pictureFile = /\.(png|jpe?g|gif|webp)$/i

/** An address whose file is a picture (by its name, as file shares keep it). */
function pictureAt(value: unknown): string {
  const url = safeUrl(value)
  if (!url) return ''
  try {
    return pictureFile.test(new URL(url.startsWith('//') ? `https:${url}` : url).pathname) ? url : ''
  } catch {
    return ''
  }
}

const imageOf = (url: string): { type: string; payload: ImagePayload } => ({
  type: TYPES.MSG_IMAGE,
  payload: { imageInfoArray: [{ url, size: 0, width: 0, height: 0, type: 0 }] },
})

/**
 * The type and payload of a received stanza; undefined for one that carries no message of ours. Another
 * client's picture is an image: an out-of-band link to a picture (with no other text than its address),
 * or a body that is exactly the address of a picture on the server's own file share (`fileShareOrigin`).
 */
export function fromWire(
  stanza: Message,
  fileShareOrigin = '',
): { type: string; payload: MessagePayload } | undefined {
  const wire = stanza.orvel
  const read = wire ? readers[wire.type] : undefined
  if (wire && read) {
    const payload = read(wire)
    return payload ? { type: wire.type, payload } : undefined
  }
  const body = typeof stanza.body === 'string' ? stanza.body : undefined
  const link = stanza.links?.[0]?.url
  if (link !== undefined && (body === undefined || body.trim() === link)) {
    const url = pictureAt(link)
    if (url) return imageOf(url)
  }
  if (body === undefined) return undefined
  const url = fileShareOrigin ? pictureAt(body) : ''
  if (url && url === body && new URL(url).origin === fileShareOrigin) return imageOf(url)
  return { type: TYPES.MSG_TEXT, payload: { text: body } }
}

/** The id of the message a stanza retracts, in either revision of retraction; undefined for none. */
export function retractedId(stanza: Message): string | undefined {
  if (stanza.retract?.id) return stanza.retract.id
  return stanza.applyTo?.retract && stanza.applyTo.id ? stanza.applyTo.id : undefined
}

/** A retraction of the message the room or peer knows by `id`, with the text for clients without them. */
export function retraction(id: string): Pick<Message, 'retract' | 'fallback' | 'body'> {
  return { retract: { id }, fallback: { for: retractNamespace }, body: retractFallbackText }
}

/** The origin of the server's own file share: the web origin its WebSocket is served from. */
export function fileShareOriginOf(webSocketUrl: string): string {
  try {
    const url = new URL(webSocketUrl)
    url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
    return url.origin
  } catch {
    return ''
  }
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
