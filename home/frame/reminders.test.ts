/*
 * Runs the lesson reminder polling under a fake clock and checks when a reminder opens, when the
 * word before it comes and how many timers stay alive. `setup` joins the polling to arrays that
 * record its calls, `lesson` places a start relative to the fake time, and a test then moves the
 * clock in steps. Checks tick every two seconds from the fetch, so the expected moments are those
 * of the first tick at or past a mark. The last group looks only at the reminder window's request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createReminderPolling,
  refreshIntervalMs,
  reminderWarnMs,
  reminderWindowRequest,
  type WillStartLesson,
} from './reminders'

const minute = 60_000

/**
 * `lessons` is called anew for each fetch, so a test can return the same lesson again or reject.
 * `now` reads `Date.now`, which the fake timers also control, so ticks and remaining times move
 * together.
 */
function setup(lessons: () => WillStartLesson[] | Promise<WillStartLesson[]>) {
  const opened: string[] = []
  /** When each word that a reminder is due came. */
  const warned: number[] = []
  const fetch = vi.fn(async () => lessons())
  const polling = createReminderPolling({
    fetch,
    openWin: (text) => opened.push(text),
    reminderDue: () => warned.push(Date.now()),
    now: () => Date.now(),
  })
  return { polling, opened, warned, fetch }
}

/**
 * The start is counted from the moment of the call, so call it inside a test, once the clock is
 * set. Tests that refetch keep the result in a constant; building it in the callback would push
 * the start later with each fetch.
 */
const lesson = (name: string, inMs: number): WillStartLesson => ({
  classTimetableId: name,
  classTimetableName: name,
  beginTime: Date.now() + inMs,
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reminder checks', () => {
  // A reminder needs a fall from above 600,000 ms to that mark or below. At 10.5 minutes the
  // remaining time goes from 630,000 to 602,000 at 28 s and 600,000 at 30 s, which fires. At
  // exactly ten minutes the first value is already 600,000, so no fall from above is ever seen.
  it.each([
    ['10 min 30 s ahead fires at the first check at or below ten minutes', 10.5 * minute, 30_000, 1],
    ['already inside ten minutes never fires', 9 * minute, 20 * minute, 0],
    ['exactly ten minutes ahead never fires: it was never above the mark', 10 * minute, 20 * minute, 0],
    ['an hour ahead has not fired after 49 minutes', 60 * minute, 49 * minute, 0],
  ])('a lesson %s', async (_name, ahead, elapsed, reminders) => {
    const fixed = lesson('Lesson', ahead)
    const { polling, opened } = setup(() => [fixed])
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(opened).toHaveLength(reminders)
    // Firing removes the check; the others would go on.
    expect(polling.setTimerobsver).toHaveLength(1 - reminders)
    polling.stop()
  })

  it('fires 30 s later, not before, for a lesson 10 min 30 s away, and only once', async () => {
    const fixed = lesson('Maths', 10.5 * minute)
    const { polling, opened } = setup(() => [fixed])
    await polling.selectWillStartOnStu()
    // At 28 s there are 602,000 ms left, still above the mark; the next tick finds exactly
    // 600,000, which counts as reached.
    await vi.advanceTimersByTimeAsync(28_000)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened).toEqual(['Maths'])
    await vi.advanceTimersByTimeAsync(5 * minute)
    expect(opened).toEqual(['Maths'])
    polling.stop()
  })

  it('says a reminder is due once, at the first check within the minute before it opens', async () => {
    const started = Date.now()
    // The start is 690,000 ms away. After 30 s the rest is 660,000, the upper edge of the warning
    // minute, which is included; after another 60 s it is 600,000 and the reminder opens.
    const fixed = lesson('Art', 10 * minute + reminderWarnMs + 30_000)
    const { polling, opened, warned } = setup(() => [fixed])
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(28_000)
    expect(warned).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(warned).toEqual([started + 30_000])
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(reminderWarnMs)
    expect(opened).toEqual(['Art'])
    await vi.advanceTimersByTimeAsync(5 * minute)
    expect(warned).toHaveLength(1)
    polling.stop()
  })

  it.each([
    ['already inside ten minutes', 9 * minute],
    ['with no start time', -Date.now()],
  ])('says nothing of a lesson %s', async (_name, ahead) => {
    const { polling, warned } = setup(() => [lesson('Quiet', ahead)])
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(20 * minute)
    expect(warned).toEqual([])
    polling.stop()
  })

  it('never reminds a lesson whose beginTime is 0 or less', async () => {
    const { polling, opened } = setup(() => [
      { classTimetableId: 1, classTimetableName: 'zero', beginTime: 0 },
      { classTimetableId: 2, classTimetableName: 'negative', beginTime: -1 },
    ])
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(30 * minute)
    expect(opened).toEqual([])
    polling.stop()
  })

  it('reminds two lessons that reach the mark together, each once', async () => {
    // At 603,000 ms the tick at 2 s leaves 601,000 and the one at 4 s leaves 599,000, so both
    // checks fire at the same instant, in the order they were added. Each takes itself off the
    // shared list without disturbing the other.
    const a = lesson('A', 10 * minute + 3000)
    const b = lesson('B', 10 * minute + 3000)
    const { polling, opened } = setup(() => [a, b])
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(opened).toEqual(['A', 'B'])
    polling.stop()
  })

  it('a refetch after the mark does not remind the lesson again', async () => {
    // The reminder comes at the 2 s tick, with 599,000 ms left. The refetch at 600 s builds a new
    // check that starts with 1,000 ms left, already below the mark, so it cannot fire.
    const fixed = lesson('Once', 10 * minute + 1000)
    const { polling, opened, fetch } = setup(() => [fixed])
    polling.initselectWillStart()
    await polling.selectWillStartOnStu()
    await vi.advanceTimersByTimeAsync(2 * refreshIntervalMs)
    // One direct fetch plus two from the interval: `initselectWillStart` only schedules, and its
    // first fetch comes after a full interval.
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(opened).toEqual(['Once'])
    polling.stop()
  })

  it('a failed fetch leaves no checks', async () => {
    // The rejection is caught inside the polling, so the awaited call still resolves. No check and
    // no refresh was started, hence no `stop`.
    const { polling } = setup(() => Promise.reject(new Error('down')))
    await polling.selectWillStartOnStu()
    expect(polling.setTimerobsver).toHaveLength(0)
  })
})

describe('refresh interval', () => {
  it('runs exactly one refresh interval however often it is started', async () => {
    const { polling, fetch } = setup(() => [])
    // Each start clears the interval before it; without that, five fetches would come at once.
    for (let i = 0; i < 5; i++) polling.initselectWillStart()
    await vi.advanceTimersByTimeAsync(refreshIntervalMs)
    expect(fetch).toHaveBeenCalledTimes(1)
    // The empty list adds no checks, so the one timer left is the refresh.
    expect(vi.getTimerCount()).toBe(1)
    polling.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reminder window request', () => {
  it('opens "clock" at the bottom right of the work area, on top, without a winId', () => {
    // With this work area the window's corner lies at x 1544 and y 827, flush with the right and
    // bottom edges.
    const request = reminderWindowRequest({ x: 0, y: 0, width: 1920, height: 1040 })
    expect(request).toMatchObject({
      width: 376,
      height: 213,
      x: 1920 - 376,
      y: 1040 - 213,
      title: '上课提醒',
      alwaysOnTop: true,
      transparent: true,
      id: '10021',
      windowConfig: { router: '/clock', name: 'clock' },
    })
    expect(request.winId).toBeUndefined()
  })
})
