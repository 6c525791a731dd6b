// A fake of the shell bridge for page tests: records what the page sends, answers invokes from scripted
// handlers, and lets a test deliver shell messages. The document store answers from memory.
import type {
  PageInvokeChannel,
  PageInvokeChannels,
  PageSendChannel,
  ShellBridge,
  ShellSendChannel,
  ShellSendChannels,
  WindowOp,
} from '../../shell/channels'
import { createMemoryDb, type MemoryDb } from './memoryDb'

type InvokeHandler<C extends PageInvokeChannel> = (
  payload: PageInvokeChannels[C][0],
) => PageInvokeChannels[C][1] | Promise<PageInvokeChannels[C][1]>

export interface FakeBridge {
  bridge: ShellBridge
  /** Every one-way message the page sent, in order. */
  sent: { channel: PageSendChannel; payload: unknown }[]
  /** Every invoke the page made, in order (document-store calls included). */
  invoked: { channel: PageInvokeChannel; payload: unknown }[]
  /** Window operations asked of 'svc:window', in order. */
  windowOps: WindowOp[]
  db: MemoryDb
  /** Scripts the answer of an invoke channel. */
  answer<C extends PageInvokeChannel>(channel: C, handler: InvokeHandler<C>): void
  /** Delivers a shell message to the page's listeners. */
  emit<C extends ShellSendChannel>(channel: C, payload: ShellSendChannels[C]): void
  listenerCount(channel: ShellSendChannel): number
  sentOn(channel: PageSendChannel): unknown[]
  uninstall(): void
}

const defaultBounds = { x: 0, y: 0, width: 420, height: 510 }

export function installFakeBridge(options: { db?: Record<string, unknown>[] } = {}): FakeBridge {
  const listeners = new Map<string, Set<(payload: never) => void>>()
  const handlers = new Map<string, (payload: never) => unknown>()
  const sent: FakeBridge['sent'] = []
  const invoked: FakeBridge['invoked'] = []
  const windowOps: WindowOp[] = []
  const db = createMemoryDb(options.db)

  const fake: FakeBridge = {
    sent,
    invoked,
    windowOps,
    db,
    bridge: {
      send(channel, ...payload) {
        sent.push({ channel, payload: payload[0] })
      },
      async invoke(channel, ...payload) {
        invoked.push({ channel, payload: payload[0] })
        const handler = handlers.get(channel)
        if (!handler) throw new Error(`No answer scripted for ${channel}`)
        // A structured copy, as across the real bridge: the page never shares objects with the shell.
        return structuredClone(await handler(payload[0] as never)) as never
      },
      on(channel, listener) {
        if (!listeners.has(channel)) listeners.set(channel, new Set())
        listeners.get(channel)!.add(listener as (payload: never) => void)
      },
      off(channel, listener) {
        if (listener) listeners.get(channel)?.delete(listener as (payload: never) => void)
        else listeners.delete(channel)
      },
    },
    answer(channel, handler) {
      handlers.set(channel, handler as (payload: never) => unknown)
    },
    emit(channel, payload) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload as never)
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    sentOn: (channel) => sent.filter((m) => m.channel === channel).map((m) => m.payload),
    uninstall() {
      if (window.orvelShell === fake.bridge) delete window.orvelShell
    },
  }

  fake.answer('svc:db', (request) => db.handle(request))
  fake.answer('svc:window', (op) => {
    windowOps.push(op)
    if (op.op === 'getBounds') return { ...defaultBounds }
    if (op.op.startsWith('is')) return false
    return undefined
  })
  const display = { id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }
  const primary = { ...display, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }
  fake.answer('svc:screen', () => ({ primary, all: [primary] }))
  fake.answer('svc:app', () => ({
    version: '1.6.2',
    productName: 'Orvel Class',
    platform: 'linux' as const,
    runtime: 'chromium' as const,
  }))
  fake.answer('svc:open-external', () => undefined)

  window.orvelShell = fake.bridge
  return fake
}
