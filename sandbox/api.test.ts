/*
 * Holds the sandbox's API to a table of requests and the field types of their answers. `beforeAll`
 * starts one sandbox, signs in the demo account, registers a fresh one and looks up lesson ids;
 * the table's bodies are functions because these values don't exist yet when the tests are
 * collected. Each table entry is then posted with the headers its `as` selects and its answer is
 * compared with a shape. The later blocks send unsuitable sign-in headers, malformed bodies and
 * other content types, taking the list of signed-in paths from the same table. State persists
 * between tests, so entries that write to an account affect those after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from './server'
import type { CodePurpose } from './state/store'
import { post, signIn, testSandbox, type Answer } from './testSupport'

/**
 * Maps a field to the `typeOf` names it may have, joined by `|`, as in 'number|null'.
 */
type Shape = Record<string, string>
/**
 * Plain `typeof` says 'object' for null and for arrays too. Splitting them off means a shape that
 * asks for 'object' refuses both.
 */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/**
 * Checks the listed fields only; extra ones pass unnoticed. An absent field has type 'undefined',
 * which no shape allows, so it fails. `where` goes into the failure message, giving for example
 * `rows[0].id is undefined`.
 */
function expectShape(value: unknown, shape: Shape, where: string) {
  expect(typeOf(value), where).toBe('object')
  for (const [field, types] of Object.entries(shape)) {
    // With 'string|number' and the value 5, the list is ['string', 'number'] and must contain
    // 'number'.
    expect(
      types.split('|'),
      `${where}.${field} is ${typeOf((value as Record<string, unknown>)[field])}`,
    ).toContain(typeOf((value as Record<string, unknown>)[field]))
  }
}

const student: Shape = {
  id: 'string',
  name: 'string',
  headPic: 'string',
  sex: 'number',
  birthday: 'number',
  educationLevelIds: 'string',
}
/**
 * Shared by sign-in and registration, which must answer alike: registering also signs the new
 * account in.
 */
const signInAnswer: Shape = {
  token: 'string',
  customerId: 'string',
  studentLists: 'array',
  phone: 'string',
  email: 'string',
  name: 'string',
  nickName: 'string',
  headPic: 'string',
}
/**
 * One shape serves both the calendar entries and the rows of the paged lists, so a field dropped
 * from either kind of answer is noticed. `listeningStatus` must be present even when it has no
 * value.
 */
const lesson: Shape = {
  id: 'string|number',
  classTimetableId: 'string|number',
  name: 'string',
  classTimetableName: 'string',
  teacherName: 'string',
  headPic: 'string',
  imgUrl: 'string',
  type: 'number',
  beginTime: 'number',
  endTime: 'number',
  status: 'number',
  listeningStatus: 'number|null',
  fileUrl: 'string',
  classStudentType: 'number',
  pricePlanType: 'number',
}
const classEntry: Shape = { id: 'string', name: 'string', status: 'number' }
/**
 * Covers only the wrapper; the elements are checked through `inner`.
 */
const rows = { rows: 'array' }
const person: Shape = { id: 'string', name: 'string', headPic: 'string', cupCount: 'number' }

/**
 * Values known only once the sandbox runs. `demo` and `fresh` are complete sets of sign-in
 * headers, and they double as the source of account and student ids through `uid` and `stuId`.
 */
interface Fixture {
  demo: Record<string, string>
  fresh: Record<string, string>
  soonLessonId: number
  endedLessonId: number
  assessedLessonId: number
  /**
   * The demo account's first student, for bodies that must name a student of the signed-in
   * account.
   */
  studentId: string
}

/**
 * One request and the expected form of its answer. A path may have several entries, one for each
 * form of body it has to accept.
 */
interface Case {
  path: string
  /**
   * May return a promise, as `withCode` does; the test awaits the result either way.
   */
  body: (f: Fixture, s: SandboxHandle) => unknown
  /** Shape of `data`, or of its first element when `list`; 'null', 'number' or 'string' for bare answers. */
  data: Shape | 'null' | 'number' | 'string'
  /**
   * Also demands at least one element, since an empty list would leave nothing to compare.
   */
  list?: boolean
  /** Shape of the first element of `data[listField]`. */
  inner?: [string, Shape]
  /**
   * Left out means 'demo'. 'none' sends no sign-in headers and also keeps the path out of the
   * unknown-token tests.
   */
  as?: 'demo' | 'fresh' | 'none'
}

