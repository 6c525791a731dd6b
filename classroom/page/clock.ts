// The lesson clock of the header: time to the start, time since the start, or overtime, counted from the
// server's time so that a wrong clock on the student's machine does not matter.
import type { ClassroomContext } from './context'

export interface ClockReading {
  status: 1 | 2 | 3
  /** Translation key of the label. */
  label: 'classroom.startingSoon' | 'classroom.alreadyStarted' | 'classroom.overtime'
  text: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** A difference as "mm:ss"; from one hour on as "h:mm:ss", so that whole hours are not dropped. */
export function formatClock(differenceMs: number): string {
  const seconds = Math.max(0, Math.floor(differenceMs / 1000))
  const hours = Math.floor(seconds / 3600)
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
  return hours > 0 ? `${hours}:${rest}` : rest
}

/** The clock at `now`; undefined at the very start or end, where the shown reading stays. */
export function readClock(now: number, begin: number, end: number): ClockReading | undefined {
  if (now < begin) return { status: 1, label: 'classroom.startingSoon', text: formatClock(begin - now) }
  if (now > begin && now < end)
    return { status: 2, label: 'classroom.alreadyStarted', text: formatClock(now - begin) }
  if (now > end) return { status: 3, label: 'classroom.overtime', text: formatClock(now - end) }
  return undefined
}

/** The header's colour class of each clock state. */
export const clockClass: Record<number, string> = { 1: 'time-FF8D31', 2: 'time-4DC975', 3: 'time-FF3131' }

export function createLessonClock(ctx: ClassroomContext) {
  const { state, env } = ctx
  let ticker: ReturnType<typeof setInterval> | undefined
  let stopped = false

  /** Reads the server's time once, then updates the clock every second until the page goes. */
  async function getclassTime(): Promise<void> {
    const profile = env.profile()
    const begin = Number(profile.beginTime)
    const end = Number(profile.endTime)
    let server: number
    try {
      server = Number((await env.http.post<number>('/api/common/selectServerTime', {})).data)
    } catch {
      return
    }
    if (stopped || !Number.isFinite(server)) return
    // The server's time moved on by a clock that never jumps: a counter of ticks would fall behind
    // whenever the window's timers are slowed down (minimised, in the background).
    const start = env.monotonicNow()
    const now = () => server + (env.monotonicNow() - start)
    const tick = () => {
      const reading = readClock(now(), begin, end)
      if (!reading) return
      state.getclassTimeStatus = reading.status
      state.getclassTimeStatusStr = reading.label
      state.classTimetableStartTime = reading.text
    }
    if (ticker !== undefined) clearInterval(ticker)
    ticker = setInterval(tick, 1000)
    tick()
  }

  function stop(): void {
    stopped = true
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  return { getclassTime, stop }
}
