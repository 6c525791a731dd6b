/*
 * Checks that a subscription sends a configure request just when the wanted video state differs
 * from the one in force. A fake handle records each request body and can refuse it, so the tests
 * read the traffic from `sent`.
 */
import { describe, expect, it } from 'vitest'
import type { JanusHandle } from './janusClient'
import { Subscription } from './room'
import type { Participant } from './roster'

function subscription(failing = false) {
  const sent: unknown[] = []
  const handle = {
    call: async (body: unknown) => {
      sent.push(body)
      // The refusal comes after the recording, so refused requests count in `sent` too.
      if (failing) throw new Error('refused')
    },
  } as unknown as JanusHandle
  const participant: Participant = {
    id: 't9',
    owner: 't9',
    stream: 'main',
    name: '李老师',
    streams: [],
  }
  const made = new Subscription(participant, handle, {} as RTCPeerConnection)
  // The configure requests name the video stream by this mid.
  made.mids.set('video', '1')
  return { made, sent }
}

describe('a subscription', () => {
  it('tells the engine only what changes: a new one is relayed its video already', async () => {
    const { made, sent } = subscription()
    await made.sendVideo(true)
    expect(sent).toEqual([])
    await made.sendVideo(false)
    await made.sendVideo(false)
    await made.sendVideo(true)
    expect(sent).toEqual([
      { request: 'configure', streams: [{ mid: '1', send: false }] },
      { request: 'configure', streams: [{ mid: '1', send: true }] },
    ])
  })

  it('asks again after a change the engine refused', async () => {
    const { made, sent } = subscription(true)
    await expect(made.sendVideo(false)).rejects.toThrow('refused')
    await expect(made.sendVideo(false)).rejects.toThrow('refused')
    // Had the refused state been remembered as applied, the second call would have sent nothing.
    expect(sent).toHaveLength(2)
  })
})