/** A form sent with the code the sandbox has just sent to its phone, as the client's two steps do. */
function withCode<Form extends { phone: string; phoneCode: string }>(
  sendPath: string,
  purpose: CodePurpose,
  form: Form,
) {
  // Runs inside the test, not while the table is built, so the code is requested just before it is
  // used.
  return async (_f: Fixture, s: SandboxHandle) => {
    await post(s, sendPath, { phone: form.phone, phoneCode: form.phoneCode })
    // A code is looked up by phone, dialling code and purpose. A wrong purpose would not find the
    // one just sent, because registration and reset use separate send paths.
    return { ...form, verifyCode: s.control.verificationCode(form.phone, form.phoneCode, purpose) }
  }
}

/**
 * Midnight in the time zone of the machine running the tests; `setHours` returns the timestamp.
 */
const day = (t: number) => new Date(t).setHours(0, 0, 0, 0)
/**
 * Spread first in the calendar bodies, so keys written after it win: the class queries replace
 * `timeType` 3 with 1.
 */
const calendarQuery = {
  courseType: 1,
  subjectId: '',
  timeType: 3,
  timeZoneNum: 480,
  timeZoneNumPrefix: 'GMT',
}

/**
 * Entries run in this order against the same sandbox. The password reset below sets 'orvel2024'
 * again, so the demo account's later sign-ins continue to work with that password.
 */
