// Entering a lesson: the room credentials from the server, the classroom profile in the store, and the
// lesson window. Every attempt, a retry included, starts from the reset profile.
import type { WindowOpenRequest } from '../../shell/channels'
import type { ApiEnvelope, HttpResult } from '../../core/http/types'
import type { ClassroomProfile } from '../../core/store'
import type { ClassTimetableVo } from './lesson'

/** The class-entry answer, as far as the entry reads it; the lesson window reads the rest. */
export interface EnterRoomAnswer {
  userSig?: string
  stuId?: string | number
  sdkAppId?: string | number
  inTiwGroup?: boolean
  [field: string]: unknown
}

export interface ClassEntryDeps {
  commit(mutation: 'roomUserReset' | 'updateCurrentUserProfile', record?: ClassroomProfile): void
  post(path: string, body: unknown): Promise<HttpResult<unknown>>
  openWindow(request: WindowOpenRequest): void
  /** The server's "-1022" message. */
  notice(text: string): Promise<void>
  /** A blank required field. */
  missing(text: string): Promise<void>
  /** Not in the whiteboard group: resolves true to go on, false to try again. */
  askContinue(): Promise<boolean>
  nextTick(): Promise<void>
  reload(): void
  appVersion: string
}

export const lessonWindow: WindowOpenRequest = {
  minWidth: 1280,
  minHeight: 720,
  width: 1280,
  height: 720,
  winId: '006',
  title: '林朵课堂',
  windowConfig: { router: '/classroom', name: 'classroom', reuse: false },
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The first required field left blank, as the notice names it. */
export function missingField(answer: EnterRoomAnswer): string | undefined {
  if (blank(answer.userSig)) return 'userSig不能为空！'
  if (blank(answer.stuId)) return 'stuId不能为空！'
  if (blank(answer.sdkAppId)) return 'sdkAppId不能为空！'
  return undefined
}

/** The whole classroom profile: the answer as it came, with the lesson's fields over it. */
export function classroomProfile(lesson: ClassTimetableVo, answer: EnterRoomAnswer): ClassroomProfile {
  const stuId = answer.stuId
  return {
    ...answer,
    roomName: lesson.name,
    teacherName: lesson.teacherName,
    userId: stuId,
    classTimetableId: lesson.id,
    classStudentType: lesson.classStudentType,
    JoninNo: stuId !== undefined && stuId !== null && String(stuId).includes('audit'),
    headPic: lesson.headPic,
    pricePlanType: lesson.pricePlanType,
    beginTime: lesson.beginTime,
    endTime: lesson.endTime,
  }
}

const codeIs = (envelope: unknown, expected: string) =>
  typeof envelope === 'object' && envelope !== null && String((envelope as ApiEnvelope).code) === expected

export function createClassEntry(deps: ClassEntryDeps) {
  async function getcomeInClassTimetableRoom(lesson: ClassTimetableVo): Promise<void> {
    let result: HttpResult<unknown>
    try {
      result = await deps.post('/api/student/comeInClassTimetableRoom', {
        classTimetableId: lesson.id,
        deviceType: 'windows/chrome',
        clientVersion: deps.appVersion,
      })
    } catch (failure) {
      // The client has already shown its notification; only a room that changed under us reloads.
      if (codeIs((failure as { data?: unknown } | undefined)?.data, '-1021')) deps.reload()
      return
    }
    if (codeIs(result.data, '-1022')) {
      await deps.notice((result.data as ApiEnvelope).msg ?? '')
      return
    }
    const answer = (result.data ?? {}) as EnterRoomAnswer
    deps.commit('updateCurrentUserProfile', classroomProfile(lesson, answer))
    const missing = missingField(answer)
    if (missing) {
      await deps.missing(missing)
      return
    }
    await deps.nextTick()
    if (answer.inTiwGroup === true || (await deps.askContinue())) {
      deps.openWindow({ ...lessonWindow, windowConfig: { ...lessonWindow.windowConfig } })
      return
    }
    await goClass(lesson)
  }

  async function goClass(lesson: ClassTimetableVo): Promise<void> {
    deps.commit('roomUserReset')
    await getcomeInClassTimetableRoom(lesson)
  }

  return { goClass, getcomeInClassTimetableRoom }
}
