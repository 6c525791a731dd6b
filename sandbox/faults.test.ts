/*
 * Drives createFaults with recording relays and a mocked media cut, so no engine has to run. The
 * first test follows two overlapping cuts through expiry and restore, comparing the relay logs
 * with the port lists handed to the media cut. The others cover absent engines and the parsing of
 * media ports from session descriptions.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFaults, type RelayFaults } from './faults'
import { enginePorts } from './rtc/proxy'

function relay(ports: Record<string, number[]> = {}): RelayFaults & { log: string[] } {
  const log: string[] = []
  return {
    log,
    cut: (user, mode) => log.push(`cut ${user} ${mode}`),
    restore: (user) => log.push(`restore ${user}`),
    mediaPorts: (user) => ports[user] ?? [],
  }
}

describe('network faults', () => {
  it("cuts a user's relays and the engine's ports of its media, and ends the cut by itself", async () => {
    // Fake timers also freeze Date.now(), which makes the exact endsAt comparison possible.
    vi.useFakeTimers()
    try {
      const im = relay()
      const rtc = relay({ s1: [20002, 20004], t1: [20006] })
      const cutMedia = vi.fn(async (_ports: number[]) => {})
      const faults = createFaults({ relays: [im, rtc], cutMedia })
      const { endsAt } = await faults.cut({ userId: 's1', mode: 'hold', seconds: 10, media: true })
      expect(endsAt).toBe(Date.now() + 10_000)
      expect(cutMedia).toHaveBeenLastCalledWith([20002, 20004])
      expect([im.log, rtc.log]).toEqual([['cut s1 hold'], ['cut s1 hold']])
      // A second user's signalling alone: the media cut stays the first user's.
      await faults.cut({ userId: 't1', mode: 'close' })
      expect(cutMedia).toHaveBeenLastCalledWith([20002, 20004])
      // The async variant lets the promises started by the timer's restore settle before the
      // checks. Only s1 is restored; t1 was cut without seconds and stays cut.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(cutMedia).toHaveBeenLastCalledWith([])
      expect(im.log).toEqual(['cut s1 hold', 'cut t1 close', 'restore s1'])
      await faults.restore()
      expect(im.log.at(-1)).toBe('restore t1')
      // The second cut had no media of its own: the engine's rules changed only twice.
      expect(cutMedia).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a media cut without an engine in a namespace, and restarts only the engines it has', async () => {
    const faults = createFaults({ relays: [relay()] })
    await expect(faults.cut({ userId: 's1', mode: 'hold', media: true })).rejects.toThrow(/namespace/)
    await expect(faults.restartIm()).rejects.toThrow(/no IM engine/)
    await expect(faults.restartRtc()).rejects.toThrow(/no media engine/)
  })

  it("reads the engine's media ports from the candidates of its descriptions", () => {
    const sdp = [
      'v=0',
      'a=candidate:1 1 udp 2015363327 198.18.0.1 20138 typ host',
      'a=candidate:2 1 tcp 1015363327 198.18.0.1 9 typ host tcptype active',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=candidate:1 1 UDP 2015363327 198.18.0.1 20138 typ host',
      'a=candidate:3 1 udp 1677724415 198.18.0.1 20140 typ srflx raddr 0.0.0.0 rport 0',
    ].join('\r\n')
    // 20138 is listed twice but reported once, and the TCP candidate's port 9 is left out.
    expect(enginePorts(sdp)).toEqual([20138, 20140])
  })
})