const cases: Case[] = [
  {
    path: '/api/customer/login',
    as: 'none',
    body: (_f, s) => ({ ...s.demoAccount, signUpType: 2, registerSource: 4, keepPas: true }),
    data: signInAnswer,
    inner: ['studentLists', student],
  },
  {
    path: '/api/customer/login/choiceStudent',
    body: (f) => ({ customerId: f.demo.uid, studentId: f.demo.stuId }),
    data: { customerId: 'string', token: 'string' },
  },
  {
    path: '/api/common/appConf',
    as: 'none',
    body: () => ({ client: 'client-window', currentVersion: '1.6.2' }),
    data: {
      newVersion: 'string',
      update: 'boolean',
      forceUpdate: 'boolean',
      updateLog: 'string',
      installFileUrl: 'string',
      apkFileUrl: 'string',
    },
  },
  {
    path: '/api/customer/sendPhoneLoginVerifyCode',
    as: 'none',
    // A phone number of its own, so the code sent here doesn't touch those the registrations
    // depend on.
    body: () => ({ phone: '13900000001', phoneCode: '+86' }),
    data: 'null',
  },
  {
    path: '/api/customer/register',
    as: 'none',
    body: withCode('/api/customer/sendPhoneLoginVerifyCode', 'register', {
      phone: '13900000002',
      phoneCode: '+1',
      password: 'abc12345',
      signUpType: 2,
      registerSource: 4,
    }),
    data: signInAnswer,
    inner: ['studentLists', student],
  },
  {
    path: '/api/customer/info/setPwd/sendVerifyCode',
    as: 'none',
    body: () => ({ phone: '13800000000', phoneCode: '+86' }),
    data: 'null',
  },
  {
    path: '/api/customer/info/resetPwd',
    as: 'none',
    body: withCode('/api/customer/info/setPwd/sendVerifyCode', 'resetPassword', {
      phone: '13800000000',
      phoneCode: '+86',
      password: 'orvel2024',
      password2: 'orvel2024',
      signUpType: 2,
      registerSource: 4,
    }),
    data: 'null',
  },
  { path: '/api/student/selectById', body: (f) => ({ studentId: f.studentId }), data: student },
  {
    path: '/api/customer/info/getInfo',
    body: () => ({}),
    data: {
      id: 'string',
      name: 'string',
      nickName: 'string',
      signature: 'string',
      email: 'string',
      address: 'string',
      headPic: 'string',
      phone: 'string',
    },
  },
  {
    path: '/api/customer/info/edit',
    // The picture must be an address in the sandbox's own object store, whose URL is known only at
    // run time; other hosts are refused, as the bad bodies show.
    body: (f, s) => ({
      id: f.demo.uid,
      name: '王家长',
      nickName: '',
      signature: 's',
      email: 'e@x',
      address: 'a',
      headPic: `${s.storage.url}/orvel-sandbox-1250000000/sandbox/3/x/1_qyv.png`,
      phone: '13800000000',
    }),
    data: 'null',
  },
  { path: '/api/student/list', body: () => ({}), data: student, list: true },
  {
    path: '/api/student/update',
    // The id goes out as a number although the fixture holds it as text, and the name has spaces
    // around it; the request must succeed with both.
    body: (f) => ({
      id: Number(f.studentId),
      name: ' 王小明 ',
      headPic: '',
      sex: 1,
      birthday: 1463011200000,
      educationLevelIds: '2,6',
      educationLevelId: 2,
      ruleFormWnum: 6,
    }),
    data: 'null',
  },
  {
    path: '/api/student/insert',
    as: 'fresh',
    // The fresh account begins with one student. This insert and the next bring it to three, the
    // most an account may hold, so another successful insert for it could not be added here.
    body: () => ({
      name: '小妹',
      birthday: 1500000000000,
      sex: '2',
      educationLevelIds: '1,5',
      countryId: '',
      headPic: '',
      registerSource: 4,
      invitationCode: '',
    }),
    data: 'null',
  },
  {
    path: '/api/student/insert',
    as: 'fresh',
    // Gives `age` instead of `birthday`, and a single education level: the other accepted form of
    // the same request.
    body: () => ({
      name: '小弟',
      age: '7',
      sex: '1',
      educationLevelIds: '2',
      countryId: 'cn',
      headPic: '',
      registerSource: 4,
    }),
    data: 'null',
  },
  {
    path: '/api/classTimetable/selectWillStartOnStu',
    body: () => ({}),
    data: { classTimetableId: 'string|number', classTimetableName: 'string', beginTime: 'number' },
    list: true,
  },
  {
    path: '/api/classTimetable/statisticsStuTimetableCntByDate',
    // The day comes from the sandbox's clock, not the machine's, so that it falls where the seeded
    // lessons are.
    body: (_f, s) => ({ monthDate: day(s.control.state.now()) }),
    data: { date: 'number', count: 'number' },
    list: true,
  },
  {
    path: '/api/student/classTimeTableList',
    body: (_f, s) => ({ ...calendarQuery, startTime: day(s.control.state.now()) }),
    data: { classTimetableVoList: 'array', nowTime: 'number' },
    inner: ['classTimetableVoList', lesson],
  },
  {
    path: '/api/student/classTimeTableList',
    // With a class named, `startTime` may be null and the class id is text; the next entry sends
    // the same class as a number together with a start time.
    body: () => ({ ...calendarQuery, timeType: 1, startTime: null, classInfoId: '301' }),
    data: { classTimetableVoList: 'array', nowTime: 'number' },
    inner: ['classTimetableVoList', lesson],
  },
  {
    path: '/api/student/classTimeTableList',
    body: (_f, s) => ({ ...calendarQuery, timeType: 1, startTime: s.control.state.now(), classInfoId: 301 }),
    data: { classTimetableVoList: 'array', nowTime: 'number' },
    inner: ['classTimetableVoList', lesson],
  },
  {
    path: '/api/student/comeInClassTimetableRoom',
    // This lesson has to lie within the entry window at the sandbox's time, or the answer would be
    // a refusal instead of room data.
    body: (f) => ({ classTimetableId: f.soonLessonId, deviceType: 'windows/chrome', clientVersion: '1.6.2' }),
    data: {
      userSig: 'string',
      rtcToken: 'string',
      stuId: 'string',
      sdkAppId: 'number',
      inTiwGroup: 'boolean',
      roomId: 'number',
      groupId: 'string',
      chatGroupId: 'string',
      ownerAccount: 'string',
      mainSpeakerId: 'string',
      layoutMode: 'string',
      cupCount: 'number',
      openPainting: 'boolean',
      openHandsRaised: 'boolean',
      openRapidMode: 'boolean',
      brushPointIfOpen: 'boolean',
      liveRtcInfo: 'object',
      roomPeoples: 'array',
    },
    inner: ['roomPeoples', person],
  },
  {
    path: '/api/student/courseStudentList',
    body: (f) => ({ classTimetableId: String(f.soonLessonId) }),
    data: person,
    list: true,
  },
  {
    path: '/api/student/signIn',
    body: (f) => ({ classTimetableId: f.soonLessonId, classInfoId: 600000 + f.soonLessonId }),
    data: 'null',
  },
  { path: '/api/common/selectServerTime', body: () => ({}), data: 'number' },
  {
    path: '/api/student/handsRaised',
    body: (f) => ({ classTimetableId: f.soonLessonId, handsRaisedCount: 1 }),
    data: 'null',
  },
  {
    path: '/api/classInfo/queryStuClassList',
    // Two filters lead to the same answer: a class type with a student type here, a bare status in
    // the entry after it.
    body: () => ({ classType: 1, studentType: 12 }),
    data: classEntry,
    list: true,
  },
  { path: '/api/classInfo/queryStuClassList', body: () => ({ status: 12 }), data: classEntry, list: true },
  {
    path: '/api/classTimetable/queryNoEndTimetableList',
    body: () => ({ classType: 1, classInfoId: '301' }),
    data: rows,
    inner: ['rows', lesson],
  },
  {
    path: '/api/classTimetable/queryNoEndTimetableList',
    // Class type 4 is asked for without a class, so a null `classInfoId` must be accepted.
    body: () => ({ classType: 4, classInfoId: null }),
    data: rows,
    inner: ['rows', lesson],
  },
  {
    path: '/api/classTimetable/queryEndedTimetableList',
    // Pages count from 1; a `pageNo` of 0 is among the refused bodies further down.
    body: () => ({ pageNo: 1, pageSize: 50, classType: 1, classInfoId: '301' }),
    data: rows,
    inner: ['rows', lesson],
  },
  { path: '/api/classInfo/queryStuHistoryClassList', body: () => ({}), data: classEntry, list: true },
  {
    path: '/api/classInfo/queryLeaveClassList',
    body: (f) => ({ studentId: f.studentId }),
    data: classEntry,
    list: true,
  },
  {
    path: '/api/classInfo/queryLeaveClassTimetableList',
    body: (f) => ({ pageNo: 1, pageSize: 50, studentId: f.studentId, classId: '303' }),
    data: rows,
    inner: ['rows', lesson],
  },
  {
    path: '/api/classTimetable/queryHistoryTimetableSimpleList',
    body: () => ({ pageNo: 1, pageSize: 50, classType: 1, classInfoId: '304' }),
    data: rows,
    inner: ['rows', lesson],
  },
  {
    path: '/api/classTimetable/queryHistoryTimetableSimpleList',
    // Uses `historyClassType` in place of `classType`, again with a null class.
    body: () => ({ pageNo: 1, pageSize: 50, historyClassType: 2, classInfoId: null }),
    data: rows,
    inner: ['rows', lesson],
  },
  {
    path: '/api/classTimetableEvaluate/queryClassTimetableEvaluateByStudentId',
    body: (f) => ({ classTimetableId: f.endedLessonId, studentId: f.studentId }),
    data: {
      absorbedLevel: 'number',
      interactionLevel: 'number',
      graspLevel: 'number',
      evaluateContent: 'string',
    },
    list: true,
  },
  {
    path: '/api/classTimetable/getRoomScreenshots',
    // Combined with `list`, 'string' describes the first element: the answer is an array of texts.
    body: (f) => ({ classTimetableId: f.endedLessonId }),
    data: 'string',
    list: true,
  },
  {
    path: '/api/courseApply/queryTimetableAppraise',
    // Needs a lesson that already has an appraisal, which is why the fixture looks one up by its
    // appraisal and not by name.
    body: (f) => ({ classTimetableId: f.assessedLessonId }),
    data: {
      status: 'number',
      ifInClass: 'number',
      proficiencyLevelStr: 'string',
      spokenRate: 'number',
      attitudeRate: 'number',
      understandRate: 'number',
      appraiseContent: 'string',
    },
  },
  {
    path: '/api/classInfo/queryStuClassInfo',
    body: () => ({ classInfoId: 301 }),
    data: {
      classInfoId: 'string',
      totalClassHour: 'number|null',
      unUsedClassHour: 'number|null',
      totalClassHourCnt: 'number|null',
      unUsedClassHourCnt: 'number|null',
      stuNumber: 'number',
      subjectName: 'string',
      teacherName: 'string',
    },
  },
  { path: '/api/common/getCommonCosCredential', body: () => ({ fileDirType: 2 }), data: 'string' },
]

