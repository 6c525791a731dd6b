import type { Agent } from 'stanza'
import { priorityQueue } from 'stanza/lib/AsyncPriorityQueue'
import type { ReceivedMessage } from 'stanza/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT, TYPES } from './constants'
import { Conversations } from './conversations'
import { Receiver } from './receiving'
import { RecentMessages } from './recent'
import { Rooms } from './rooms'
import { Sender } from './sending'
import { ImSession } from './session'
import type { ImMessage } from './types'

/** An instance's receiving side with a client whose read stanzas go through the library's own queue. */
function receiving() {
  const session = new ImSession({ webSocketUrl: 'ws://127.0.0.1:1/xmpp', domain: 'im.test' }, 1)
  session.userID = 'me'
  const conversations = new Conversations()
  const recent = new RecentMessages(180)
  const rooms = new Rooms(session, (tip) => receiver.queue(tip))
  const sender = new Sender(session, rooms, conversations, recent)
  const receiver: Receiver = new Receiver(session, rooms, sender, conversations, recent)
  const incomingDataQueue = priorityQueue<ReceivedMessage>(async (stanza) =>
    receiver.onMessage(client, stanza),
  )
  const client = { incomingDataQueue } as unknown as Agent
  session.client = client
  const events: Array<{ name: string; data?: unknown }> = []
  for (const name of [EVENT.MESSAGE_RECEIVED, EVENT.CONVERSATION_LIST_UPDATED])
    session.on(name, (event) => events.push(event))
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
    expect(vi.getTimerCount()).toBe(0)
  })
})
