/*
 * Checks from which index the chat draws its loaded messages, after the list changes and as the
 * reader scrolls up.
 */
import { describe, expect, it } from 'vitest'
import { nextFrom, revealedFrom } from './messageWindow'

/**
 * The end is left out: `ids(0, 15)` gives m0 to m14.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`)

describe('the rows the chat draws', () => {
  // With "m15" first before and now at index 15, a start of 115 moves to 130, keeping the same
  // rows drawn. A replaced list of 300 starts at 200, its last 100.
  it.each([
    ['the first page of a new conversation', undefined, 0, ids(0, 15), 0, false, true, 0],
    ['a checkout that replaced the list', 'x9', 40, ids(0, 300), 250, false, true, 200],
    ['new messages while the reader follows the newest', 'm0', 100, ids(0, 101), 0, false, true, 1],
    ['new messages while the reader reads above', 'm0', 100, ids(0, 101), 0, false, false, 0],
    ['an older page the reader asked for at the top', 'm15', 15, ids(0, 30), 0, true, false, 0],
    ['an older page loaded while the reader is down', 'm15', 15, ids(0, 30), 0, false, true, 15],
    ['an older page beyond the drawn rows', 'm15', 215, ids(0, 230), 115, false, false, 130],
  ])('%s', (_, firstId, length, list, from, atTop, atBottom, expected) => {
    expect(nextFrom({ before: { firstId, length }, ids: list, from, atTop, atBottom })).toBe(expected)
  })

  it('draws older loaded rows 50 at a time as the reader scrolls up', () => {
    expect([revealedFrom(120), revealedFrom(30), revealedFrom(0)]).toEqual([70, 0, 0])
  })
})