let sandbox: SandboxHandle
let fixture: Fixture

beforeAll(async () => {
  sandbox = await testSandbox()
  const demo = await signIn(sandbox)
  // The code has to be sent before it can be read and used to register.
  await post(sandbox, '/api/customer/sendPhoneLoginVerifyCode', { phone: '13700000000', phoneCode: '+86' })
  const code = sandbox.control.verificationCode('13700000000')
  // Leaves out `signUpType` and `registerSource`, which the table's registration entry sends. If
  // this request were refused, reading `fresh` below would throw and the whole file would fail.
  const registered = await post(sandbox, '/api/customer/register', {
    phone: '13700000000',
    phoneCode: '+86',
    password: 'fresh_2024',
    verifyCode: code,
  })
  const fresh = registered.body.data as { token: string; customerId: string; studentLists: { id: string }[] }
  // Seeded lessons are found by exact name. Renaming one makes `find` return undefined, and
  // reading `.id` then throws in `beforeAll`.
  const find = (name: string) => sandbox.control.state.lessons.find((l) => l.name === name)!.id
  fixture = {
    demo: demo.headers,
    fresh: { token: fresh.token, uid: fresh.customerId, stuId: fresh.studentLists[0].id },
    soonLessonId: find('少儿中文 L2 今日晚课'),
    endedLessonId: find('少儿中文 L2 今日早课'),
    assessedLessonId: sandbox.control.state.lessons.find(
      (l) => l.appraisal?.status === 4 && l.appraisal.ifInClass === 1,
    )!.id,
    studentId: demo.studentIds[0],
  }
})
afterAll(() => sandbox.close())

