// The IM layer under a class's load: 30 clients in one room of a real Prosody, 20 messages a second in
// all (the senders take turns) for 60 s. Every message must reach every other member once, in order per
// sender. The floor is 30 bare clients of the XMPP library with no layer, in a room of their own on the
// same engine, on the stream the layer keeps (acknowledged and resumable, the library's default), sending
// the very stanza the layer sends. Each client has a thread of its own, as each member of a class has a
// computer of their own: one thread serving all 30 would make each delivery wait for the other members'
// work, and count the layer's cost once for every member ahead. Both sets stay connected throughout and
// take turns of a second, so that a busy moment of the machine weighs on both alike. Prints the delivery latency (median, 99th percentile) of each and the engine's memory.
// ORVEL_BENCH_IM_SECONDS shortens the run.
import { Worker } from 'node:worker_threads'
import { claims } from '../e2e/imClients'
import { startImEngine, type ImEngine } from '../sandbox/im/engine'
import type { FromMember, MemberSetup, ToMember } from './imMember'
import { median, percentile, type BenchModule } from './lib'

const clients = 30
const perSecond = 20
const seconds = Number(process.env.ORVEL_BENCH_IM_SECONDS ?? 60)
/**
 * Each side's turn, short: the machine's busy moments last a few seconds, and should fall on both sides
 * alike. The run holds as many turns of each as fit.
 */
const segmentSeconds = Math.min(1, seconds / 2)
const now = () => performance.timeOrigin + performance.now()
/** A member's thread: TypeScript's loader first (a thread does not inherit it), then the member. */
const memberBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./imMember.ts', import.meta.url).href)}) })`

/** What each receiver saw: latencies, and per sender the last sequence number, to check order and loss. */
class Tally {
  latencies: number[] = []
  outOfOrder = 0
  duplicates = 0
  private last = new Map<string, number>()

  see(receiver: number, sender: number, k: number, latency: number): void {
    this.latencies.push(latency)
    const key = `${receiver}:${sender}`
    const previous = this.last.get(key) ?? -1
    if (k === previous) this.duplicates++
    else if (k !== previous + 1) this.outOfOrder++
    this.last.set(key, Math.max(previous, k))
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

/** One set of 30 clients in its room, each on its thread. */
class Side {
  readonly tally = new Tally()
  readonly sent = new Array<number>(clients).fill(0)
  peakMemory = 0
  /** Bytes of the last message stanza a client of the side wrote to the engine. */
  stanzaBytes = 0
  private readonly members: Worker[] = []
  /** Sends not yet done, a waker each, in the order asked (each member sends in order). */
  private readonly unsent = new Map<Worker, Array<() => void>>()
  private turn = 0

  constructor(
    readonly name: MemberSetup['side'],
    private readonly engine: ImEngine,
    private readonly room: string,
  ) {}

  async start(): Promise<void> {
    await Promise.all(
      Array.from({ length: clients }, (_, index) => {
        const userID = `bench_${this.name}_${index}`
        const setup: MemberSetup = {
          side: this.name,
          index,
          userID,
          ticket: this.engine.ticket(userID, { rooms: claims([this.room]) }),
          room: this.room,
          domain: this.engine.domain,
          webSocketUrl: this.engine.webSocketUrl,
        }
        const member = new Worker(memberBoot, { eval: true, workerData: setup })
        this.members.push(member)
        this.unsent.set(member, [])
        return new Promise<void>((resolve, reject) => {
          member.on('error', (error) => {
            console.error(`${this.name} member ${index} failed`, error)
            reject(error)
          })
          member.on('message', (message: FromMember) => {
            if (message.type === 'ready') resolve()
            else if (message.type === 'sent') this.unsent.get(member)?.shift()?.()
            else if (message.type === 'seen') this.tally.see(index, message.s, message.k, message.latency)
            else if (message.type === 'stanza') this.stanzaBytes = message.bytes
          })
        })
      }),
    )
  }

  /** The next member in turn sends, from one turn of the side to the next. */
  send(): Promise<void> {
    const sender = this.turn++ % clients
    const member = this.members[sender]
    const done = new Promise<void>((resolve) => this.unsent.get(member)?.push(resolve))
    member.postMessage({ type: 'send', k: this.sent[sender]++ } satisfies ToMember)
    return done
  }

  async close(): Promise<void> {
    await Promise.all(
      this.members.map(
        (member) =>
          new Promise<void>((resolve) => {
            member.on('message', (message: FromMember) => message.type === 'closed' && resolve())
            member.postMessage({ type: 'close' } satisfies ToMember)
          }),
      ),
    )
    await this.terminate()
  }

  async terminate(): Promise<void> {
    await Promise.all(this.members.map((member) => member.terminate()))
  }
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
    sends.push(on.send())
  }
  await Promise.all(sends)
  const expected = on.sent.reduce((sum, n) => sum + n, 0) * (clients - 1)
  const deadline = now() + 10_000
  while (on.tally.latencies.length + on.tally.duplicates < expected && now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  clearInterval(sampler)
}

const bench: BenchModule = {
  name: 'im',
  async run(report) {
    const engine = await startImEngine()
    const layer = new Side('layer', engine, 'bench_room_layer')
    const floor = new Side('floor', engine, 'bench_room_floor')
    try {
      const idle = (await engine.memoryBytes()) ?? 0
      await layer.start()
      await floor.start()
      const turns = Math.max(1, Math.round(seconds / (2 * segmentSeconds)))
      for (let turn = 0; turn < turns; turn++) {
        // Which side goes first changes from turn to turn.
        const order = turn % 2 === 0 ? [layer, floor] : [floor, layer]
        for (const on of order) await segment(engine, on, segmentSeconds * perSecond)
      }
      await layer.close()
      await floor.close()
      console.log(
        `${clients} clients in each room, ${perSecond} messages a second in all, ${turns} turns of ${segmentSeconds} s each, each member on a thread of its own`,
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
      await Promise.all([layer.terminate(), floor.terminate()])
      await engine.stop()
    }
  },
}

export default bench
