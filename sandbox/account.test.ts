/*
 * Drives one running sandbox over HTTP through registration, password reset, account edits, lesson
 * entry, the control endpoints and CORS. The sandbox starts once and is shared, so accounts,
 * passwords, lessons and ended sign-ins left by one test are still there for the next. Tests
 * therefore sign in afresh, and those that register an account use phone numbers of their own.
 * Verification codes are read either from the captured log or through `sandbox.control`, after the
 * request that sends them. Lesson times are offsets from `fixedNow`, the time the sandbox's clock
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from './server'
import { fixedNow, post, signIn, testSandbox } from './testSupport'

/**
 * In milliseconds, the unit of `fixedNow` and `beginTime`.
 */
const minute = 60_000
/**
 * Grows for the whole run and is never cleared, so a phone that was sent two codes has two lines
 * here.
 */
const lines: string[] = []
let sandbox: SandboxHandle
beforeAll(async () => {
  sandbox = await testSandbox({ log: (line) => lines.push(line) })
})
afterAll(() => sandbox.close())

const form = { signUpType: 2, registerSource: 4 }
/**
 * Takes the newest log line naming the phone, because an older one may hold a used code. The line
 * must end in a colon, a space and six digits. With no such line the result is undefined, not an
 * error.
 */
const printedCode = (phone: string) => {
  const line = lines.filter((l) => l.includes(phone)).pop() ?? ''
  return /: (\d{6})$/.exec(line)?.[1]
}

describe('registration and password reset', () => {
  it('registers with the printed code, then signs in with the new account and its one student', async () => {
    const phone = '13911112222'
    expect(
      (await post(sandbox, '/api/customer/sendPhoneLoginVerifyCode', { phone, phoneCode: '+86' })).body.code,
    ).toBe(200)
    // Must follow the send request, since the code is only in the log once the sandbox has
    // answered.
    const verifyCode = printedCode(phone)
    expect(verifyCode).toMatch(/^\d{6}$/)
    const registered = await post(sandbox, '/api/customer/register', {
      ...form,
      phone,
      phoneCode: '+86',
      password: 'pass_word1',
      verifyCode,
    })
    expect(registered.body.code).toBe(200)
    const account = await signIn(sandbox, { phoneCode: '+86', phone, password: 'pass_word1' })
    // The new account already has a student, although the registration body named none.
    expect(account.studentIds).toHaveLength(1)
    expect(
      (await post(sandbox, '/api/student/selectById', { studentId: account.studentIds[0] }, account.headers))
        .body.code,
    ).toBe(200)
  })

  // The wrong code is the real one plus one, wrapped and padded to stay six digits: 000041 gives
  // 000042, and 999999 gives 000000. It thus differs from the real code but keeps a valid form.
  it.each([
    [
      'a wrong code',
      '13922223333',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      1003,
    ],
    ['a phone already registered', '13800000000', (code: string) => code, 1004],
  ])('refuses %s', async (_case, phone, codeFor, expected) => {
    // The code goes to 13922223333 in both rows. The second row then registers 13800000000 with it
    // and still gets 1004, not 1003, so an already registered phone is reported ahead of a code
    // that isn't its own.
    await post(sandbox, '/api/customer/sendPhoneLoginVerifyCode', { phone: '13922223333', phoneCode: '+86' })
    const code = codeFor(sandbox.control.verificationCode('13922223333')!)
    const { body } = await post(sandbox, '/api/customer/register', {
      ...form,
      phone,
      phoneCode: '+86',
      password: 'pass_word1',
      verifyCode: code,
    })
    expect(body.code).toBe(expected)
  })

  it('a code works once', async () => {
    await post(sandbox, '/api/customer/info/setPwd/sendVerifyCode', {
      phone: '13800000000',
      phoneCode: '+86',
    })
    const verifyCode = printedCode('13800000000')
    // The same body is posted twice, so the used code is the only thing that can change the
    // answer. The password must suit later `signIn(sandbox)` calls, which use this same account.
    const reset = {
      ...form,
      phone: '13800000000',
      phoneCode: '+86',
      password: 'orvel2024',
      password2: 'orvel2024',
      verifyCode,
    }
    expect((await post(sandbox, '/api/customer/info/resetPwd', reset)).body.code).toBe(200)
    // A used code gets 1003, the same answer as a wrong one.
    expect((await post(sandbox, '/api/customer/info/resetPwd', reset)).body.code).toBe(1003)
  })

  it('a reset password replaces the old one', async () => {
    const phone = '13944445555'
    await post(sandbox, '/api/customer/sendPhoneLoginVerifyCode', { phone, phoneCode: '+1' })
    await post(sandbox, '/api/customer/register', {
      ...form,
      phone,
      phoneCode: '+1',
      password: 'old_pass1',
      verifyCode: printedCode(phone),
    })
    // The second send has to come before `reset` is built. `printedCode` picks the newest line, so
    // calling it earlier would return the registration code, which is already used.
    await post(sandbox, '/api/customer/info/setPwd/sendVerifyCode', { phone, phoneCode: '+1' })
    const reset = {
      ...form,
      phone,
      phoneCode: '+1',
      password: 'new_pass1',
      password2: 'new_pass1',
      verifyCode: printedCode(phone),
    }
    expect((await post(sandbox, '/api/customer/info/resetPwd', reset)).body.code).toBe(200)
    // Checking the old password as well shows that the reset replaces it; a sign-in with the new
    // one alone would not prove that.
    await expect(signIn(sandbox, { phoneCode: '+1', phone, password: 'old_pass1' })).rejects.toThrow(
      '手机号或密码错误',
    )
    await expect(signIn(sandbox, { phoneCode: '+1', phone, password: 'new_pass1' })).resolves.toBeTruthy()
  })

  // No code is requested for these rows. The answer is 400 rather than 1003, so password faults
  // are reported before the code is judged.
  it.each([
    ['mismatched repeat', { password: 'abc12345', password2: 'abc12346' }, /不一致/],
    ['all digits', { password: '12345678', password2: '12345678' }, /密码/],
    ['too short', { password: 'ab1', password2: 'ab1' }, /密码/],
  ])('refuses a reset with a %s password', async (_case, passwords, msg) => {
    const { body } = await post(sandbox, '/api/customer/info/resetPwd', {
      ...form,
      phone: '13800000000',
      phoneCode: '+86',
      verifyCode: '123456',
      ...passwords,
    })
    expect(body).toMatchObject({ code: 400, msg: expect.stringMatching(msg) })
  })
})

