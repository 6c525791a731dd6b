// The lesson record every timetable list, card and the playback window read, and the rules shown on it.
import dayjs from 'dayjs'

type Id = string | number
type Code = string | number | null

/** One lesson as the API server sends it; every field may be missing. */
export interface ClassTimetableVo {
  id?: Id
  classTimetableId?: Id
  name?: string
  classTimetableName?: string
  teacherName?: string
  headPic?: string
  imgUrl?: string
  type?: Code
  beginTime?: number
  endTime?: number
  status?: Code
  listeningStatus?: Code
  fileUrl?: string
  classStudentType?: unknown
  pricePlanType?: unknown
  nowTime?: number
  [field: string]: unknown
}

/** Codes arrive as numbers or as texts: 2 and "2" are the same code. */
export function sameCode(code: unknown, ...expected: number[]): boolean {
  if (code === undefined || code === null || code === '') return false
  return expected.some((e) => String(code) === String(e))
}

const hour = 3_600_000

/** 1 in progress, 2 not started, 3 finished, 4 the last hour before the start (and the end's instant). */
export type TypeState = 1 | 2 | 3 | 4

export function typeState(lesson: ClassTimetableVo, clock: () => number = Date.now): TypeState {
  const now = lesson.nowTime ?? clock()
  const begin = lesson.beginTime ?? Number.NaN
  const end = lesson.endTime ?? Number.NaN
  if (now > end) return 3
  if (now < begin && now - begin < -hour) return 2
  if (now - begin > 0 && now < end) return 1
  return 4
}

const stateText: Record<TypeState, string> = {
  1: 'schedule.inProgress',
  2: 'schedule.notStarted',
  3: 'schedule.finished',
  4: '',
}

/** The text key of a row's state; empty in the last hour, where the countdown stands. */
export function stateTextKey(state: TypeState): string {
  return stateText[state]
}

/** Whether the lesson was under an hour from its start when its list was fetched. */
export function needsCountdown(lesson: ClassTimetableVo, clock: () => number = Date.now): boolean {
  if (lesson.beginTime === undefined) return false
  const left = lesson.beginTime - (lesson.nowTime ?? clock())
  return left > 0 && left < hour
}

/** Remaining time as two-digit minutes and seconds, whatever the time zone. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.floor(remainingMs / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

export const onLeave = (lesson: ClassTimetableVo) => sameCode(lesson.listeningStatus, 3, 4)

export function canEnter(lesson: ClassTimetableVo): boolean {
  return sameCode(lesson.status, 0, 1) && !onLeave(lesson)
}

const statusKeys = ['schedule.notStarted', 'schedule.inProgress', 'schedule.finished']
const attendanceKeys = [
  'schedule.teacherNotArrived',
  'schedule.absent',
  'schedule.checkedIn',
  'schedule.leave',
  'schedule.teacherOnLeave',
]

function keyOf(keys: string[], code: unknown): string | undefined {
  return keys.find((_, i) => sameCode(code, i))
}

/** The server state's text key, or none for a code outside the table. */
export const statusKey = (code: unknown): string | undefined => keyOf(statusKeys, code)
/** The attendance text key, or none (shown as "--"). */
export const attendanceKey = (code: unknown): string | undefined => keyOf(attendanceKeys, code)

/** The asset server's attendance picture of a held lesson. */
export function attendanceIconPath(code: unknown): string | undefined {
  const pictures = ['007', '006', '004', '005', '008']
  const index = pictures.findIndex((_, i) => sameCode(code, i))
  return index < 0 ? undefined : `live-icon/1.6/${pictures[index]}.png`
}

export const lessonName = (lesson: ClassTimetableVo) => lesson.name || lesson.classTimetableName || ''

export function formatBegin(time: number | undefined): string {
  return time === undefined || time === null ? '--' : dayjs(time).format('YYYY.MM.DD HH:mm')
}

export function formatSpan(lesson: ClassTimetableVo): string {
  if (lesson.beginTime === undefined) return '--'
  const end = lesson.endTime === undefined ? '--' : dayjs(lesson.endTime).format('HH:mm')
  return `${formatBegin(lesson.beginTime)}-${end}`
}

/** The local time zone's offset in minutes east of UTC at `at`. */
export function timeZoneNum(at: number = Date.now()): number {
  return -new Date(at).getTimezoneOffset() || 0
}

export function localMidnight(at: number): number {
  return new Date(at).setHours(0, 0, 0, 0)
}

/** The lessons of one list answer, each carrying the answer's server time. */
export function withNowTime(list: ClassTimetableVo[] | undefined, nowTime: number | undefined) {
  return (list ?? []).map((lesson) => ({ ...lesson, nowTime }))
}
