// One member of an IM bench room, on a thread of its own as each member of a class is on a computer of its
// own: an instance of the IM layer, or a bare client of the XMPP library sending the very stanza the layer
// sends. It sends when told, stamped with the time it was asked, and tells of every delivery it sees.
import { parentPort, workerData } from 'node:worker_threads'
import { createClient, type Agent } from 'stanza'
import type { Message } from 'stanza/protocol'
import { TYPES } from '../cloud/im/constants'
import { firstElementData } from '../cloud/im/messages'
import type { ImMessage } from '../cloud/im/types'
import { defineWire } from '../cloud/im/wireDefinitions'
import { readyClient, testAppId } from '../e2e/imClients'

export interface MemberSetup {
  side: 'layer' | 'floor'
  index: number
  userID: string
  ticket: string
  room: string
  domain: string
  webSocketUrl: string
}

export type ToMember = { type: 'send'; k: number } | { type: 'close' }

export type FromMember =
  | { type: 'ready' }
  | { type: 'sent' }
  | { type: 'seen'; s: number; k: number; latency: number }
  /** Bytes of the message stanza the member last wrote to the engine. */
  | { type: 'stanza'; bytes: number }
  | { type: 'closed' }

/** What a message carries: its sender, the sender's sequence number, and when it was asked to be sent. */
interface Stamp {
  s: number
  k: number
  t: number
}

/** A clock the threads of one process share. */
const now = () => performance.timeOrigin + performance.now()

interface Member {
  send(data: string): Promise<void>
  close(): Promise<void>
}

const setup = workerData as MemberSetup
const port = parentPort!
const post = (message: FromMember) => port.postMessage(message)

function seen(data: string | undefined): void {
  if (!data) return
  const stamp = JSON.parse(data) as Stamp
  if (stamp.s !== setup.index) post({ type: 'seen', s: stamp.s, k: stamp.k, latency: now() - stamp.t })
}

function measureStanzas(client: Agent): void {
  client.on('raw', (direction, data) => {
    if (direction === 'outgoing' && data.startsWith('<message'))
      post({ type: 'stanza', bytes: Buffer.byteLength(data) })
  })
}

async function layerMember(): Promise<Member> {
  // The ticket was issued where the engine's secret is; this thread only hands it over.
  const tim = await readyClient(
    { domain: setup.domain, webSocketUrl: setup.webSocketUrl, ticket: () => setup.ticket },
    setup.userID,
  )
  await tim.joinGroup({ groupID: setup.room, type: 'Meeting' })
  tim.on('onMessageReceived', (event) => {
    for (const message of event.data as ImMessage[]) seen(firstElementData(message))
  })
  // The library's client stays inside the instance; the stanza's size is read from its stream.
  if (setup.index === 0) measureStanzas((tim as unknown as { session: { client: Agent } }).session.client)
  return {
    async send(data) {
      await tim.sendMessage(
        tim.createCustomMessage({
          to: setup.room,
          conversationType: 'GROUP',
          payload: { data, description: 'board' },
        }),
      )
    },
    close: () => tim.logout().then(() => undefined),
  }
}

/** A bare client set up as the layer sets up its own, sending what the layer sends for a custom message. */
async function floorMember(): Promise<Member> {
  const roomJid = `${setup.room}@rooms.${setup.domain}`
  const client = createClient({
    jid: `${setup.userID}@${setup.domain}`,
    password: setup.ticket,
    resource: `orvel-${testAppId}`,
    autoReconnect: false,
    // The stream as the library makes it by default and the layer keeps it: acknowledged and resumable.
    useStreamManagement: true,
    allowResumption: true,
    chatMarkers: false,
    sendReceipts: false,
    transports: { websocket: setup.webSocketUrl, bosh: false },
  })
  defineWire(client)
  await new Promise<void>((resolve) => {
    client.once('session:started', () => resolve())
    client.connect()
  })
  await client.joinRoom(roomJid, setup.userID, { muc: { type: 'join', history: { maxStanzas: 0 } } })
  client.on('message', (message: Message) => seen(message.orvel?.data))
  if (setup.index === 0) measureStanzas(client)
  return {
    async send(data) {
      const id = globalThis.crypto.randomUUID()
      client.sendMessage({
        to: roomJid,
        type: 'groupchat',
        id,
        originId: id,
        orvel: { type: TYPES.MSG_CUSTOM, data, description: 'board' },
        marker: { type: 'markable' },
        processingHints: { store: true },
      })
    },
    async close() {
      client.disconnect()
    },
  }
}

const member = await (setup.side === 'layer' ? layerMember() : floorMember())
port.on('message', (message: ToMember) => {
  if (message.type === 'send') {
    const stamp: Stamp = { s: setup.index, k: message.k, t: now() }
    void member
      .send(JSON.stringify(stamp))
      .catch((error: unknown) => console.error(`member ${setup.index} could not send`, error))
      .finally(() => post({ type: 'sent' }))
  } else {
    void member.close().then(() => post({ type: 'closed' }))
  }
})
post({ type: 'ready' })
