// The calendar and the lesson lists of the timetable tabs.
import type { ApiRoute } from '../http/router'
import type { ApiContext } from '../http/context'
import { ApiFailure, codes } from '../http/envelope'
import { id, num, oneOf, optional, parseBody } from '../http/validate'
import { localMidnight } from '../state/seed'
import type { LessonRecord } from '../state/types'
import { byBegin, courseKinds, endedPageOf, lessonStatus, lessonVo, menuKind } from './views'

/**
 * Selects a student's lessons by day, month, class or menu and turns them into lists, pages or
 * counts. The routes get lessons from classLessons when a class decides and from the student's
 * whole set otherwise, then filter by time or status and sort by start. Times are in milliseconds,
 * and each handler that compares with the present reads ctx.now() once, so its filters agree with
 * each other. The class routes reuse classLessons and the paging rules.
 */
const day = 86_400_000
const reminderReach = day
const liveReach = 30 * day
const paging = { pageNo: num({ min: 1, integer: true }), pageSize: num({ min: 1, max: 200, integer: true }) }

/**
 * The client's offset from a local midnight it sent: midnight is a whole number of minutes before the
 * next UTC midnight (DST aside), in minutes east of UTC.
 */
export function offsetOfMidnight(midnight: number): number {
  // The doubled remainder keeps times before 1970 in range too. A midnight at 16:00 UTC gives -960
  // here, and one at 05:00 UTC gives -300.
  const minutes = -(((midnight % day) + day) % day) / 60_000
  // Adding a day turns -960 into 480, which is UTC+8, while -300 stays as UTC-5. The final || 0
  // turns a negative zero into plain 0.
  return (minutes < -720 ? minutes + 1440 : minutes) || 0
}

/**
 * Lesson counts per day of the month holding `monthDate`, keyed by the client's own local midnights. A
 * client in the sandbox's zone gets the zone's midnights (right across a DST change); another zone gets
 * midnights at the fixed offset its `monthDate` shows.
 */
export function dayCounts(lessons: LessonRecord[], monthDate: number): { date: number; count: number }[] {
  const offset = offsetOfMidnight(monthDate) * 60_000
  const sameZone = localMidnight(monthDate) === monthDate
  // Shift to the client's clock, cut to the day, shift back: at UTC+8 a lesson at 17:00 UTC on 1
  // May falls on the day that began at 16:00 UTC, the client's 2 May.
  const dayOf = sameZone ? localMidnight : (t: number) => Math.floor((t + offset) / day) * day - offset
  const month = (t: number) => (sameZone ? new Date(t).getMonth() : new Date(t + offset).getUTCMonth())
  const counts = new Map<number, number>()
  for (const lesson of lessons) {
    const date = dayOf(lesson.beginTime)
    // The month number alone would also match the same month of other years, so the distance limit
    // drops those; days within one month are never 32 days apart.
    if (month(date) !== month(monthDate) || Math.abs(date - monthDate) > 32 * day) continue
    counts.set(date, (counts.get(date) ?? 0) + 1)
  }
  // Days without lessons are absent rather than listed with a count of 0.
  return [...counts].sort(([a], [b]) => a - b).map(([date, count]) => ({ date, count }))
}

/**
 * An unknown class fails, while a known class without lessons gives an empty list. The filter
 * makes a new array, so callers may sort it without reordering the student's lessons.
 */
export function classLessons(ctx: ApiContext, classId: string, studentId = ctx.student().id): LessonRecord[] {
  if (!ctx.state.classOf(studentId, classId)) throw new ApiFailure(codes.badRequest, '班级不存在')
  return ctx.state.lessonsOf(studentId).filter((l) => l.classId === classId)
}

function kindLessons(ctx: ApiContext, menu: number): LessonRecord[] {
  return ctx.state.lessonsOf(ctx.student().id).filter((l) => l.kind === menuKind[menu])
}

const menu = oneOf(1, 2, 3, 4)

