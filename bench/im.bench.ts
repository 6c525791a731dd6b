// The IM layer under a class's load: 30 clients in one room of a real Prosody, 20 messages a second in
// all (the senders take turns) for 60 s. Every message must reach every other member once, in order per
// sender. The floor is 30 bare clients of the XMPP library with no layer, in a room of their own on the
// same engine, sending the very stanza the layer sends. Both sets stay connected throughout and take turns
// in segments of a few seconds, so that a busy moment of the machine weighs on both alike. Prints the
// delivery latency (median, 99th percentile) of each and the engine's memory. ORVEL_BENCH_IM_SECONDS
// shortens the run.
import { createClient, type Agent } from 'stanza'
import type { Message } from 'stanza/protocol'
import { TYPES } from '../cloud/im/constants'
import type { ImInstance } from '../cloud/im/instance'
import { firstElementData } from '../cloud/im/messages'
import type { ImMessage } from '../cloud/im/types'
import { defineWire } from '../cloud/im/wireDefinitions'
import { claims, readyClient, testAppId } from '../e2e/imClients'
import { startImEngine, type ImEngine } from '../sandbox/im/engine'
import { median, percentile, type BenchModule } from './lib'

const clients = 30
const perSecond = 20
const seconds = Number(process.env.ORVEL_BENCH_IM_SECONDS ?? 60)
/** Each side's turn; the run holds as many turns of each as fit. */
const segmentSeconds = Math.min(5, seconds / 2)
const now = () => performance.timeOrigin + performance.now()

interface Stamp {
  s: number
  k: number
  t: number
}

/** What each receiver saw: latencies, and per sender the last sequence number, to check order and loss. */
class Tally {
  latencies: number[] = []
  outOfOrder = 0
  duplicates = 0
  private last = new Map<string, number>()

  see(receiver: number, stamp: Stamp): void {
    if (stamp.s === receiver) return
    this.latencies.push(now() - stamp.t)
    const key = `${receiver}:${stamp.s}`
    const previous = this.last.get(key) ?? -1
    if (stamp.k === previous) this.duplicates++
    else if (stamp.k !== previous + 1) this.outOfOrder++
    this.last.set(key, Math.max(previous, stamp.k))
  }

  /** Messages that never arrived, given how many each sender sent. */
  missing(sent: number[]): number {
    let missing = 0
    for (let r = 0; r < clients; r++) {
      for (let s = 0; s < clients; s++)
        if (s !== r) missing += sent[s] - ((this.last.get(`${r}:${s}`) ?? -1) + 1)
    }
    return missing
  }
}

/** One set of 30 clients in its room. */
interface Side {
  name: string
  tally: Tally
  sent: number[]
  peakMemory: number
  /** Bytes of the last message stanza a client of the side wrote to the engine. */
  stanzaBytes: number
  send(sender: number, data: string): Promise<void>
  close(): Promise<void>
}

function side(name: string, send: Side['send'], close: Side['close']): Side {
  return {
    name,
    tally: new Tally(),
    sent: new Array<number>(clients).fill(0),
    peakMemory: 0,
    stanzaBytes: 0,
    send,
    close,
  }
}

/** Counts the bytes of each message stanza the client writes. */
function measureStanzas(client: Agent, into: Side): void {
  client.on('raw', (direction, data) => {
    if (direction === 'outgoing' && data.startsWith('<message')) into.stanzaBytes = Buffer.byteLength(data)
  })
}

/** One turn of a side: `count` messages at the run's rate, then until every delivery has arrived or 10 s passed. */
async function segment(engine: ImEngine, on: Side, count: number): Promise<void> {
  const sampler = setInterval(() => {
    void engine.memoryBytes().then((bytes) => (on.peakMemory = Math.max(on.peakMemory, bytes ?? 0)))
  }, 1000)
  const start = now()
  const sends: Promise<void>[] = []
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / perSecond
    const wait = due - now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const sender = i % clients
    const stamp: Stamp = { s: sender, k: on.sent[sender]++, t: now() }
    sends.push(on.send(sender, JSON.stringify(stamp)))
  }
  await Promise.all(sends)
  const expected = on.sent.reduce((sum, n) => sum + n, 0) * (clients - 1)
  const deadline = now() + 10_000
  while (on.tally.latencies.length + on.tally.duplicates < expected && now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  clearInterval(sampler)
}