it('answers all 33 paths of the contract', () => {
  // Repeated paths count once: `/api/student/classTimeTableList` has three entries but adds one to
  // the total. Dropping the last entry of a path, or adding a new path, changes the number.
  expect(new Set(cases.map((c) => c.path)).size).toBe(33)
})

describe.each(cases)('$path', (c) => {
  it('answers its documented fields for a valid body', async () => {
    // Read inside the test because `fixture` is still unset while `describe.each` collects the
    // cases.
    const headers = c.as === 'none' ? {} : fixture[c.as ?? 'demo']
    const { status, body } = await post(sandbox, c.path, await c.body(fixture, sandbox), headers)
    expect(status).toBe(200)
    // Passing `body.msg` as the message makes a failure show the server's own explanation.
    expect(body, body.msg).toMatchObject({ code: 200, msg: expect.any(String) })
    let data = body.data
    if (c.list) {
      expect(Array.isArray(data)).toBe(true)
      expect((data as unknown[]).length).toBeGreaterThan(0)
      // From here on the checks see the first element; the rest of the list is not examined.
      data = (data as unknown[])[0]
    }
    // A text stands for a bare value, as with 'null' for requests that return nothing; anything
    // else is a field map.
    if (typeof c.data === 'string') expect(typeOf(data)).toBe(c.data)
    else expectShape(data, c.data, 'data')
    if (c.inner) {
      const [field, shape] = c.inner
      const list = (data as Record<string, unknown[]>)[field]
      // Without this an empty list would make `list[0]` undefined and the failure harder to read.
      expect(list.length, `${field} is empty`).toBeGreaterThan(0)
      expectShape(list[0], shape, `${field}[0]`)
    }
  })
})

/**
 * Entries without `as` count as signed in, since they default to the demo account. The set removes
 * repeated paths, which would otherwise run the same test twice.
 */
const signedInPaths = [...new Set(cases.filter((c) => c.as !== 'none').map((c) => c.path))]