export const timetableRoutes: ApiRoute[] = [
  {
    path: '/api/classTimetable/selectWillStartOnStu',
    handle(ctx) {
      const now = ctx.now()
      // Takes lessons strictly after now and up to 24 hours ahead, that bound included, and leaves
      // out those with leave status 3 or 4.
      return ctx.state
        .lessonsOf(ctx.student().id)
        .filter((l) => l.beginTime > now && l.beginTime <= now + reminderReach)
        .filter((l) => l.listeningStatus !== 3 && l.listeningStatus !== 4)
        .sort(byBegin)
        .map((l) => ({ classTimetableId: l.id, classTimetableName: l.name, beginTime: l.beginTime }))
    },
  },
  {
    path: '/api/classTimetable/statisticsStuTimetableCntByDate',
    handle(ctx) {
      const { monthDate } = parseBody(ctx.body, { monthDate: num() })
      return dayCounts(ctx.state.lessonsOf(ctx.student().id), monthDate)
    },
  },
  {
    path: '/api/student/classTimeTableList',
    handle(ctx) {
      const q = parseBody(ctx.body, {
        courseType: optional(oneOf(1, 2)),
        startTime: optional(num()),
        timeType: optional(oneOf(1, 3)),
        timeZoneNum: optional(num()),
        classInfoId: optional(id),
      })
      const now = ctx.now()
      // A class id takes precedence and courseType is then ignored; with neither, course type 1
      // applies.
      let lessons =
        q.classInfoId !== undefined
          ? classLessons(ctx, q.classInfoId)
          : ctx.state
              .lessonsOf(ctx.student().id)
              .filter((l) => courseKinds[q.courseType ?? 1].includes(l.kind))
      // A missing timeType counts as 3, the single-day list, which cannot work without startTime.
      if ((q.timeType ?? 3) === 3) {
        if (q.startTime === undefined) throw new ApiFailure(codes.badRequest, '参数缺失：startTime')
        const from = q.startTime
        // The end is exclusive, so a lesson starting exactly 24 hours after startTime belongs to
        // the next day only.
        lessons = lessons.filter((l) => l.beginTime >= from && l.beginTime < from + day)
      } else {
        // The live schedule: what is left of today and the month ahead.
        const from = localMidnight(now)
        // Tested by its end, a lesson that began before midnight and runs past it is kept. The
        // lower bound is midnight rather than now, so lessons finished earlier today stay too.
        lessons = lessons.filter((l) => l.endTime > from && l.beginTime < now + liveReach)
      }
      return { classTimetableVoList: lessons.sort(byBegin).map((l) => lessonVo(l, ctx.state)), nowTime: now }
    },
  },
  {
    path: '/api/classTimetable/queryNoEndTimetableList',
    handle(ctx) {
      const q = parseBody(ctx.body, { classType: menu, classInfoId: optional(id) })
      // The class id counts only under menu 1; the other menus ignore it.
      const lessons =
        q.classType === 1 && q.classInfoId !== undefined
          ? classLessons(ctx, q.classInfoId)
          : kindLessons(ctx, q.classType)
      const now = ctx.now()
      const rows = lessons.filter((l) => lessonStatus(l, now) !== 2).sort(byBegin)
      return { rows: rows.map((l) => lessonVo(l, ctx.state)) }
    },
  },
  {
    path: '/api/classTimetable/queryEndedTimetableList',
    handle(ctx) {
      const q = parseBody(ctx.body, { ...paging, classType: optional(menu), classInfoId: optional(id) })
      // Here a class id decides whatever the menu, and a missing menu means 1.
      const lessons =
        q.classInfoId !== undefined ? classLessons(ctx, q.classInfoId) : kindLessons(ctx, q.classType ?? 1)
      return endedPageOf(lessons, q.pageNo, q.pageSize, ctx.state)
    },
  },
  {
    path: '/api/classTimetable/queryHistoryTimetableSimpleList',
    handle(ctx) {
      // The menu code arrives as classType or as historyClassType.
      const q = parseBody(ctx.body, {
        ...paging,
        classType: optional(menu),
        historyClassType: optional(menu),
        classInfoId: optional(id),
      })
      // classType wins when both are sent. Neither one is an error here, unlike the ended list,
      // which falls back to menu 1.
      const code = q.classType ?? q.historyClassType
      if (code === undefined) throw new ApiFailure(codes.badRequest, '参数缺失：classType')
      const lessons =
        code === 1 && q.classInfoId !== undefined ? classLessons(ctx, q.classInfoId) : kindLessons(ctx, code)
      return endedPageOf(lessons, q.pageNo, q.pageSize, ctx.state)
    },
  },
]

export { paging }