async function layerSide(engine: ImEngine, room: string): Promise<Side> {
  const tims: ImInstance[] = await Promise.all(
    Array.from({ length: clients }, (_, i) =>
      readyClient(engine, `bench_layer_${i}`, { rooms: claims([room]) }),
    ),
  )
  for (const tim of tims) await tim.joinGroup({ groupID: room, type: 'Meeting' })
  const layer = side(
    'layer',
    async (sender, data) => {
      const tim = tims[sender]
      await tim.sendMessage(
        tim.createCustomMessage({
          to: room,
          conversationType: 'GROUP',
          payload: { data, description: 'board' },
        }),
      )
    },
    async () => void (await Promise.all(tims.map((tim) => tim.logout()))),
  )
  // The library's client stays inside the instance; the stanza's size is read from its stream.
  measureStanzas((tims[0] as unknown as { session: { client: Agent } }).session.client, layer)
  tims.forEach((tim, receiver) =>
    tim.on('onMessageReceived', (event) => {
      for (const message of event.data as ImMessage[]) {
        const data = firstElementData(message)
        if (data) layer.tally.see(receiver, JSON.parse(data) as Stamp)
      }
    }),
  )
  return layer
}

/** Bare clients set up as the layer sets up its own, sending what the layer sends for a custom message. */
async function floorSide(engine: ImEngine, room: string): Promise<Side> {
  const roomJid = `${room}@rooms.${engine.domain}`
  const bare: Agent[] = []
  const floor = side(
    'floor',
    async (sender, data) => {
      const id = globalThis.crypto.randomUUID()
      bare[sender].sendMessage({
        to: roomJid,
        type: 'groupchat',
        id,
        originId: id,
        orvel: { type: TYPES.MSG_CUSTOM, data, description: 'board' },
        marker: { type: 'markable' },
        processingHints: { store: true },
      })
    },
    async () => {
      for (const client of bare) client.disconnect()
    },
  )
  const connected = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const user = `bench_bare_${i}`
      const client = createClient({
        jid: `${user}@${engine.domain}`,
        password: engine.ticket(user, { rooms: claims([room]) }),
        resource: `orvel-${testAppId}`,
        autoReconnect: false,
        useStreamManagement: false,
        allowResumption: false,
        chatMarkers: false,
        sendReceipts: false,
        transports: { websocket: engine.webSocketUrl, bosh: false },
      })
      defineWire(client)
      await new Promise<void>((resolve) => {
        client.once('session:started', () => resolve())
        client.connect()
      })
      await client.joinRoom(roomJid, user, { muc: { type: 'join', history: { maxStanzas: 0 } } })
      client.on('message', (message: Message) => {
        const data = message.orvel?.data
        if (data) floor.tally.see(i, JSON.parse(data) as Stamp)
      })
      return client
    }),
  )
  bare.push(...connected)
  measureStanzas(bare[0], floor)
  return floor
}

const bench: BenchModule = {
  name: 'im',
  async run(report) {
    const engine = await startImEngine()
    try {
      const idle = (await engine.memoryBytes()) ?? 0
      const layer = await layerSide(engine, 'bench_room_layer')
      const floor = await floorSide(engine, 'bench_room_floor')
      const turns = Math.max(1, Math.round(seconds / (2 * segmentSeconds)))
      for (let turn = 0; turn < turns; turn++) {
        // Which side goes first changes from turn to turn.
        const order = turn % 2 === 0 ? [layer, floor] : [floor, layer]
        for (const on of order) await segment(engine, on, segmentSeconds * perSecond)
      }
      await layer.close()
      await floor.close()
      console.log(
        `${clients} clients in each room, ${perSecond} messages a second in all, ${turns} turns of ${segmentSeconds} s each`,
      )
      for (const run of [layer, floor]) {
        const { tally } = run
        console.log(
          `${run.name}: ${tally.latencies.length} deliveries, missing ${tally.missing(run.sent)}, duplicates ${tally.duplicates}, out of order ${tally.outOfOrder}, message stanza ${run.stanzaBytes} bytes`,
        )
      }
      report.pair('delivery latency, median', median(layer.tally.latencies), median(floor.tally.latencies))
      report.pair(
        'delivery latency, 99th percentile',
        percentile(layer.tally.latencies, 99),
        percentile(floor.tally.latencies, 99),
        'ms',
        { ratio: 1.3 },
      )
      report.figure('engine memory, idle', idle / 2 ** 20, 'MiB')
      report.pair(
        'engine memory, peak under load',
        layer.peakMemory / 2 ** 20,
        floor.peakMemory / 2 ** 20,
        'MiB',
      )
    } finally {
      await engine.stop()
    }
  },
}

export default bench
