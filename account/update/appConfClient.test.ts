/*
 * Drives the update check through a mocked `post`, so nothing goes over the network, and reads
 * each result from the callback given to `init`. The cases cover the answer itself, the fallback
 * to an empty record, and the arrival time passed beside it. That time comes from the injected
 * arrival lookup when it has one, otherwise from `performance.now()` once `post` settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppConfClient } from './appConfClient'

describe('appConfClient', () => {
  it('asks with the running version and adds it to the answer', async () => {
    const post = vi.fn().mockResolvedValue({ success: true, data: { newVersion: '1.6.3', update: true } })
    const callback = vi.fn()
    await new AppConfClient(post, '1.6.2').init(callback)
    expect(post).toHaveBeenCalledWith('/api/common/appConf', {
      client: 'client-window',
      currentVersion: '1.6.2',
    })
    expect(callback).toHaveBeenCalledWith(
      { newVersion: '1.6.3', update: true, Version: '1.6.2' },
      expect.any(Number),
    )
  })

  // Both cases leave the record at its initial `{}`: the rejection is caught, and null data fails
  // the object test. `Version` is missing too, since it is only added along with an answer.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    ['an answer without data', () => Promise.resolve({ success: true as const, data: null })],
  ])('gives an empty record for %s', async (_name, answer) => {
    const callback = vi.fn()
    await new AppConfClient(vi.fn(answer), '1.6.2').init(callback)
    expect(callback).toHaveBeenCalledWith({}, expect.any(Number))
  })

  it('times an answer sent ahead of the client from when it arrived, and a later check from its own', async () => {
    const post = vi.fn().mockResolvedValue({ success: true, data: { update: false } })
    const arrivals = [41.5]
    // Hands out 41.5 once and then undefined, so the second check falls back to
    // `performance.now()`.
    const arrival = vi.fn(() => arrivals.shift())
    const client = new AppConfClient(post, '1.6.2', arrival)
    const first = vi.fn()
    await client.init(first)
    expect(arrival).toHaveBeenCalledWith('/api/common/appConf', {
      client: 'client-window',
      currentVersion: '1.6.2',
    })
    expect(first).toHaveBeenCalledWith({ update: false, Version: '1.6.2' }, 41.5)
    const second = vi.fn()
    await client.init(second)
    expect(second.mock.calls[0][1]).toBeGreaterThan(41.5)
  })

  it('gives the next init the answer of a check begun early, with its arrival, and asks again after that', async () => {
    // The exact differences below need `performance.now()` to stand still between explicit
    // advances.
    vi.useFakeTimers()
    try {
      let answer: (value: unknown) => void = () => undefined
      const post = vi
        .fn()
        .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
        .mockResolvedValue({ success: true, data: { update: false } })
      const client = new AppConfClient(post, '1.6.2')
      client.start()
      // A second start must reuse the pending check, hence one request.
      client.start()
      expect(post).toHaveBeenCalledTimes(1)
      answer({ success: true, data: { update: true } })
      // The answer is taken in before the clock moves, so its arrival is stamped 300 ms before
      // `init` runs.
      await vi.advanceTimersByTimeAsync(300)
      const first = vi.fn()
      await client.init(first)
      const [info, arrivedAt] = first.mock.calls[0] as [unknown, number]
      expect(info).toEqual({ update: true, Version: '1.6.2' })
      // The screen came 300 ms after the answer: what is left of its wait is timed from the arrival.
      expect(performance.now() - arrivedAt).toBe(300)
      const second = vi.fn()
      await client.init(second)
      expect(post).toHaveBeenCalledTimes(2)
      expect(second).toHaveBeenCalledWith({ update: false, Version: '1.6.2' }, performance.now())
    } finally {
      vi.useRealTimers()
    }
  })
})
