// The watch over the lessons about to start: one refresh every ten minutes, and per lesson a check every
// two seconds that reminds once when the lesson comes within ten minutes of its start, and says so a minute
// before, so that the reminder's window is ready when it opens.
import { cloneDeep } from 'es-toolkit'
import type { Rect, WindowOpenRequest } from '../../shell/channels'
import { bottomRightToleft } from '../../core/utils/windowPlacement'

export interface WillStartLesson {
  classTimetableId: string | number
  classTimetableName: string
  /** Epoch ms; 0 or less is never reminded. */
  beginTime: number
}

export const refreshIntervalMs = 600_000
export const checkIntervalMs = 2000
export const reminderLeadMs = 600_000
/** How long before a reminder its window is asked to be made ready. */
export const reminderWarnMs = 60_000

export interface ReminderDeps {
  /** "/api/classTimetable/selectWillStartOnStu"; rejects when the request failed. */
  fetch(): Promise<WillStartLesson[]>
  /** Opens the reminder window with the lesson's name. */
  openWin(text: string): void
  /** A reminder will open within `reminderWarnMs`. */
  reminderDue(): void
  now(): number
}

interface LessonCheck {
  lesson: WillStartLesson
  timer: ReturnType<typeof setInterval>
}

export interface ReminderPolling {
  /** Restarts the one refresh interval. */
  initselectWillStart(): void
  /** Fetches the lessons and rebuilds the per-lesson checks. */
  selectWillStartOnStu(): Promise<void>
  /** Stops the refresh and every check (the frame is going away). */
  stop(): void
  /** The running checks, for the frame's state. */
  readonly setTimerobsver: readonly LessonCheck[]
}

export function createReminderPolling(deps: ReminderDeps): ReminderPolling {
  let refresh: ReturnType<typeof setInterval> | undefined
  const setTimerobsver: LessonCheck[] = []

  function stopChecks(): void {
    for (const check of setTimerobsver.splice(0)) clearInterval(check.timer)
  }

  function clearIntervalItem(check: LessonCheck): void {
    clearInterval(check.timer)
    const index = setTimerobsver.indexOf(check)
    if (index >= 0) setTimerobsver.splice(index, 1)
    deps.openWin(check.lesson.classTimetableName)
  }

  function addCheck(lesson: WillStartLesson): void {
    const beginTime = Number(lesson.beginTime)
    // A plain duration: the clock's time zone plays no part.
    let previous = beginTime - deps.now()
    let warned = false
    const check: LessonCheck = {
      lesson,
      timer: setInterval(() => {
        const remaining = beginTime - deps.now()
        const crossed = beginTime > 0 && remaining <= reminderLeadMs && previous > reminderLeadMs
        if (
          !warned &&
          beginTime > 0 &&
          remaining > reminderLeadMs &&
          remaining <= reminderLeadMs + reminderWarnMs
        ) {
          warned = true
          deps.reminderDue()
        }
        previous = remaining
        if (crossed) clearIntervalItem(check)
      }, checkIntervalMs),
    }
    setTimerobsver.push(check)
  }

  async function selectWillStartOnStu(): Promise<void> {
    stopChecks()
    let lessons: WillStartLesson[]
    try {
      lessons = await deps.fetch()
    } catch {
      // The HTTP client has shown the failure; the next refresh tries again.
      return
    }
    for (const lesson of Array.isArray(lessons) ? lessons : []) addCheck(lesson)
  }

  return {
    initselectWillStart() {
      if (refresh !== undefined) clearInterval(refresh)
      refresh = setInterval(() => void selectWillStartOnStu(), refreshIntervalMs)
    },
    selectWillStartOnStu,
    stop() {
      if (refresh !== undefined) clearInterval(refresh)
      refresh = undefined
      stopChecks()
    },
    setTimerobsver,
  }
}

const reminderRequest: WindowOpenRequest = {
  width: 376,
  height: 213,
  title: '上课提醒',
  alwaysOnTop: true,
  transparent: true,
  id: '10021',
  windowConfig: { router: '/clock', name: 'clock' },
}

/** The reminder window's request, placed at the bottom right of the work area. */
export function reminderWindowRequest(workArea: Rect): WindowOpenRequest {
  return bottomRightToleft(cloneDeep(reminderRequest), workArea)
}
