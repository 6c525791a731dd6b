// Entering a lesson, its people, attendance, raised hands, and the summaries afterwards.
import type { RoomClaim } from '../im/ticket'
import type { ApiContext } from '../http/context'
import type { ApiRoute } from '../http/router'
import { ApiFailure, codes } from '../http/envelope'
import { id, num, optional, parseBody, text } from '../http/validate'
import { awaitingAppraisal } from '../state/seedRecords'
import type { SandboxState } from '../state/store'
import type { LessonRecord, RoomPeopleEntry, StudentRecord } from '../state/types'
import { lessonStatus } from './views'

/** The class opens this long before its start. */
export const entryLead = 30 * 60_000
/** Media and IM application id handed to the client; any non-zero number does. */
export const sandboxSdkAppId = 1400710001
/**
 * Added to the lesson id to form the room number, so different lessons get different rooms.
 */
const roomBase = 600_000

/** A lesson's media passes hold until its end and half an hour of overtime. */
export const lessonOvertime = 30 * 60_000

/**
 * The media room is a number while both IM groups are texts, and all three derive from the one
 * lesson id.
 */
export interface LessonRooms {
  roomId: number
  groupId: string
  chatGroupId: string
}

/** Where a lesson meets: its media room, whiteboard group and chat group, the same for teacher and class. */
export function lessonRooms(lesson: LessonRecord): LessonRooms {
  // Lesson 42 gives roomId 600042, groupId '600042' and chatGroupId 'chat_600042'. Nothing is
  // stored, so any caller with the lesson computes the same rooms.
  const roomId = roomBase + lesson.id
  return { roomId, groupId: String(roomId), chatGroupId: `chat_${roomId}` }
}

/**
 * What each of a lesson's people is in its IM rooms: the teacher moderates both; a student chats and
 * watches the board, on which it draws once the teacher lets it; the teacher's annotation account only
 * follows.
 */
export function lessonRoomClaims(rooms: LessonRooms, who: 'teacher' | 'student' | 'viewer'): RoomClaim[] {
  const board = { teacher: 'moderator', student: 'listener', viewer: 'listener' } as const
  const chat = { teacher: 'moderator', student: 'member', viewer: 'listener' } as const
  return [
    { room: rooms.groupId, role: board[who] },
    { room: rooms.chatGroupId, role: chat[who] },
  ]
}

/**
 * The lookup includes the student, so a lesson of someone else fails just like one that does not
 * exist. Without a third argument it uses the signed-in student; the evaluation route passes
 * another one it has checked.
 */
function ownLesson(ctx: ApiContext, lessonId: string, studentId = ctx.student().id): LessonRecord {
  const lesson = ctx.state.lesson(studentId, lessonId)
  if (!lesson) throw new ApiFailure(codes.badRequest, '课节不存在')
  return lesson
}

function lessonId(body: unknown): string {
  return parseBody(body, { classTimetableId: id }).classTimetableId
}

export function roomPeople(ctx: ApiContext, lesson: LessonRecord): RoomPeopleEntry[] {
  return lessonPeople(ctx.state, ctx.student(), lesson)
}

/** The lesson's student first, then the classmates of its class. */
export function lessonPeople(
  state: SandboxState,
  student: StudentRecord,
  lesson: LessonRecord,
): RoomPeopleEntry[] {
  // This entry must stay first: the entry route reads the student's own cupCount from people[0].
  const me: RoomPeopleEntry = { id: student.id, name: student.name, headPic: student.headPic, cupCount: 2 }
  // A lesson without a class, or whose class is not found for this student, has the student as its
  // only person.
  const klass = lesson.classId ? state.classOf(student.id, lesson.classId) : undefined
  // Each classmate is copied, so a caller that changes the list does not alter the class record.
  return [me, ...(klass?.classmates ?? []).map((p) => ({ ...p }))]
}

/**
 * Returns the text that refuses entry, or null when the student may come in. Leave is tested
 * before the clock, so a lesson on leave gives the leave message even when it is over or still far
 * off.
 */
function entryNotice(lesson: LessonRecord, now: number): string | null {
  if (lesson.listeningStatus === 3) return '本节课已请假，无法进入课堂'
  if (lesson.listeningStatus === 4) return '老师本节课请假，课程将另行安排'
  if (lessonStatus(lesson, now) === 2) return '本节课已结束，可以在课表中观看课堂回放哦~'
  // The bound itself is open: for a 10:00 start, 9:29:59 is refused and 9:30:00 is let in.
  if (now < lesson.beginTime - entryLead) return '课堂尚未开放，请在开课前30分钟内进入课堂哦~'
  return null
}

