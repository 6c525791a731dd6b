/*
 * Checks the teacher console in two ways: by calling its functions directly on the sandbox's
 * state, and by sending requests to a running sandbox. The student's own class entry serves as the
 * yardstick, since teacher and student have to land in the same rooms. The tests share one sandbox
 * and one console folder, which starts empty and gets its page only in the last test. Lessons are
 * placed relative to fixedNow, so their status does not depend on the real clock.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxHandle } from '../server'
import { classEntry, fixedNow, post, signIn, testSandbox } from '../testSupport'
import { consoleKeyHeader } from './entryTypes'
import { teacherEntry, teacherLessons } from './serve'

const minute = 60_000
let sandbox: SandboxHandle
let folder: string

/** A GET with the path sent as written (fetch would resolve the dots). */
function rawGet(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sandbox.port, path: pathname }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-console-'))
  sandbox = await testSandbox({ consoleFolder: folder })
})

afterAll(async () => {
  await sandbox.close()
  await rm(folder, { recursive: true, force: true })
})

describe('the teacher console in the sandbox', () => {
  it('lists the lessons that can be entered first, then the coming ones, then those over', () => {
    const { control } = sandbox
    control.reset()
    const later = control.addLesson({ beginTime: fixedNow + 120 * minute, name: 'later' })
    const open = control.addLesson({ beginTime: fixedNow - 10 * minute, name: 'open' })
    const soon = control.addLesson({ beginTime: fixedNow + 20 * minute, name: 'soon' })
    const ended = control.addLesson({ beginTime: fixedNow - 300 * minute, endTime: fixedNow - 240 * minute })
    // Only the lessons added here are compared, so others in the state do not disturb the result.
    const ours = new Set([later.id, open.id, soon.id, ended.id])
    const listed = teacherLessons(control.state).filter((l) => ours.has(l.lessonId))
    // The expected order needs an entry lead of at least 20 minutes and less than 120. The first
    // two lessons share the top rank and are ordered by start, 10 minutes ago before 20 minutes
    // ahead.
    expect(listed.map((l) => [l.lessonId, l.status])).toEqual([
      [open.id, 'underway'],
      [soon.id, 'open'],
      [later.id, 'later'],
      [ended.id, 'ended'],
    ])
    // teacherLessons gives an empty name when no account holds the lesson's student, so this
    // proves the student was found.
    expect(listed[0].studentName).not.toBe('')
  })

  it("enters a lesson in the rooms of the student's class entry, with the teacher's and the view account's tickets", async () => {
    const lesson = sandbox.control.addLesson({ beginTime: fixedNow - minute })
    const student = await classEntry(sandbox, lesson.id)
    const entry = await teacherEntry(
      {
        state: sandbox.control.state,
        origin: () => 'http://127.0.0.1:7310',
        imTicket: (id, { rooms = [] }) =>
          `ticket-of-${id}-in-${rooms.map((r) => `${r.room}:${r.role}`).join(',')}`,
        imDomain: 'im.test',
        rtcUrl: () => null,
        secret: 'x',
      },
      lesson.id,
    )
    // The teacher moderates both groups, while the view account may only listen in them.
    const rooms = `${student.groupId}:moderator,${student.chatGroupId}:moderator`
    const viewRooms = `${student.groupId}:listener,${student.chatGroupId}:listener`
    expect(entry).toMatchObject({
      roomId: student.roomId,
      groupId: student.groupId,
      chatGroupId: student.chatGroupId,
      ownerAccount: student.ownerAccount,
      sdkAppId: student.sdkAppId,
      userSig: `ticket-of-${student.ownerAccount}-in-${rooms}`,
      viewAccount: `view_${student.ownerAccount}`,
      viewUserSig: `ticket-of-view_${student.ownerAccount}-in-${viewRooms}`,
      imWebSocketUrl: 'ws://127.0.0.1:7310/im/xmpp-websocket',
    })
    expect(entry.students[0].id).toBe(student.stuId)
    // Each account its own media pass, for its own user and this lesson's room.
    const grants = [entry.rtcToken, entry.viewRtcToken].map((pass) => sandbox.control.state.mediaGrant(pass))
    // The passes are resolved through the state that issued them, which shows the user and room
    // each one really grants.
    expect(grants).toMatchObject([
      { userId: student.ownerAccount, roomId: student.roomId },
      { userId: `view_${student.ownerAccount}`, roomId: student.roomId },
    ])
  })

  // Without a body this is a GET, otherwise a POST. An undefined key leaves the header out, while
  // an empty one is sent as an empty header.
  const call = (path: string, key: string | undefined, body?: unknown) =>
    fetch(`${sandbox.url}/teacher/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(key === undefined ? {} : { [consoleKeyHeader]: key }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })

  it.each([
    ['the lessons', 'lessons', undefined],
    ["a lesson's entry", 'enter', { lessonId: 1 }],
    ["a student's removal", 'remove', { lessonId: 1, studentId: '1' }],
  ])("answers %s only with the console's secret", async (_what, path, body) => {
    // The last key is the right secret with one more character. Both sides are hashed before they
    // are compared, so a different length is a plain mismatch and not an error from
    // timingSafeEqual.
    for (const key of [undefined, '', 'guessed', `${sandbox.console.secret}x`]) {
      expect((await call(path, key, body)).status, String(key)).toBe(401)
    }
    // Only the secret check is tested here: with the right key the call may still fail for another
    // reason, such as an unknown lesson.
    expect((await call(path, sandbox.console.secret, body)).status).not.toBe(401)
  })

  it('removes a student from the lesson: its pass stops working and its class entry is refused', async () => {
    const lesson = sandbox.control.addLesson({ beginTime: fixedNow - minute })
    const student = await classEntry(sandbox, lesson.id)
    const state = sandbox.control.state
    // Shows that the pass worked before, so the null below is the removal's doing.
    expect(state.mediaGrant(student.rtcToken)).not.toBeNull()
    const res = await call('remove', sandbox.console.secret, {
      lessonId: lesson.id,
      studentId: student.stuId,
    })
    expect(res.status).toBe(200)
    expect(state.mediaGrant(student.rtcToken)).toBeNull()
    const { headers } = await signIn(sandbox)
    const again = await post(
      sandbox,
      '/api/student/comeInClassTimetableRoom',
      { classTimetableId: String(lesson.id) },
      headers,
    )
    expect(again.body).toMatchObject({ code: '-1022', msg: '老师已将你移出本节课堂' })
    // Another lesson of the same student is not touched.
    const other = sandbox.control.addLesson({ beginTime: fixedNow - minute })
    // Removal is tied to the lesson's room, so a pass for another lesson's room still holds.
    expect(state.mediaGrant((await classEntry(sandbox, other.id)).rtcToken)).not.toBeNull()
  })

  // The bodies are functions because this table is built before beforeAll has started the sandbox.
  // The checks run in the order type, lesson, IM engine, so the 503 case needs a lesson that
  // exists. The object and the list are refused by their type before being made into text: String
  // would throw on the first, and would turn a list like [7] into "7", a valid id.
  it.each([
    ['a body that is not JSON', 'text/plain', () => ({ lessonId: 1 }), 415],
    ['an unknown lesson', 'application/json', () => ({ lessonId: 424242 }), 404],
    ['no lesson at all', 'application/json', () => ({}), 404],
    [
      'a lesson id that cannot be made into text',
      'application/json',
      () => ({ lessonId: { toString: 1 } }),
      404,
    ],
    [
      'a list holding a lesson id',
      'application/json',
      () => ({ lessonId: [sandbox.control.addLesson({ beginTime: fixedNow }).id] }),
      404,
    ],
    [
      'a lesson while the IM engine is not running',
      'application/json',
      () => ({ lessonId: sandbox.control.addLesson({ beginTime: fixedNow }).id }),
      503,
    ],
  ])('refuses %s', async (_what, type, body, status) => {
    const res = await fetch(`${sandbox.url}/teacher/enter`, {
      method: 'POST',
      headers: { 'content-type': type, [consoleKeyHeader]: sandbox.console.secret },
      body: JSON.stringify(body()),
    })
    expect(res.status).toBe(status)
    expect(((await res.json()) as { message: string }).message).not.toBe('')
  })

  it("answers the console browser's request for the origin's icon with the product's icon", async () => {
    const res = await fetch(`${sandbox.url}/favicon.ico`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/x-icon')
    // The icon's path is relative to the working directory, so the tests have to run from the
    // project's root.
    expect(Buffer.from(await res.arrayBuffer()).equals(await readFile('public/icons/icon.ico'))).toBe(true)
  })

  it('serves the built page and nothing outside its folder; says so when it is not built', async () => {
    // These two requests have to come before index.html is written. The page is read from disk on
    // each request, so writing it is enough and no restart is needed.
    expect((await rawGet('/teacher/')).status).toBe(503)
    expect((await rawGet('/teacher/')).body).toContain('npm run build')
    await writeFile(path.join(folder, 'index.html'), '<title>console</title>')
    expect(await rawGet('/teacher/')).toEqual({ status: 200, body: '<title>console</title>' })
    expect((await rawGet('/teacher/../../package.json')).status).toBe(404)
    // The console's file lookup does not decode escapes, so %2e%2e is just the name of a folder
    // that does not exist.
    expect((await rawGet('/teacher/%2e%2e/%2e%2e/package.json')).status).toBe(404)
    // A call's path is never looked up as a file, so without the secret it gives 401 and not 404.
    expect((await rawGet('/teacher/lessons')).status).toBe(401)
  })
})
