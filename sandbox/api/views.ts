// Records as the client reads them.
import { encryptPlaybackUrl } from '../playbackUrl'
import type { SandboxState } from '../state/store'
import type { LessonKind, LessonRecord, StudentRecord } from '../state/types'

export const lessonType: Record<LessonKind, number> = { small: 1, temporary: 2, trial: 3, assessment: 4 }
/** Menu codes of the lesson lists: 1 class lessons, 4 temporary, 3 trial, 2 assessment. */
export const menuKind: Record<number, LessonKind> = {
  1: 'small',
  4: 'temporary',
  3: 'trial',
  2: 'assessment',
}
/** Calendar course types: 1 small class (with temporary lessons), 2 trial and assessment. */
export const courseKinds: Record<number, LessonKind[]> = {
  1: ['small', 'temporary'],
  2: ['trial', 'assessment'],
}

export const recordingPath = 'recordings/lesson-recording.webm'

/** 0 not started, 1 in progress, 2 ended. */
export function lessonStatus(lesson: LessonRecord, now: number): number {
  if (now < lesson.beginTime) return 0
  return now < lesson.endTime ? 1 : 2
}

export function lessonVo(lesson: LessonRecord, state: SandboxState) {
  return {
    id: lesson.id,
    classTimetableId: lesson.id,
    name: lesson.name,
    classTimetableName: lesson.name,
    classInfoId: lesson.classId,
    teacherName: lesson.teacherName,
    headPic: lesson.teacherPic,
    imgUrl: lesson.banner,
    type: lessonType[lesson.kind],
    beginTime: lesson.beginTime,
    endTime: lesson.endTime,
    status: lessonStatus(lesson, state.now()),
    listeningStatus: lesson.listeningStatus,
    fileUrl: lesson.recording
      ? encryptPlaybackUrl(`${state.assetBase}${recordingPath}?lesson=${lesson.id}`)
      : '',
    classStudentType: lesson.classStudentType,
    pricePlanType: lesson.pricePlanType,
  }
}

export function studentVo(student: StudentRecord): StudentRecord {
  return { ...student }
}

export function byBegin(a: LessonRecord, b: LessonRecord): number {
  return a.beginTime - b.beginTime
}

/** One page of the lessons that have ended, newest first, as {rows, total}. */
export function endedPageOf(lessons: LessonRecord[], pageNo: number, pageSize: number, state: SandboxState) {
  const now = state.now()
  const sorted = lessons.filter((l) => lessonStatus(l, now) === 2).sort((a, b) => b.beginTime - a.beginTime)
  const start = (pageNo - 1) * pageSize
  return { rows: sorted.slice(start, start + pageSize).map((l) => lessonVo(l, state)), total: sorted.length }
}
