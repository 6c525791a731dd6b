// What the home page tests share: a stand-in of the school's server behind the mocked HTTP client that
// answers every path of the home screens for the student the request acts for, records each request with
// the sign-in headers it would carry, and holds chosen answers back so that a test can deliver them late.
import type { Mock } from 'vitest'

export interface SchoolCall {
  path: string
  body: Record<string, unknown>
  /** The headers the HTTP client would send: what local storage held when the request left. */
  token: string | null
  stuId: string | null
}

export interface Student {
  id: number
  name: string
  sex?: number
  headPic?: string
}

type Handler = (call: SchoolCall) => unknown

export interface FakeSchool {
  readonly calls: SchoolCall[]
  /** The calls of one path, in order. */
  on(path: string): SchoolCall[]
  /** Replaces the answer of a path. */
  answer(path: string, handler: Handler): void
  /** From now on the answers of this path wait until `release` lets them go. */
  hold(path: string): void
  /**
   * Lets held answers of a path go: the oldest or the newest one (the path stays held), or all of them in
   * the order asked (and the path is held no more).
   */
  release(path: string, which?: 'oldest' | 'newest' | 'all'): Promise<void>
}

export const homeStudents: Student[] = [
  { id: 11, name: '王小明', sex: 1, headPic: '' },
  { id: 12, name: '王小红', sex: 2, headPic: '' },
  { id: 13, name: 'Lily Wang', sex: 2, headPic: '' },
]

/** The name of a row shows whose list it came from and what asked for it. */
export const rowName = (stuId: string | null, what: unknown) => `学生${stuId ?? '无'}·${String(what)}`

const rows = (stuId: string | null, what: unknown, count = 1, offset = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${stuId}-${String(what)}-${offset + i}`,
    classTimetableId: `${stuId}-${String(what)}-${offset + i}`,
    name: rowName(stuId, count > 1 ? `${String(what)}#${offset + i}` : what),
    teacherName: '李老师',
    beginTime: Date.now() + 86_400_000,
    endTime: Date.now() + 86_400_000 + 2_700_000,
    status: 0,
  }))

function defaults(students: Student[]): Record<string, Handler> {
  const byId = (id: unknown) => students.find((s) => String(s.id) === String(id))
  return {
    '/api/customer/info/getInfo': () => ({ phone: '13800000000', name: 'Wang' }),
    '/api/student/selectById': ({ body }) => byId(body.studentId),
    '/api/student/list': () => students,
    '/api/customer/login/choiceStudent': ({ body }) => ({
      customerId: 7,
      token: `token-for-${String(body.studentId)}`,
    }),
    '/api/classTimetable/selectWillStartOnStu': () => [],
    '/api/common/getCommonCosCredential': () => undefined,
    '/api/classTimetable/statisticsStuTimetableCntByDate': () => [],
    '/api/student/classTimeTableList': ({ body, stuId }) => ({
      classTimetableVoList: rows(stuId, body.classInfoId ?? `day${String(body.courseType)}`),
      nowTime: Date.now(),
    }),
    '/api/classInfo/queryStuClassList': ({ stuId }) => [
      { id: `${stuId}-a`, name: rowName(stuId, 'a'), status: 1 },
      { id: `${stuId}-b`, name: rowName(stuId, 'b'), status: 1 },
    ],
    '/api/classInfo/queryStuClassInfo': ({ body }) => ({
      classInfoId: body.classInfoId,
      stuNumber: 4,
      subjectName: '少儿中文',
      teacherName: '李老师',
    }),
    '/api/classTimetable/queryNoEndTimetableList': ({ body, stuId }) => ({
      rows: rows(stuId, body.classInfoId ?? `menu${String(body.classType)}`),
    }),
    '/api/classTimetable/queryEndedTimetableList': () => ({ rows: [] }),
    '/api/classInfo/queryStuHistoryClassList': ({ stuId }) => [
      { id: `${stuId}-h1`, name: rowName(stuId, 'h1') },
      { id: `${stuId}-h2`, name: rowName(stuId, 'h2') },
    ],
    '/api/classInfo/queryLeaveClassList': ({ stuId }) => [{ id: `${stuId}-l1`, name: rowName(stuId, 'l1') }],
    '/api/classTimetable/queryHistoryTimetableSimpleList': ({ body, stuId }) => ({
      rows: rows(stuId, body.classInfoId ?? `menu${String(body.historyClassType)}`),
    }),
    '/api/classInfo/queryLeaveClassTimetableList': ({ body, stuId }) => ({ rows: rows(stuId, body.classId) }),
  }
}

/** Scripts the mocked `http.post` as the school's server of the home screens. */
export function fakeSchool(post: Mock, students: Student[] = homeStudents): FakeSchool {
  const handlers = defaults(students)
  const calls: SchoolCall[] = []
  const holding = new Set<string>()
  const waiting = new Map<string, (() => void)[]>()

  post.mockImplementation(async (path: string, body: Record<string, unknown> = {}) => {
    const call: SchoolCall = {
      path,
      body: structuredClone(body),
      token: localStorage.getItem('TOKEN'),
      stuId: localStorage.getItem('STUID'),
    }
    calls.push(call)
    const handler = handlers[path]
    if (!handler) throw new Error(`unexpected ${path}`)
    // The answer is the server's view when the request arrived, whenever it is delivered.
    const data = await handler(call)
    if (holding.has(path)) {
      await new Promise<void>((resolve) => {
        if (!waiting.has(path)) waiting.set(path, [])
        waiting.get(path)!.push(resolve)
      })
    }
    return { success: true, data }
  })

  return {
    calls,
    on: (path) => calls.filter((c) => c.path === path),
    answer(path, handler) {
      handlers[path] = handler
    },
    hold(path) {
      holding.add(path)
    },
    async release(path, which = 'all') {
      const queue = waiting.get(path) ?? []
      const released =
        which === 'all' ? queue.splice(0) : which === 'oldest' ? queue.splice(0, 1) : queue.splice(-1, 1)
      if (which === 'all') holding.delete(path)
      for (const resolve of released) {
        resolve()
        // Each answer is applied before the next arrives.
        for (let i = 0; i < 10; i++) await Promise.resolve()
      }
    },
  }
}