describe('sign-in headers', () => {
  it.each(signedInPaths)('%s answers "-1002" to an unknown token', async (path) => {
    // The empty body lacks fields that several of these paths need, yet the answer is "-1002", so
    // sign-in is judged before the body.
    const { body } = await post(sandbox, path, {}, { token: 'not-a-token', stuId: '', uid: '' })
    expect(body.code).toBe('-1002')
  })

  // The first two rows keep a valid token and change one header, so a token alone is not enough:
  // `stuId` and `uid` must belong to the same account.
  it.each([
    ["another account's student in stuId", (f: Fixture) => ({ ...f.fresh, stuId: f.demo.stuId })],
    ['another account in uid', (f: Fixture) => ({ ...f.fresh, uid: f.demo.uid })],
    ['no token at all', () => ({ stuId: '', uid: '' })],
  ])('answers "-1002" for %s', async (_name, headers) => {
    // The body names the fresh account's own student, which leaves the headers as the only reason
    // to refuse.
    const { body } = await post(
      sandbox,
      '/api/student/selectById',
      { studentId: fixture.fresh.stuId },
      headers(fixture),
    )
    expect(body.code).toBe('-1002')
  })

  // The reverse of the test above: the headers are in order and only the student in the body
  // belongs to someone else.
  it.each([
    ['/api/student/selectById', (f: Fixture) => ({ studentId: f.demo.stuId })],
    ['/api/classInfo/queryLeaveClassList', (f: Fixture) => ({ studentId: f.demo.stuId })],
  ])('%s answers "-1002" when the body names another account\'s student', async (path, body) => {
    const { body: answer } = await post(sandbox, path, body(fixture), fixture.fresh)
    expect(answer.code).toBe('-1002')
  })

  it.each([
    ["another account's student", (f: Fixture) => f.demo.stuId],
    ['a student nobody has', () => 'no-such-student'],
  ])('choosing %s is a plain failure, never "-1002"', async (_name, studentId) => {
    const { body } = await post(
      sandbox,
      '/api/customer/login/choiceStudent',
      { customerId: fixture.fresh.uid, studentId: studentId(fixture) },
      fixture.fresh,
    )
    // Compares the whole envelope, so both rows must get an identical answer. It doesn't reveal
    // whether the student exists on another account.
    expect(body).toEqual({ code: 404, msg: '该学员不存在', data: null })
  })

  it('an expired token answers "-1002" while other sign-ins go on', async () => {
    // A second sign-in to the same account, so that ending it leaves `fixture.demo` usable for the
    // tests that follow.
    const other = await signIn(sandbox)
    // Returns how many sign-ins were ended; 1 shows that the account's other token was not among
    // them.
    expect(sandbox.control.expireToken({ token: other.token })).toBe(1)
    expect((await post(sandbox, '/api/student/list', {}, other.headers)).body.code).toBe('-1002')
    expect((await post(sandbox, '/api/student/list', {}, fixture.demo)).body.code).toBe(200)
  })
})

