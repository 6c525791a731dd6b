/*
 * Checks the rules that turn a lesson record into what a timetable row shows: its state by time,
 * the countdown, the text keys for status and attendance, and the enter button. The lessons are
 * built around one fixed instant, given as their server time, so results don't depend on the
 * machine's clock. The last group switches the process's time zone to check the offset and the
 * local midnight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  attendanceKey,
  canEnter,
  countdownText,
  localMidnight,
  needsCountdown,
  statusKey,
  timeZoneNum,
  typeState,
  type ClassTimetableVo,
} from './lesson'

const minute = 60_000
/**
 * Months count from 0, so 11 is December, when New York is at -300 minutes and not at the -240 of
 * summer time.
 */
const now = Date.UTC(2026, 11, 30, 10)
const lesson = (beginIn: number, length = 45 * minute, extra: ClassTimetableVo = {}): ClassTimetableVo => ({
  beginTime: now + beginIn,
  endTime: now + beginIn + length,
  nowTime: now,
  ...extra,
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('state by server time', () => {
  // Limits are strict. At the start instant now - begin is 0, not above 0; at the end instant now
  // is neither past nor before the end. Both fall through to 4.
  it.each([
    ['61 minutes away: not started', 61 * minute, 2],
    ['59 minutes away: the last hour', 59 * minute, 4],
    ['the start instant: the last hour', 0, 4],
    ['running', -10 * minute, 1],
    ['at the end instant', -45 * minute, 4],
    ['ended a minute ago', -46 * minute, 3],
  ])('%s', (_, beginIn, state) => {
    expect(typeState(lesson(beginIn))).toBe(state)
  })

  it('uses the local clock when the lesson carries no server time', () => {
    // Without nowTime the passed clock decides: it stands two hours on, past an end only 35
    // minutes after now, so the state is 3 and not 1.
    const { nowTime: _, ...bare } = lesson(-10 * minute)
    expect(typeState(bare, () => now + 2 * 3_600_000)).toBe(3)
  })

  it.each([
    [30 * minute, true],
    [61 * minute, false],
    [0, false],
    [-minute, false],
  ])('a countdown runs for a lesson %i ms away: %s', (beginIn, expected) => {
    expect(needsCountdown(lesson(beginIn))).toBe(expected)
  })

  // Part seconds are cut, not rounded: 29 minutes and 59,999 ms are 1799 whole seconds, hence
  // 29:59.
  it.each([
    [29 * minute + 59_999, '29:59'],
    [10 * minute + 999, '10:00'],
    [59 * minute, '59:00'],
    [5_000, '00:05'],
  ])('%i ms left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text)
  })
})

describe('codes compared loosely', () => {
  it.each([
    [0, 'schedule.notStarted'],
    ['1', 'schedule.inProgress'],
    [2, 'schedule.finished'],
    ['7', undefined],
    [null, undefined],
  ])('status %j', (code, key) => {
    expect(statusKey(code)).toBe(key)
  })

  it.each([
    ['0', 'schedule.teacherNotArrived'],
    [1, 'schedule.absent'],
    ['2', 'schedule.checkedIn'],
    [3, 'schedule.leave'],
    ['4', 'schedule.teacherOnLeave'],
    [9, undefined],
    [undefined, undefined],
  ])('attendance %j', (code, key) => {
    expect(attendanceKey(code)).toBe(key)
  })

  it.each([
    [{ status: '0' }, true],
    [{ status: 1, listeningStatus: null }, true],
    [{ status: '1', listeningStatus: '3' }, false],
    [{ status: 0, listeningStatus: 4 }, false],
    [{ status: 2, listeningStatus: 2 }, false],
    [{}, false],
  ])('enter button for %j: %s', (fields, shown) => {
    expect(canEnter(fields)).toBe(shown)
  })
})

describe('days sent to the server', () => {
  it.each([
    ['Asia/Shanghai', 480],
    ['Asia/Kolkata', 330],
    ['America/New_York', -300],
    ['UTC', 0],
  ])('in %s a day is its local midnight with the offset %i', (zone, offset) => {
    // The zone has to be set before the first date call below; afterEach puts it back.
    vi.stubEnv('TZ', zone)
    expect(timeZoneNum(now)).toBe(offset)
    const midnight = localMidnight(now)
    // In Shanghai the instant is 18:00 and its midnight is 480 minutes before UTC midnight; in New
    // York it is 05:00 and midnight falls 300 minutes after. The formula holds because all four
    // zones are on the same calendar day then.
    expect(midnight).toBe(Date.UTC(2026, 11, 30) - offset * minute)
  })
})
