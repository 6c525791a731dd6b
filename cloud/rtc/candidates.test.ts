/*
 * Checks how candidate lines are read and filtered by local address, both one at a time and inside
 * a whole session description. An empty address list means no filtering, and both ways of
 * filtering are held to that.
 */
import { describe, expect, it } from 'vitest'
import { candidateAddress, keepCandidates, offersCandidate } from './candidates'

const onLink = 'candidate:463557150 1 udp 2122129151 198.19.65.222 39229 typ host generation 0 network-id 3'
const external = 'candidate:3846089502 1 udp 2122194687 192.0.2.2 43881 typ host generation 0 network-id 1'
const v6 = 'candidate:3796682670 1 udp 2122265343 fd00::2 60129 typ host generation 0 network-id 2'

describe('the candidates a page offers', () => {
  it('reads the address of a candidate, with or without its attribute name', () => {
    // The address is the fifth space-separated field, index 4.
    expect(candidateAddress(onLink)).toBe('198.19.65.222')
    expect(candidateAddress(`a=${v6}`)).toBe('fd00::2')
  })

  it.each([
    ['every one, when no address is named', [], [onLink, external, v6]],
    ['only those on the named addresses', ['198.19.65.222'], [onLink]],
    ['none, when the named address has none', ['198.18.0.2'], []],
  ])('offers %s', (_what, addresses, offered) => {
    expect([onLink, external, v6].filter((c) => offersCandidate(c, addresses))).toEqual(offered)
  })

  it('leaves the rest of a description as it was', () => {
    // The empty last entry makes the joined text end in CRLF, so the test also shows that the
    // final line break survives the filter.
    const sdp = [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      `a=${external}`,
      `a=${onLink}`,
      'a=mid:0',
      '',
    ].join('\r\n')
    expect(keepCandidates(sdp, ['198.19.65.222'])).toBe(
      ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', `a=${onLink}`, 'a=mid:0', ''].join('\r\n'),
    )
    // Without named addresses the very same text comes back.
    expect(keepCandidates(sdp, [])).toBe(sdp)
  })
})
