/*
 * Checks the lesson clock first as plain functions of three times, then as the page runs it, and
 * last the colour class of the network delay. The page tests answer the server-time request
 * through the fake environment and move two things apart: the fake timers, which fire the ticks,
 * and `page.clock.now`, which the readings are computed from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageEnv, lessonProfile, type FakePage } from '../testing/fakes'
import { createClassroom } from './classroom'
import { formatClock, readClock } from './clock'
import { rttClass } from './mediaEvents'

const minute = 60_000
const begin = 10 * minute
const end = 55 * minute

describe('the lesson clock', () => {
  // The last row: 75 min 9 s is 4509 s, so 1 hour with 909 s left, which is 15:09.
  it.each([
    [begin - 5 * minute, { status: 1, label: 'classroom.startingSoon', text: '05:00' }],
    [begin + 61_000, { status: 2, label: 'classroom.alreadyStarted', text: '01:01' }],
    [end + 1000, { status: 3, label: 'classroom.overtime', text: '00:01' }],
    [end + 75 * minute + 9000, { status: 3, label: 'classroom.overtime', text: '1:15:09' }],
  ])('at %i reads %o', (now, reading) => {
    expect(readClock(now, begin, end)).toEqual(reading)
  })

  // Both comparisons are strict, so the exact limits give no reading; 999 ms floors to 0 s.
  it('keeps its reading at the very start and end', () => {
    expect([readClock(begin, begin, end), readClock(end, begin, end)]).toEqual([undefined, undefined])
    expect(formatClock(999)).toBe('00:00')
  })
})

describe('the clock on the page', () => {
  let page: FakePage
  beforeEach(() => {
    vi.useFakeTimers()
    // One time is text and one a number: `getclassTime` converts both.
    page = fakePageEnv(lessonProfile({ beginTime: String(begin), endTime: end }))
  })
  afterEach(() => vi.useRealTimers())

  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  it('counts from the server time by a clock that does not jump, every second', async () => {
    page.answers['/api/common/selectServerTime'] = () => begin - 1000
    const { state, clock } = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: '' })
    await clock.getclassTime()
    expect([state.getclassTimeStatus, state.classTimetableStartTime]).toEqual([1, '00:01'])
    // Timers that fired late still read the time that passed.
    page.clock.now = 2500
    // One tick fires while the clock moved further. Adding up ticks would give begin - 1000 + 1000
    // = begin, which has no reading and would leave status 1.
    vi.advanceTimersByTime(1000)
    expect([state.getclassTimeStatus, state.getclassTimeStatusStr, state.classTimetableStartTime]).toEqual([
      2,
      'classroom.alreadyStarted',
      '00:01',
    ])
    clock.stop()
    page.clock.now = 99_000
    vi.advanceTimersByTime(5000)
    expect(state.classTimetableStartTime).toBe('00:01')
    await flush()
  })

  // The failed request returns before the interval is made, so three more seconds change nothing.
  it('stays at "calculating" when the server time cannot be read', async () => {
    page.answers['/api/common/selectServerTime'] = () => {
      throw new Error('offline')
    }
    const { state, clock } = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: '' })
    await clock.getclassTime()
    vi.advanceTimersByTime(3000)
    expect([state.getclassTimeStatusStr, state.classTimetableStartTime]).toEqual([
      'classroom.calculating',
      '...',
    ])
  })
})

describe('the network delay', () => {
  // 100 and 300 still belong to the lower band.
  it.each([
    [100, 'c-4EC08A'],
    [101, 'c-FFFC00'],
    [300, 'c-FFFC00'],
    [301, 'c-FF0000'],
  ])('%i ms is %s', (rtt, colour) => expect(rttClass(rtt)).toBe(colour))
})
