// The sandbox's answers to the console: the lessons, the teacher's entry into one, a student's removal.
// Each request carries the console's secret, which the address `npm start` printed holds in its fragment
// ("#key=..."): the fragment never travels to the server, nor into its request log.
import { consoleKeyHeader, type LessonSummary, type TeacherEntry } from '../sandbox/console/entryTypes'

/** The console's secret from its address, or empty. */
export function consoleKey(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, '')).get('key') ?? ''
}

async function call<T>(path: string, body?: unknown): Promise<T> {
  const key = consoleKey(location.hash)
  if (!key) throw new Error('Open the console at the address that npm start printed: it holds the key.')
  const response = await fetch(`/teacher/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', [consoleKeyHeader]: key },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json().catch(() => ({}))) as T & { message?: string }
  if (!response.ok) throw new Error(answer.message ?? `the sandbox answered ${response.status}`)
  return answer
}

export function fetchLessons(): Promise<LessonSummary[]> {
  return call('lessons')
}

export function fetchEntry(lessonId: number): Promise<TeacherEntry> {
  return call('enter', { lessonId })
}

/** Tells the school the student is out of the lesson: its media pass stops working. */
export async function removeFromLesson(lessonId: number, studentId: string): Promise<void> {
  await call('remove', { lessonId, studentId })
}
