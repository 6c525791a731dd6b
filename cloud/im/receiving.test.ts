import type { Agent } from 'stanza'
import { priorityQueue } from 'stanza/lib/AsyncPriorityQueue'
import type { ReceivedMessage } from 'stanza/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT, TYPES } from './constants'
import { ImInstance } from './instance'
import type { ImSession } from './session'
import type { ImMessage } from './types'

/** An instance whose client hands over the stanzas it reads through the library's own queue. */
function receiving() {
  const tim = new ImInstance({ webSocketUrl: 'ws://127.0.0.1:1/xmpp', domain: 'im.test' }, 1)
  // The session stays inside the instance; the test plays its signed-in client.
  const session = (tim as unknown as { session: ImSession }).session
  session.userID = 'me'
  const incomingDataQueue = priorityQueue<ReceivedMessage>(async (stanza) =>
    session.sink?.onMessage(client, stanza),
  )
  // The sender's card is asked for beside the batch; it never comes here.
  const client = { incomingDataQueue, getVCard: () => new Promise(() => {}) } as unknown as Agent
  session.client = client
  const events: Array<{ name: string; data?: unknown }> = []
  for (const name of [EVENT.MESSAGE_RECEIVED, EVENT.CONVERSATION_LIST_UPDATED])
    tim.on(name, (event) => events.push(event))
  // Messages reach the page once it has heard that the instance is ready.
  session.emit(EVENT.SDK_READY)
  /** The stanzas of one read of the stream, as the library queues them. */
  const read = (...ids: string[]) => {
    for (const id of ids) {
      incomingDataQueue.push(
        {
          type: 'chat',
          from: 'teacher@im.test/orvel-1',
          id,
          orvel: { type: TYPES.MSG_CUSTOM, data: `{"n":"${id}"}`, description: 'cmd' },
        } as ReceivedMessage,
        1,
      )
    }
  }
  const batches = () =>
    events
      .filter((event) => event.name === EVENT.MESSAGE_RECEIVED)
      .map((event) => (event.data as ImMessage[]).map((message) => message.ID))
  return { events, read, batches }
}

/** Lets every pending promise run, and nothing else: no timer and no later task. */
async function sameTask(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

describe('receiving', () => {
  beforeEach(() => {
    // No timer may be needed for a message to reach the page.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands the messages of one read to the page as one batch in their order, within the same task', async () => {
    const { events, read, batches } = receiving()
    read('a', 'b', 'c')
    await sameTask()
    expect(batches()).toEqual([['a', 'b', 'c']])
    // The conversation list follows each batch.
    expect(events.map((event) => event.name)).toEqual([
      EVENT.MESSAGE_RECEIVED,
      EVENT.CONVERSATION_LIST_UPDATED,
    ])
    read('d')
    await sameTask()
    expect(batches()).toEqual([['a', 'b', 'c'], ['d']])
  })
})
