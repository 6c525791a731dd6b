// The account's students: details, list, edit and add.
import type { ApiRoute } from '../http/router'
import { ApiFailure, codes } from '../http/envelope'
import { id, maybe, num, oneOf, optional, parseBody, pictureAddress, text } from '../http/validate'
import { studentVo } from './views'

/**
 * Reads and changes the students held by the signed-in account. Routes that take a student id go
 * through ctx.ownStudent, and adding goes through ctx.account() to the store. Bodies are validated
 * with shared field rules, and pictures are checked before anything is written, so a refused
 * request leaves the records unchanged.
 */
const maxStudents = 3
/**
 * The length is measured on the text as sent; the handlers trim it afterwards.
 */
const studentName = text({ max: 30 })
const sex = oneOf(1, 2)
/** Chinese level 1-4, then literacy 5-8; the complete-info page may leave out the literacy. */
const educationLevelIds = text({ pattern: /^[1-4](,[5-8])?$/ })

export const studentRoutes: ApiRoute[] = [
  {
    path: '/api/student/selectById',
    handle(ctx) {
      const { studentId } = parseBody(ctx.body, { studentId: id })
      return studentVo(ctx.ownStudent(studentId))
    },
  },
  {
    path: '/api/student/list',
    handle: (ctx) => ctx.account().students.map(studentVo),
  },
  {
    path: '/api/student/update',
    handle(ctx) {
      const form = parseBody(ctx.body, {
        id,
        name: studentName,
        sex,
        birthday: num(),
        educationLevelIds,
        headPic: maybe(text({ allowEmpty: true, max: 1000 })),
      })
      const student = ctx.ownStudent(form.id)
      if (form.headPic !== undefined) pictureAddress(ctx.state, form.headPic, student.headPic)
      student.name = form.name.trim()
      student.sex = Number(form.sex)
      student.birthday = form.birthday
      student.educationLevelIds = form.educationLevelIds
      // Leaving the picture out keeps the old one, while an empty text replaces it.
      if (form.headPic !== undefined) student.headPic = form.headPic
      return null
    },
  },
  {
    path: '/api/student/insert',
    handle(ctx) {
      const form = parseBody(ctx.body, {
        name: studentName,
        sex,
        educationLevelIds,
        birthday: optional(num()),
        age: optional(num({ min: 0, max: 99, integer: true })),
        countryId: optional(id),
        headPic: optional(text({ max: 1000 })),
        invitationCode: optional(text({ max: 30 })),
        registerSource: optional(num()),
      })
      const account = ctx.account()
      if (form.headPic !== undefined) pictureAddress(ctx.state, form.headPic)
      // With two students a third is still accepted; with three the next is refused.
      if (account.students.length >= maxStudents) {
        throw new ApiFailure(codes.tooManyStudents, `每个账号最多添加 ${maxStudents} 位学员`)
      }
      const now = new Date(ctx.now())
      // A given birthday wins over the age, and without either the age is 6. In 2025 that gives 1
      // January 2019, local time. An age of 0 is kept, since ?? replaces only a missing value.
      const birthday = form.birthday ?? new Date(now.getFullYear() - (form.age ?? 6), 0, 1).getTime()
      ctx.state.addStudent(account, {
        name: form.name.trim(),
        sex: Number(form.sex),
        educationLevelIds: form.educationLevelIds,
        birthday,
        headPic: form.headPic ?? ctx.state.assetBase + 'avatars/student-new.svg',
        ...(form.countryId === undefined ? {} : { countryId: form.countryId }),
      })
      return null
    },
  },
]
