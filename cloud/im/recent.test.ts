/*
 * Runs the bounded store of recent messages against a fake clock, with limits small enough that a
 * handful of messages reaches them. Each test builds its own store through one helper, which also
 * freezes time, and then reads back which ids survived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RecentMessages } from './recent'

interface Kept {
  ID: string
  conversationID: string
  from: string
  time: number
  isRevoked: boolean
  size: number
}

const t0 = 1_700_000_000
const message = (conversationID: string, n: number, time = t0, size = 10): Kept => ({
  ID: `m${n}`,
  conversationID,
  from: 'a',
  time,
  isRevoked: false,
  size,
})

afterEach(() => vi.useRealTimers())

/**
 * Default messages count 10 bytes, so the flood test peaks well under 100 bytes and only the limit
 * of 3 per conversation drops anything.
 */
function recent(limits = { perConversation: 3, bytes: 100, revokes: 2 }) {
  vi.useFakeTimers({ now: t0 * 1000 })
  return new RecentMessages<Kept>(60, limits, (m) => m.size)
}

describe('the recent messages the layer keeps', () => {
  it('keeps the last messages of each conversation, so a flood in one leaves the others theirs', () => {
    const kept = recent()
    kept.add(message('GROUPchat', 1))
    for (let n = 2; n <= 6; n++) kept.add(message('GROUPboard', n))
    expect(['m3', 'm4', 'm5', 'm6'].map((id) => kept.get('GROUPboard', id)?.ID)).toEqual([
      undefined,
      'm4',
      'm5',
      'm6',
    ])
    expect(kept.get('GROUPchat', 'm1')?.ID).toBe('m1')
  })

  it('holds so many bytes at most, letting the oldest of all conversations go first', () => {
    const kept = recent()
    kept.add(message('C2Ca', 1, t0, 40))
    vi.setSystemTime((t0 + 1) * 1000)
    kept.add(message('C2Cb', 2, t0 + 1, 40))
    // The third message brings the total to 120 bytes, over 100; dropping m1, the one with the
    // earliest time, leaves 80.
    kept.add(message('C2Cc', 3, t0 + 1, 40))
    expect(kept.get('C2Ca', 'm1')).toBeUndefined()
    expect([kept.get('C2Cb', 'm2')?.ID, kept.get('C2Cc', 'm3')?.ID]).toEqual(['m2', 'm3'])
  })

  it('lets messages go when their time is up, though nothing else arrives', () => {
    const kept = recent()
    kept.add(message('GROUPchat', 1))
    vi.advanceTimersByTime(59_000)
    expect(kept.get('GROUPchat', 'm1')).toBeDefined()
    // Now 62 s in: the timer set by the add fires at 61 s (60 kept plus 1), when t0 is first older
    // than the cutoff.
    vi.advanceTimersByTime(3_000)
    expect(kept.get('GROUPchat', 'm1')).toBeUndefined()
    // Too old to be revoked on arrival: never kept.
    kept.add(message('GROUPchat', 2, t0 - 120))
    expect(kept.get('GROUPchat', 'm2')).toBeUndefined()
  })

  it('remembers the latest revokes only', () => {
    const kept = recent()
    for (const id of ['m1', 'm2', 'm3']) kept.revoked('GROUPchat', id, 'a')
    expect(['m1', 'm2', 'm3'].map((id) => kept.revokedBy('GROUPchat', id))).toEqual([undefined, 'a', 'a'])
  })
})
