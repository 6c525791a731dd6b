// The IM layer under a class's load: 30 clients in one room of a real Prosody, 20 messages a second in
// all (the senders take turns) for 60 s. Every message must reach every other member once, in order per
// sender. Prints the delivery latency (median, 99th percentile), the engine's memory, and the same latency
// for bare clients of the XMPP library with no layer (the floor). ORVEL_BENCH_IM_SECONDS shortens the run.
import { createClient, type Agent } from 'stanza'
import { firstElementData } from '../cloud/im/messages'
import type { ImInstance } from '../cloud/im/instance'
import type { ImMessage } from '../cloud/im/types'
import { claims, readyClient } from '../e2e/imClients'
import { startImEngine, type ImEngine } from '../sandbox/im/engine'
import { median, type BenchModule } from './lib'

const clients = 30
const perSecond = 20
const seconds = Number(process.env.ORVEL_BENCH_IM_SECONDS ?? 60)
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Run {
  tally: Tally
  sent: number[]
  peakMemory: number
}

/** Sends the load through `send(sender, text)`, then waits until every delivery has arrived or 10 s passed. */
async function load(
  engine: ImEngine,
  tally: Tally,
  send: (sender: number, data: string) => Promise<void>,
): Promise<Run> {
  const sent = new Array<number>(clients).fill(0)
  const total = seconds * perSecond
  let peakMemory = 0
  const sampler = setInterval(() => {
    void engine.memoryBytes().then((bytes) => (peakMemory = Math.max(peakMemory, bytes ?? 0)))
  }, 1000)
  const start = now()
  const sends: Promise<void>[] = []
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / perSecond
    const wait = due - now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const sender = i % clients
    const stamp: Stamp = { s: sender, k: sent[sender]++, t: now() }
    sends.push(send(sender, JSON.stringify(stamp)))
  }
  await Promise.all(sends)
  const expected = total * (clients - 1)
  const deadline = now() + 10_000
  while (tally.latencies.length + tally.duplicates < expected && now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  clearInterval(sampler)
  return { tally, sent, peakMemory }
}

async function layerRun(engine: ImEngine, room: string): Promise<Run> {
  const tally = new Tally()
  const tims: ImInstance[] = await Promise.all(
    Array.from({ length: clients }, (_, i) =>
      readyClient(engine, `bench_layer_${i}`, { rooms: claims([room]) }),
    ),
  )
  for (const tim of tims) await tim.joinGroup({ groupID: room, type: 'Meeting' })
  tims.forEach((tim, receiver) =>
    tim.on('onMessageReceived', (event) => {
      for (const message of event.data as ImMessage[]) {
        const data = firstElementData(message)
        if (data) tally.see(receiver, JSON.parse(data) as Stamp)
      }
    }),
  )
  const run = await load(engine, tally, async (sender, data) => {
    const tim = tims[sender]
    await tim.sendMessage(
      tim.createCustomMessage({
        to: room,
        conversationType: 'GROUP',
        payload: { data, description: 'board' },
      }),
    )
  })
  await Promise.all(tims.map((tim) => tim.logout()))
  return run
}

async function floorRun(engine: ImEngine, room: string): Promise<Run> {
  const tally = new Tally()
  const roomJid = `${room}@rooms.${engine.domain}`
  const bare: Agent[] = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const user = `bench_bare_${i}`
      const client = createClient({
        jid: `${user}@${engine.domain}`,
        password: engine.ticket(user, { rooms: claims([room]) }),
        resource: 'bench',
        useStreamManagement: false,
        transports: { websocket: engine.webSocketUrl, bosh: false },
      })
      await new Promise<void>((resolve) => {
        client.once('session:started', () => resolve())
        client.connect()
      })
      await client.joinRoom(roomJid, user, { muc: { type: 'join', history: { maxStanzas: 0 } } })
      client.on('groupchat', (message) => {
        if (message.body) tally.see(i, JSON.parse(message.body) as Stamp)
      })
      return client
    }),
  )
  const run = await load(engine, tally, async (sender, body) => {
    bare[sender].sendMessage({ to: roomJid, type: 'groupchat', body })
  })
  for (const client of bare) client.disconnect()
  return run
}

const bench: BenchModule = {
  name: 'im',
  async run(report) {
    const engine = await startImEngine()
    try {
      const idle = (await engine.memoryBytes()) ?? 0
      const layer = await layerRun(engine, 'bench_layer_room')
      const floor = await floorRun(engine, 'bench_bare_room')
      console.log(`${clients} clients in one room, ${perSecond} messages a second in all for ${seconds} s`)
      for (const [name, run] of [
        ['layer', layer],
        ['floor', floor],
      ] as const) {
        const { tally } = run
        console.log(
          `${name}: ${tally.latencies.length} deliveries, missing ${tally.missing(run.sent)}, duplicates ${tally.duplicates}, out of order ${tally.outOfOrder}`,
        )
      }
      report.pair('delivery latency, median', median(layer.tally.latencies), median(floor.tally.latencies))
      report.pair(
        'delivery latency, 99th percentile',
        percentile(layer.tally.latencies, 99),
        percentile(floor.tally.latencies, 99),
      )
      report.figure('engine memory, idle', idle / 2 ** 20, 'MiB')
      report.figure('engine memory, peak under the layer run', layer.peakMemory / 2 ** 20, 'MiB')
      report.figure('engine memory, peak under the floor run', floor.peakMemory / 2 ** 20, 'MiB')
    } finally {
      await engine.stop()
    }
  },
}

export default bench