describe('the signed-in account', () => {
  it('the student switch gives a token that acts for the chosen student', async () => {
    const demo = await signIn(sandbox)
    const { body } = await post(
      sandbox,
      '/api/customer/login/choiceStudent',
      { customerId: demo.customerId, studentId: demo.studentIds[1] },
      demo.headers,
    )
    const { token } = body.data as { token: string }
    // `stuId` and `uid` are sent empty, so the chosen student can only come from the new token.
    // `demo.headers` would name a student itself and hide a token that ignores the choice.
    const classes = await post(
      sandbox,
      '/api/classInfo/queryStuClassList',
      { status: 12 },
      { token, stuId: '', uid: '' },
    )
    // An exact match: a class of another student on the account would make the list longer and
    // fail.
    expect((classes.body.data as { id: string }[]).map((c) => c.id)).toEqual(['305'])
  })

  it('keeps account and student edits, and caps students at three', async () => {
    const demo = await signIn(sandbox)
    // The foreign `id` in the body has no effect: the edit lands on the signed-in account, whose
    // own id is read back below.
    await post(
      sandbox,
      '/api/customer/info/edit',
      { id: 'someone-else', name: '新名字', email: 'new@x.example' },
      demo.headers,
    )
    expect((await post(sandbox, '/api/customer/info/getInfo', {}, demo.headers)).body.data).toMatchObject({
      id: demo.customerId,
      name: '新名字',
      email: 'new@x.example',
      phone: '13800000000',
    })
    // One insert is enough to reach the limit, because the demo account already holds its three
    // students.
    const insert = await post(
      sandbox,
      '/api/student/insert',
      { name: '第四位', sex: '1', educationLevelIds: '1,5', birthday: 1 },
      demo.headers,
    )
    expect(insert.body.code).toBe(1007)
  })

  // `%j` prints the name in quotes, which keeps the blank one visible in the test title. Three
  // spaces are stored as they are, without trimming, as the read-back shows.
  it.each([
    ['   ', 200],
    ['', 400],
  ])('an account name %j answers %s: only the empty text is refused', async (name, code) => {
    const demo = await signIn(sandbox)
    const edit = await post(sandbox, '/api/customer/info/edit', { name }, demo.headers)
    expect(edit.body.code).toBe(code)
    if (code === 200) {
      const info = await post(sandbox, '/api/customer/info/getInfo', {}, demo.headers)
      expect((info.body.data as { name: string }).name).toBe(name)
    }
  })
})