export const lessonRoutes: ApiRoute[] = [
  {
    path: '/api/student/comeInClassTimetableRoom',
    async handle(ctx) {
      const form = parseBody(ctx.body, {
        classTimetableId: id,
        deviceType: optional(text()),
        clientVersion: optional(text()),
      })
      const lesson = ownLesson(ctx, form.classTimetableId)
      const notice = entryNotice(lesson, ctx.now())
      // Refusals use the notice code with the text from entryNotice, as the removal below does
      // too.
      if (notice) throw new ApiFailure(codes.notice, notice)
      const student = ctx.student()
      const rooms = lessonRooms(lesson)
      // Removal is kept per room and student, so being put out of one lesson does not bar the
      // student from others.
      if (ctx.state.isRemoved(rooms.roomId, student.id)) {
        throw new ApiFailure(codes.notice, '老师已将你移出本节课堂')
      }
      const people = roomPeople(ctx, lesson)
      // Awaited before the answer, so the client gets its passes only after admission, and a
      // rejection fails the request. A state without admitMedia skips the step.
      await ctx.state.admitMedia?.(rooms.roomId, [student.id])
      // The media pass outlasts the lesson by the overtime: an 11:00 end gives a pass until 11:30.
      // The spread of rooms supplies roomId, groupId and chatGroupId, matching the rooms claimed
      // in userSig.
      return {
        userSig: ctx.state.userSig(student.id, {
          profile: { nick: student.name, avatar: student.headPic },
          rooms: lessonRoomClaims(rooms, 'student'),
        }),
        rtcToken: ctx.state.mediaPass(
          rooms.roomId,
          student.id,
          lesson.endTime + lessonOvertime,
          student.name,
        ),
        stuId: student.id,
        sdkAppId: sandboxSdkAppId,
        inTiwGroup: true,
        ...rooms,
        ownerAccount: lesson.teacherId,
        mainSpeakerId: lesson.teacherId,
        layoutMode: '1',
        cupCount: people[0].cupCount,
        openPainting: false,
        openHandsRaised: true,
        openRapidMode: false,
        brushPointIfOpen: false,
        liveRtcInfo: {},
        roomPeoples: people,
      }
    },
  },
  {
    path: '/api/student/courseStudentList',
    handle: (ctx) => roomPeople(ctx, ownLesson(ctx, lessonId(ctx.body))),
  },
  {
    path: '/api/student/signIn',
    handle(ctx) {
      const form = parseBody(ctx.body, { classTimetableId: id, classInfoId: optional(id) })
      const lesson = ownLesson(ctx, form.classTimetableId)
      // Only an unset status becomes 2, so signing in twice changes nothing and the leave codes 3
      // and 4 are never overwritten. After the lesson has ended the status stays as it is, yet the
      // answer is still null.
      if (lessonStatus(lesson, ctx.now()) !== 2 && lesson.listeningStatus === null) lesson.listeningStatus = 2
      return null
    },
  },
  {
    path: '/api/student/handsRaised',
    handle(ctx) {
      const form = parseBody(ctx.body, {
        classTimetableId: id,
        handsRaisedCount: num({ min: 1, integer: true }),
      })
      // Called for its failure alone: the lesson must be the student's, and the count is validated
      // but not stored.
      ownLesson(ctx, form.classTimetableId)
      return null
    },
  },
  {
    path: '/api/classTimetableEvaluate/queryClassTimetableEvaluateByStudentId',
    handle(ctx) {
      const form = parseBody(ctx.body, { classTimetableId: id, studentId: id })
      const student = ctx.ownStudent(form.studentId)
      const lesson = ownLesson(ctx, form.classTimetableId, student.id)
      // The answer is a list of one or none. The id comes after the spread, so it wins over any of
      // the same name in the evaluation.
      return lesson.evaluation ? [{ ...lesson.evaluation, classTimetableId: lesson.id }] : []
    },
  },
  {
    path: '/api/classTimetable/getRoomScreenshots',
    handle(ctx) {
      const lesson = ownLesson(ctx, lessonId(ctx.body))
      // Pictures are numbered from 1: lesson 42 with two screenshots gives 42-1.svg and 42-2.svg,
      // and none gives an empty list.
      return Array.from(
        { length: lesson.screenshots },
        (_, i) => `${ctx.state.assetBase}screenshots/${lesson.id}-${i + 1}.svg`,
      )
    },
  },
  {
    path: '/api/courseApply/queryTimetableAppraise',
    handle(ctx) {
      const lesson = ownLesson(ctx, lessonId(ctx.body))
      // The spread makes a new object, so adding the lesson id does not write into
      // awaitingAppraisal, which lessons without an appraisal share.
      return { ...(lesson.appraisal ?? awaitingAppraisal), classTimetableId: lesson.id }
    },
  },
]
