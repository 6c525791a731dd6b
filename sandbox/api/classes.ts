// The student's classes: menus of the timetable tabs and the my-classes page.
import type { ApiRoute } from '../http/router'
import { ApiFailure, codes } from '../http/envelope'
import { id, num, optional, parseBody } from '../http/validate'
import type { ClassRecord } from '../state/types'
import { endedPageOf } from './views'
import { classLessons, paging } from './timetable'

/**
 * Lists a student's classes by state and answers the details and lessons of one class. Some routes
 * work for the student of the sign-in, others take a studentId and pass it through ctx.ownStudent
 * first. Class records come from the shared state and are mapped to small answers without being
 * changed. The Record type below makes the compiler demand a status number for each class state.
 */
const classStatus: Record<ClassRecord['state'], number> = { studying: 1, break: 2, ended: 3 }

function entry(c: ClassRecord) {
  return { id: c.id, name: c.name, status: classStatus[c.state] }
}

export const classRoutes: ApiRoute[] = [
  {
    // Two bodies reach this path ({classType, studentType} and {status}); both get the same list.
    path: '/api/classInfo/queryStuClassList',
    // The parsed body is not used: parsing only refuses fields of the wrong type.
    handle(ctx) {
      parseBody(ctx.body, {
        classType: optional(num()),
        studentType: optional(num()),
        status: optional(num()),
      })
      const studentId = ctx.student().id
      // Classes on break stay in this list with status 2; ended ones appear in the history list
      // instead.
      return ctx.state.classes.filter((c) => c.studentId === studentId && c.state !== 'ended').map(entry)
    },
  },
  {
    path: '/api/classInfo/queryStuHistoryClassList',
    handle(ctx) {
      const studentId = ctx.student().id
      return ctx.state.classes.filter((c) => c.studentId === studentId && c.state === 'ended').map(entry)
    },
  },
  {
    path: '/api/classInfo/queryLeaveClassList',
    handle(ctx) {
      const { studentId } = parseBody(ctx.body, { studentId: id })
      const student = ctx.ownStudent(studentId)
      return ctx.state.classes.filter((c) => c.studentId === student.id && c.state === 'break').map(entry)
    },
  },
  {
    path: '/api/classInfo/queryLeaveClassTimetableList',
    handle(ctx) {
      const q = parseBody(ctx.body, { ...paging, studentId: id, classId: id })
      const student = ctx.ownStudent(q.studentId)
      // The student is passed on explicitly because classLessons would otherwise fall back to
      // ctx.student(), who may be another student of the account.
      return endedPageOf(classLessons(ctx, q.classId, student.id), q.pageNo, q.pageSize, ctx.state)
    },
  },
  {
    path: '/api/classInfo/queryStuClassInfo',
    handle(ctx) {
      const { classInfoId } = parseBody(ctx.body, { classInfoId: id })
      const c = ctx.state.classOf(ctx.student().id, classInfoId)
      if (!c) throw new ApiFailure(codes.badRequest, '班级不存在')
      // stuNumber adds one because classmates leaves out the student: five classmates make a class
      // of six.
      return {
        classInfoId: c.id,
        className: c.name,
        totalClassHour: c.totalClassHour,
        unUsedClassHour: c.unUsedClassHour,
        totalClassHourCnt: c.totalClassHourCnt,
        unUsedClassHourCnt: c.unUsedClassHourCnt,
        stuNumber: c.classmates.length + 1,
        subjectName: c.subjectName,
        teacherName: c.teacherName,
      }
    },
  },
]