describe('entering a lesson', () => {
  // Refusals carry the text '-1022' while success carries the number 200, and `toMatchObject`
  // tells the two types apart. A lesson can be entered before it begins: twenty minutes ahead is
  // open, 120 is not.
  it.each([
    ['two hours ahead', 120 * minute, '-1022', /尚未开放/],
    ['ended', -90 * minute, '-1022', /已结束/],
    ['starting in twenty minutes', 20 * minute, 200, /success/],
  ])('a lesson %s answers %s', async (_case, offset, code, msg) => {
    const demo = await signIn(sandbox)
    // Only the start is given, so the ended row relies on the default length being over 90 minutes
    // after the start.
    const lesson = sandbox.control.addLesson({ beginTime: fixedNow + offset })
    const { status, body } = await post(
      sandbox,
      '/api/student/comeInClassTimetableRoom',
      { classTimetableId: lesson.id, deviceType: 'windows/chrome', clientVersion: '1.6.2' },
      demo.headers,
    )
    // A refused entry is still HTTP 200; the outcome is in the body's `code`.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code, msg: expect.stringMatching(msg) })
  })

  it('the room credentials suit the lesson window: non-zero numbers and a digit-only user id', async () => {
    const demo = await signIn(sandbox)
    const lesson = sandbox.control.addLesson({ beginTime: fixedNow - minute })
    // The id is sent as text here and as a number in the test above; both forms must be accepted.
    const { body } = await post(
      sandbox,
      '/api/student/comeInClassTimetableRoom',
      { classTimetableId: String(lesson.id) },
      demo.headers,
    )
    const data = body.data as { sdkAppId: number; roomId: number; stuId: string; userSig: string }
    expect(data.sdkAppId).toBeGreaterThan(0)
    expect(data.roomId).toBeGreaterThan(0)
    expect(data.stuId).toMatch(/^\d+$/)
    expect(data.userSig.trim()).not.toBe('')
  })
})

describe('test control', () => {
  it('injected failures answer the asked code for the asked number of requests', async () => {
    const demo = await signIn(sandbox)
    sandbox.control.fail({ path: '/api/student/list', code: '-1021', times: 2 })
    // Without `times` the failure applies to one request: the first call below gets 503 and the
    // second a normal answer.
    sandbox.control.fail({ path: '/api/common/selectServerTime', httpStatus: 503 })
    const codes = []
    // Requests go one after another, because the injected count is used up in order of arrival:
    // two failures, then 200.
    for (let i = 0; i < 3; i++)
      codes.push((await post(sandbox, '/api/student/list', {}, demo.headers)).body.code)
    expect(codes).toEqual(['-1021', '-1021', 200])
    expect((await post(sandbox, '/api/common/selectServerTime', {}, demo.headers)).status).toBe(503)
    // The answer equals `fixedNow` exactly although real time has passed, so the sandbox's clock
    // stands still.
    expect((await post(sandbox, '/api/common/selectServerTime', {}, demo.headers)).body.data).toBe(fixedNow)
  })

  // This ends sign-ins across the shared sandbox, so a later test can't reuse headers obtained
  // before it.
  it('expire-token over HTTP ends every sign-in', async () => {
    const demo = await signIn(sandbox)
    // `fetch` labels a plain string body as text/plain, and the control endpoint still reads it as
    // JSON.
    const res = await fetch(`${sandbox.url}/__control/expire-token`, {
      method: 'POST',
      body: JSON.stringify({ all: true }),
    })
    expect(await res.json()).toMatchObject({ ok: true })
    expect((await post(sandbox, '/api/student/list', {}, demo.headers)).body.code).toBe('-1002')
  })

  it('add-lesson over HTTP puts a lesson on the calendar', async () => {
    const res = await fetch(`${sandbox.url}/__control/add-lesson`, {
      method: 'POST',
      body: JSON.stringify({ beginTime: fixedNow + 11 * minute, name: '提醒测试' }),
    })
    const { lesson } = (await res.json()) as { lesson: { id: number } }
    const demo = await signIn(sandbox)
    const { body } = await post(sandbox, '/api/classTimetable/selectWillStartOnStu', {}, demo.headers)
    // Looks for the id among the others, since the calendar may hold further lessons.
    expect((body.data as { classTimetableId: number }[]).map((l) => l.classTimetableId)).toContain(lesson.id)
  })

  it('a bad control body answers 400', async () => {
    const res = await fetch(`${sandbox.url}/__control/update`, {
      method: 'POST',
      body: JSON.stringify({ scenario: 'sometimes' }),
    })
    expect(res.status).toBe(400)
  })

  it('is off without test mode', async () => {
    // Needs its own sandbox, as the shared one has test mode on. `afterAll` doesn't know this one,
    // so the `finally` closes it even when an expectation fails.
    const plain = await testSandbox({ testMode: false })
    try {
      for (const name of ['reset', 'update', 'expire-token', 'fail', 'add-lesson']) {
        const res = await fetch(`${plain.url}/__control/${name}`, { method: 'POST', body: '{}' })
        expect(res.status).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})

describe('CORS', () => {
  it("answers the app origin's preflight with the sign-in headers allowed", async () => {
    const res = await fetch(`${sandbox.url}/api/student/list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.orvel.invalid',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,stuid,uid,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.orvel.invalid')
    // Header names ignore case, so the list is lowered before `stuId` is looked for.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('stuid')
  })

  it('gives other origins nothing', async () => {
    const res = await fetch(`${sandbox.url}/api/student/list`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example' },
    })
    expect(res.status).toBe(403)
    // `get` returns null for an absent header, so no origin is echoed back, not even an empty one.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})
