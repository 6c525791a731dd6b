// The sandbox's answers to the console: the lessons, and the teacher's entry into one.
import type { LessonSummary, TeacherEntry } from '../sandbox/console/entryTypes'

async function answer<T>(response: Response): Promise<T> {
  const body = (await response.json().catch(() => ({}))) as T & { message?: string }
  if (!response.ok) throw new Error(body.message ?? `the sandbox answered ${response.status}`)
  return body
}

export async function fetchLessons(): Promise<LessonSummary[]> {
  return answer(await fetch('/teacher/lessons'))
}

export async function fetchEntry(lessonId: number): Promise<TeacherEntry> {
  return answer(
    await fetch('/teacher/enter', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lessonId }),
    }),
  )
}
