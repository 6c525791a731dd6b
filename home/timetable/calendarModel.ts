// The calendar's month and week arithmetic. One model serves the whole page bundle, so the month shown
// and the selected day outlive the grids that show them.
import dayjs from 'dayjs'
import { localMidnight } from './lesson'

/** One cell of the grid: a day's local midnight and its two-digit day of the month, or a blank. */
export interface CalendarCell {
  time: number | ''
  str: string
}

export type MonthMove = 'init' | 'prevClick' | 'nextClick'

const blank = (): CalendarCell => ({ time: '', str: '' })

function cellOf(day: dayjs.Dayjs): CalendarCell {
  return { time: day.startOf('day').valueOf(), str: day.format('DD') }
}

export class CalendarModel {
  /** The month shown, as the date text of its first day; the creation time before the first build. */
  calendarData: string | number
  views: CalendarCell[] = []
  readonly dateFormat = 'YYYY-MM-DD'
  year = ''
  selectData: number
  showType = true
  callback: (cells: CalendarCell[]) => void = () => {}

  constructor(private readonly clock: () => number = Date.now) {
    this.calendarData = clock()
    this.selectData = localMidnight(clock())
  }

  init(showType: boolean, callback: (cells: CalendarCell[]) => void): void {
    this.showType = showType
    this.callback = callback
    if (showType) this.getmonth('init')
    else this.getweek(false)
  }

  getmonth(kind: MonthMove): void {
    this.views = []
    let first = dayjs(this.calendarData).startOf('month')
    if (kind !== 'init') {
      first = first.add(kind === 'prevClick' ? -1 : 1, 'month')
      this.selectData = first.valueOf()
    }
    this.calendarData = first.format(this.dateFormat)
    this.year = first.format('YYYY-MM')
    // ISO weekday: Sunday (7) opens the grid, so it needs no blanks before it.
    const weekday = first.day() === 0 ? 7 : first.day()
    if (weekday !== 7) for (let i = 0; i < weekday; i++) this.views.push(blank())
    for (let d = 0; d < first.daysInMonth(); d++) this.views.push(cellOf(first.add(d, 'day')))
    this.callback(this.showType ? this.views : this.weekCells())
  }

  getweek(showType: boolean): void {
    this.showType = showType
    if (showType) {
      this.getmonth('init')
      return
    }
    this.callback(this.weekCells())
  }

  todayClick(): void {
    const now = this.clock()
    this.selectData = localMidnight(now)
    this.calendarData = dayjs(now).format(this.dateFormat)
    this.getmonth('init')
  }

  prevClick(): void {
    this.getmonth('prevClick')
  }

  nextClick(): void {
    this.getmonth('nextClick')
  }

  /** Sunday to Saturday around the selected day; days of another month stay blank. */
  private weekCells(): CalendarCell[] {
    const selected = dayjs(this.selectData)
    const sunday = selected.subtract(selected.day(), 'day')
    return Array.from({ length: 7 }, (_, i) => {
      const day = sunday.add(i, 'day')
      return day.month() === selected.month() ? cellOf(day) : blank()
    })
  }
}

/** The one model of this window. */
export const calendarModel = new CalendarModel()

/** The line under a cell: its lesson count and unit, or nothing for no entry or a count of 0. */
export function countLine(
  counts: { date: number; count: number }[],
  time: number | '',
  unit: string,
): string {
  const entry = time === '' ? undefined : counts.find((c) => Number(c.date) === time)
  return entry && Number(entry.count) !== 0 ? `${entry.count}${unit}` : ''
}

const englishMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const englishDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
export const weekdayKeys = [
  'schedule.sunday',
  'schedule.monday',
  'schedule.tuesday',
  'schedule.wednesday',
  'schedule.thursday',
  'schedule.friday',
  'schedule.saturday',
]

/** The seven labels above the cells, Sunday first. */
export function weekdayLabels(locale: string, t: (key: string) => string): string[] {
  return locale === 'en-US' ? englishDays : weekdayKeys.map((k) => t(k))
}

/** The header's month: "Dec 2026" under English, else "2026-12". */
export function monthLabel(day: number, locale: string): string {
  const d = dayjs(day)
  return locale === 'en-US' ? `${englishMonths[d.month()]} ${d.format('YYYY')}` : d.format('YYYY-MM')
}
