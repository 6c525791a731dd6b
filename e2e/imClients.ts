// Helpers for tests and benchmarks that drive the IM layer in Node against a real engine.
import * as XMPP from 'stanza'
import type { ImInstance } from '../cloud/im/instance'
import type { ImEvent, ImMessage, MessagePayload, Observe, UploadRequest } from '../cloud/im/types'
import { createImModule } from '../cloud/im/module'
import type { ImEngine } from '../sandbox/im/engine'
import type { RoomClaim, TicketProfile } from '../sandbox/im/ticket'

/** The Node stand-in of the page's upload plugin: one fetch PUT, progress at its end. */
export class FetchUploadPlugin {
  async upload(request: UploadRequest): Promise<void> {
    const answer = await fetch(request.url, {
      method: 'PUT',
      headers: { ...request.headers, 'Content-Type': request.file.type || 'application/octet-stream' },
      body: request.file,
    })
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    request.onProgress(1)
  }
}

export const testAppId = 1400710001

/** What a client needs of the engine: where it is, and tickets for it. */
export type EngineAccess = Pick<ImEngine, 'domain' | 'webSocketUrl' | 'ticket'>

export function layerFor(engine: EngineAccess, webSocketUrl = engine.webSocketUrl, observe?: Observe) {
  return createImModule({ webSocketUrl, domain: engine.domain, observe })
}

export interface ClientOptions {
  webSocketUrl?: string
  /** The name and picture the ticket carries, which the engine publishes as the user's. */
  profile?: TicketProfile
  /** The rooms the ticket lets the user into. */
  rooms?: RoomClaim[]
  /** What makes the layer's records observable (a page's `reactive`). */
  observe?: Observe
}

/** The ticket's claims to `groups`, all in one role (a member speaks in them). */
export function claims(groups: string[], role: RoomClaim['role'] = 'member'): RoomClaim[] {
  return groups.map((room) => ({ room, role }))
}

/** A signed-in, ready instance of the user, with the upload plugin registered, let into `rooms`. */
export async function readyClient(
  engine: EngineAccess,
  userID: string,
  options: string | ClientOptions = {},
): Promise<ImInstance> {
  const o = typeof options === 'string' ? { webSocketUrl: options } : options
  const tim = layerFor(engine, o.webSocketUrl, o.observe).create({ SDKAppID: testAppId, oversea: true })
  tim.registerPlugin({ 'tim-upload-plugin': FetchUploadPlugin })
  const ready = nextEvent(tim, 'sdkStateReady')
  await tim.login({ userID, userSig: engine.ticket(userID, { profile: o.profile, rooms: o.rooms }) })
  await ready
  return tim
}

/**
 * Sends a message of any kind the wire carries (file, sound, video, face, location as well as those the
 * layer makes), as another client of the class would: a message of the instance with that type and
 * payload.
 */
export function sendElement(
  tim: ImInstance,
  to: string,
  type: string,
  payload: MessagePayload,
  conversationType: 'GROUP' | 'C2C' = 'GROUP',
) {
  const base = tim.createCustomMessage({ to, conversationType, payload: { data: '' } })
  return tim.sendMessage({ ...base, type, payload, elements: [{ type, content: payload }] })
}

/**
 * A signed-in client of the XMPP library with no layer: it can send what the layer never would. Its
 * ticket carries `profile` and lets it into `rooms`.
 */
export async function bareClient(
  engine: ImEngine,
  userID: string,
  { profile, rooms }: Pick<ClientOptions, 'profile' | 'rooms'> = {},
) {
  const bare = XMPP.createClient({
    jid: `${userID}@${engine.domain}`,
    password: engine.ticket(userID, { profile, rooms }),
    transports: { websocket: engine.webSocketUrl, bosh: false },
  })
  await new Promise<void>((resolve) => {
    bare.once('session:started', () => resolve())
    bare.connect()
  })
  return bare
}

/** Resolves with the next event of that name (that `accept` takes, when given). */
export function nextEvent<T = unknown>(
  tim: ImInstance,
  name: string,
  accept: (event: ImEvent<T>) => boolean = () => true,
): Promise<ImEvent<T>> {
  return new Promise((resolve) => {
    const handler = (event: ImEvent) => {
      if (!accept(event as ImEvent<T>)) return
      tim.off(name, handler)
      resolve(event as ImEvent<T>)
    }
    tim.on(name, handler)
  })
}

/** Collects every message the instance receives, in order. */
export function inbox(tim: ImInstance) {
  const messages: ImMessage[] = []
  const batches: number[] = []
  const waiters: Array<() => void> = []
  tim.on('onMessageReceived', (event) => {
    const batch = event.data as typeof messages
    batches.push(batch.length)
    messages.push(...batch)
    for (const wake of waiters.splice(0)) wake()
  })
  return {
    messages,
    batches,
    /** Resolves once `count` messages (that `accept` takes) have arrived. */
    async waitFor(count: number, accept: (m: (typeof messages)[number]) => boolean = () => true) {
      while (messages.filter(accept).length < count) await new Promise<void>((wake) => waiters.push(wake))
      return messages.filter(accept)
    },
  }
}

/** Sends a board record (its JSON text) to the whiteboard group, as a lesson's board message. */
export function sendBoardRecord(tim: ImInstance, groupId: string, data: string) {
  return tim.sendMessage(
    tim.createCustomMessage({
      to: groupId,
      conversationType: 'GROUP',
      payload: { data, description: 'board', extension: 'TXWhiteBoardExt' },
    }),
  )
}