describe('bad bodies', () => {
  // Path, body and a pattern for the message. Several values would pass after a loose conversion:
  // `Number([1])` is 1, so a list must be refused by type. Converting `{ toString: '1' }` to text
  // throws in JavaScript, and that too has to end in a normal answer. `[1, 2]` is valid JSON but
  // not an object, so its message speaks of JSON and not of a field.
  const bad: [string, unknown, RegExp][] = [
    ['/api/customer/login', { phone: 13800000000, phoneCode: '+86', password: 'orvel2024' }, /phone/],
    ['/api/customer/login', { phone: '13800000000', phoneCode: '+86' }, /password/],
    ['/api/student/comeInClassTimetableRoom', { classTimetableId: { id: 1 } }, /classTimetableId/],
    ['/api/classTimetable/statisticsStuTimetableCntByDate', { monthDate: 'soon' }, /monthDate/],
    ['/api/classTimetable/queryEndedTimetableList', { pageNo: 0, pageSize: 50, classType: 1 }, /pageNo/],
    ['/api/student/update', { id: '20481', name: '', sex: 1, birthday: 1, educationLevelIds: '2,6' }, /name/],
    ['/api/student/update', { id: '20481', name: 'x', sex: 3, birthday: 1, educationLevelIds: '2,6' }, /sex/],
    [
      '/api/student/update',
      { id: '20481', name: 'x', sex: [1], birthday: 1, educationLevelIds: '2,6' },
      /sex/,
    ],
    ['/api/classTimetable/queryNoEndTimetableList', { classType: [1] }, /classType/],
    ['/api/classTimetable/queryNoEndTimetableList', { classType: { toString: '1' } }, /classType/],
    ['/api/customer/info/edit', { name: 'x', headPic: 'javascript:alert(1)' }, /headPic/],
    ['/api/customer/info/edit', { name: 'x', headPic: 'https://pictures.example/a.png' }, /headPic/],
    [
      '/api/student/update',
      {
        id: '20481',
        name: 'x',
        sex: 1,
        birthday: 1,
        educationLevelIds: '2,6',
        headPic: 'http://127.0.0.1/x',
      },
      /headPic/,
    ],
    [
      '/api/student/insert',
      { name: 'x', sex: 1, educationLevelIds: '2,6', headPic: 'data:image/png,x' },
      /headPic/,
    ],
    ['/api/common/appConf', { client: 'client-window' }, /currentVersion/],
    ['/api/student/list', [1, 2], /JSON/],
  ]

  it.each(bad)('%s with %j answers a failure envelope naming the field', async (path, body, field) => {
    // Sent with demo headers so that signed-in paths get as far as checking the body.
    const { status, body: answer } = await post(sandbox, path, body, fixture.demo)
    // A faulty field is HTTP 200 with code 400 in the body; text that isn't JSON gets HTTP 400 as
    // well, as tested below.
    expect(status).toBe(200)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(field)
  })

  it('takes a picture address of the object store, or the one already held, and changes nothing on a refused one', async () => {
    const info = async () =>
      (await post(sandbox, '/api/customer/info/getInfo', {}, fixture.fresh)).body.data as {
        headPic: string
        name: string
      }
    // Read before any edit, since it is both the address to send back and the value that must
    // survive the refusal.
    const held = (await info()).headPic
    const stored = `${sandbox.storage.url}/orvel-sandbox-1250000000/sandbox/3/x/1_qyv.png`
    // The default name 'kept' is written by the accepted edit, so a refused edit sent with
    // 'changed' can be told apart.
    const edit = (headPic: string, name = 'kept') =>
      post(sandbox, '/api/customer/info/edit', { name, headPic }, fixture.fresh)
    expect((await edit(held)).body.code).toBe(200)
    // Same host and path as the stored picture, but with a user part in front. It is refused, so
    // agreeing on host and path is not sufficient.
    expect(
      (await edit(`https://user@${new URL(stored).host}${new URL(stored).pathname}`, 'changed')).body.code,
    ).toBe(400)
    // The name is checked too: a refused picture must stop the entire edit, not just its own
    // field.
    expect(await info()).toMatchObject({ headPic: held, name: 'kept' })
    expect((await edit(stored)).body.code).toBe(200)
    expect((await info()).headPic).toBe(stored)
    // An empty text is accepted and removes the picture.
    expect((await edit('')).body.code).toBe(200)
    expect((await info()).headPic).toBe('')
  })

  it('invalid JSON answers 400 and the server keeps serving', async () => {
    // The text is cut off in the middle of a string, so parsing must fail before any field can be
    // looked at.
    const broken: Answer = await post(sandbox, '/api/student/list', '{"oops', fixture.demo)
    expect(broken).toMatchObject({ status: 400, body: { code: 400, msg: expect.stringMatching(/JSON/) } })
    // The same sandbox must still answer a normal request afterwards.
    expect((await post(sandbox, '/api/student/list', {}, fixture.demo)).body.code).toBe(200)
  })

  // The first and last rows carry a body that is accepted under a JSON content type, so the
  // refusal rests on the header alone.
  it.each([
    ['text/plain', '{"client":"client-window","currentVersion":"1.6.2"}'],
    ['application/x-www-form-urlencoded', 'client=client-window&currentVersion=1.6.2'],
    ['multipart/form-data; boundary=x', '--x--'],
    [undefined, '{"client":"client-window","currentVersion":"1.6.2"}'],
  ])('a body sent as %s is refused with 415, whatever its text', async (type, text) => {
    // For a string body `fetch` adds a text/plain header by itself. A `Blob` without a type adds
    // none, which is how the undefined row really goes out without a content type.
    const res = await fetch(`${sandbox.url}/api/common/appConf`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: type ? text : new Blob([text]),
    })
    expect(res.status).toBe(415)
    expect(await res.json()).toMatchObject({ code: 415 })
  })

  it('a JSON body with a charset is accepted', async () => {
    const res = await fetch(`${sandbox.url}/api/common/appConf`, {
      method: 'POST',
      headers: { 'content-type': 'Application/JSON; charset=utf-8' },
      body: '{"client":"client-window","currentVersion":"1.6.2"}',
    })
    expect(await res.json()).toMatchObject({ code: 200 })
  })

  it('an unknown path and a GET answer envelopes too', async () => {
    // Sent without sign-in headers and still 404, so an unknown path is not reported as a sign-in
    // failure.
    expect((await post(sandbox, '/api/nothing/here', {})).status).toBe(404)
    const res = await fetch(`${sandbox.url}/api/student/list`)
    // The path exists but takes only POST, hence 405 and not 404.
    expect(res.status).toBe(405)
    expect(await res.json()).toMatchObject({ code: 405 })
  })
})
