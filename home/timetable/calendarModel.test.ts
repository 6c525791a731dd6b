/*
 * Drives the calendar model with a fixed clock and compares the cells it passes to its callback.
 * Each `init`, month move or mode change delivers one build, and `capture` collects them in order,
 * so `builds[0]` is the first grid and `builds.at(-1)` the latest. The expected days follow from
 * real weekdays, so changing a date means working out its row again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CalendarModel, countLine, monthLabel, weekdayLabels, type CalendarCell } from './calendarModel'

// Without this the time zone stubbed below would carry over into the later tests and shift their
// local dates.
afterEach(() => {
  vi.unstubAllEnvs()
})

/** A model whose clock reads local noon of the given day, with the cells of each build. */
function modelAt(y: number, m: number, d: number) {
  const now = new Date(y, m - 1, d, 12).getTime()
  const model = new CalendarModel(() => now)
  const builds: CalendarCell[][] = []
  return { model, builds, capture: (cells: CalendarCell[]) => builds.push(cells) }
}

const days = (cells: CalendarCell[]) => cells.map((c) => c.str)
const blanks = (cells: CalendarCell[]) => cells.filter((c) => c.time === '').length

describe('month grid', () => {
  // August 2026 starts on a Saturday: six blanks and 31 days make 37 cells, with no blanks added
  // after the last day.
  it.each([
    ['a month that starts on a Sunday has no blanks', 2026, 2, 0, 28],
    ['a month that starts on a Saturday has six', 2026, 8, 6, 31],
    ['a leap February has 29 days', 2028, 2, 2, 29],
  ])('%s', (_, y, m, expectedBlanks, dayCount) => {
    const { model, builds, capture } = modelAt(y, m, 10)
    model.init(true, capture)
    expect(blanks(builds[0])).toBe(expectedBlanks)
    expect(builds[0]).toHaveLength(expectedBlanks + dayCount)
    expect(days(builds[0]).at(-1)).toBe(String(dayCount))
    expect(model.year).toBe(`${y}-${String(m).padStart(2, '0')}`)
  })

  it('moves a whole month across the year boundary and selects its first day, in both modes', () => {
    const { model, builds, capture } = modelAt(2026, 12, 30)
    model.init(true, capture)
    model.nextClick()
    expect(model.calendarData).toBe('2027-01-01')
    expect(model.selectData).toBe(new Date(2027, 0, 1).getTime())
    // The mode stays on the model, so the following `prevClick` still moves the month but delivers
    // only the week around its first day.
    model.getweek(false)
    model.prevClick()
    expect(model.calendarData).toBe('2026-12-01')
    expect(model.selectData).toBe(new Date(2026, 11, 1).getTime())
    // 1 December 2026 is a Tuesday: its week row holds 29 and 30 November as blanks.
    expect(days(builds.at(-1)!)).toEqual(['', '', '01', '02', '03', '04', '05'])
  })

  // A midnight taken in UTC would read 19:00 the day before in New York and 05:30 in Kolkata, so
  // either zone exposes it.
  it.each(['America/New_York', 'Asia/Kolkata'])(
    'in %s each cell is a local midnight under its own weekday, today included',
    (zone) => {
      // The zone has to be set before `modelAt`, which computes local noon and, through the
      // constructor, the selected midnight.
      vi.stubEnv('TZ', zone)
      const { model, builds, capture } = modelAt(2026, 12, 30)
      model.init(true, capture)
      const cells = builds[0].filter((c) => c.time !== '')
      for (const cell of cells) {
        const date = new Date(cell.time as number)
        expect([date.getHours(), date.getMinutes()]).toEqual([0, 0])
        expect(String(date.getDate()).padStart(2, '0')).toBe(cell.str)
        // The index is taken in the unfiltered build because the leading blanks count towards the
        // column; column 0 is Sunday, as in `getDay`.
        expect(builds[0].indexOf(cell) % 7).toBe(date.getDay())
      }
      expect(cells.find((c) => c.str === '30')?.time).toBe(model.selectData)
    },
  )
})

describe('week row', () => {
  it('collapsing shows Sunday to Saturday around the selected day, other months blank', () => {
    const { model, builds, capture } = modelAt(2026, 12, 30)
    model.init(true, capture)
    model.getweek(false)
    expect(days(builds.at(-1)!)).toEqual(['27', '28', '29', '30', '31', '', ''])
    // Expanding rebuilds the whole month: December 2026 starts on a Tuesday, hence 2 blanks and 31
    // days.
    model.getweek(true)
    expect(builds.at(-1)).toHaveLength(31 + 2)
  })

  it('today in week mode shows the week that holds today, with today selected', () => {
    const { model, builds, capture } = modelAt(2027, 3, 3)
    model.init(false, capture)
    // This selects 1 April, so `todayClick` has to bring back both month and day. The week of 3
    // March begins on 28 February, which gives the leading blank.
    model.nextClick()
    model.todayClick()
    expect(model.selectData).toBe(new Date(2027, 2, 3).getTime())
    expect(days(builds.at(-1)!)).toEqual(['', '01', '02', '03', '04', '05', '06'])
  })
})

describe('labels and counts', () => {
  const counts = [
    { date: new Date(2026, 11, 3).getTime(), count: 3 },
    { date: new Date(2026, 11, 4).getTime(), count: 0 },
  ]
  it.each([
    ['a day with lessons', new Date(2026, 11, 3).getTime(), '3节'],
    ['a count of 0', new Date(2026, 11, 4).getTime(), ''],
    ['a day without an entry', new Date(2026, 11, 5).getTime(), ''],
    ['a blank cell', '' as const, ''],
  ])('%s', (_, time, line) => {
    expect(countLine(counts, time, '节')).toBe(line)
  })

  it('names the month and the weekdays by locale', () => {
    const day = new Date(2026, 11, 30).getTime()
    expect(monthLabel(day, 'en-US')).toBe('Dec 2026')
    expect(monthLabel(day, 'zh-CN')).toBe('2026-12')
    expect(weekdayLabels('en-US', (k) => k)[0]).toBe('Sun')
    expect(weekdayLabels('zh-CN', (k) => k)[6]).toBe('schedule.saturday')
  })
})
