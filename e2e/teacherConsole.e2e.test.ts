// The teacher console and a plain client of the cloud layers in one lesson, met through the class entry:
// every command arrives with exactly its fields and values, the reports come back, board and chat pass
// both ways, and the teacher's camera and screen reach the student.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TYPES } from '../cloud/im/constants'
import type { ClassCommand } from '../teacher/protocol'
import { ink } from './canvasInk'
import { artifactsFolder } from './harness'
import { claims, inbox, readyClient } from './imClients'
import type { ClassEntry, PlainStudent } from './lessonClient'
import { startLessonRun, type LessonRun } from './lessonRun'
import type { Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any

/**
 * Filled once by beforeAll and shared by all the tests, which run in the order written on one live
 * lesson. What a test leaves behind (ink, trophies, answers, commands received) is still there for
 * the next, so a new test must read its own starting point.
 */
let teacher: Teacher
let student: PlainStudent
let entry: ClassEntry
let me: string
let teacherName: string
let studentName: string

/**
 * The id and name sit in a nested `data` object here, while the other reports carry their `state`
 * at the top level.
 */
const deviceReport = (id: string, name: string) => ({
  type: 'students_share',
  modules: 'studentsDevice',
  data: { id, name, device: 'Windows端', state: 'yes' },
})

/** Waits for the next command the student receives and answers its `data` parsed, with its payload. */
async function nextCommand(seen: number) {
  // Only messages of the one-to-one conversation with the owner account are counted, so group
  // traffic and the view account's records don't shift the index. `seen` is the number already
  // received: with 4 of them, index 4 is the first new one. A missing element becomes null, which
  // keeps the wait polling until the message arrives or 15 seconds pass.
  const handle = await student.page.waitForFunction(
    ([owner, count]) => window.received.filter((m: any) => m.conversationID === `C2C${owner}`)[count] ?? null,
    [entry.ownerAccount, seen] as const,
    { timeout: 15_000 },
  )
  const message = (await handle.jsonValue()) as { payload: Record<string, string>; from: string; to: string }
  // The command travels as a JSON string in `payload.data`. Text that isn't JSON throws here and
  // fails the calling test.
  return { message, data: JSON.parse(message.payload.data) as Record<string, unknown> }
}

/**
 * Stays undefined when startLessonRun throws, which is why afterAll reaches it through `?.`.
 */
let run: LessonRun | undefined

beforeAll(async () => {
  // A lesson of the student's class: its classmates are on the teacher's list too.
  run = await startLessonRun('拼音练习', '301')
  ;({ teacher, student, entry, me } = run)
  // Both names come from the teacher's entry and serve later as the expected sender names in the
  // chat test.
  teacherName = run.teacherEntry.teacherName
  studentName = run.teacherEntry.students.find((s) => s.id === entry.stuId)?.name ?? ''
  // A student missing from the teacher's list gives '' above, so this stops the run early instead
  // of letting the chat test compare against an empty name.
  expect(studentName).not.toBe('')
  // The console and the lesson window meet in the same rooms.
  expect(run.teacherEntry).toMatchObject({
    roomId: entry.roomId,
    groupId: entry.groupId,
    chatGroupId: entry.chatGroupId,
    ownerAccount: entry.ownerAccount,
    viewAccount: `view_${entry.ownerAccount}`,
  })
}, 120_000)

// Returns the promise of stop(), so the runner waits until the shutdown is done.
afterAll(() => run?.stop())

describe('a lesson taught from the console', () => {
  it('sends every command with exactly its fields and values, from the teacher, one-to-one', async () => {
    const s = me
    // Each row holds the call made on `window.teacher`, a label for failure messages and the exact
    // data expected. Value types matter: layoutMode and studehandle carry strings ('2', '1'),
    // while camera, mic and the volumes carry numbers. The order matters too: resyncShare() takes
    // no argument, and its expected id and 'yes' are those of the showToClass row before it. A mic
    // volume of 60 arrives unchanged, a speaker volume of 140 arrives as 100.
    const cases: Array<[string, string, ClassCommand]> = [
      ['setLayout("2")', 'layout 2', { type: 'layoutMode', state: '2' }],
      ['setLayout("5")', 'layout 5', { type: 'layoutMode', state: '5' }],
      [`setDrawAllowed("${s}", true)`, 'drawing allowed', { type: 'studehandle', state: '1' }],
      [`setDrawAllowed("${s}", false)`, 'drawing forbidden', { type: 'studehandle', state: '0' }],
      [`setMainSpeaker("${s}")`, 'main speaker', { type: 'mainSpeakerId', state: s }],
      [`setStudentCamera("${s}", false)`, 'camera off', { type: 'camera', state: 0 }],
      [`setStudentMic("${s}", true)`, 'mic on', { type: 'mic', state: 1 }],
      [`setStudentVolume("${s}", "volumeMike", 60)`, 'mic volume', { type: 'volumeMike', state: 60 }],
      [
        `setStudentVolume("${s}", "volumeSpeaker", 140)`,
        'speaker volume, capped',
        { type: 'volumeSpeaker', state: 100 },
      ],
      ['setHandsAllowed(true)', 'hands allowed', { type: 'handsPermisssion', state: 1 }],
      ['setRapidMode(true)', 'rapid mode', { type: 'speedModel', state: 1 }],
      [`giveCup("${s}")`, 'trophy', { type: 'cup', userId: s }],
      [`requestShare("${s}")`, 'share request', { type: 'students_share', modules: 'startSharingRequest' }],
      [
        `showToClass("${s}", true)`,
        'class watches',
        { type: 'students_share', modules: 'view_follow', state: 'yes', id: s },
      ],
      [
        'resyncShare()',
        'share resync',
        { type: 'students_share', modules: 'shareStudentId', data: { id: s, view_follow: 'yes' } },
      ],
      [
        `endShare("${s}", "wholeSharingEnd")`,
        'all sharing ends',
        { type: 'students_share', modules: 'wholeSharingEnd', id: s },
      ],
      [`askDevice("${s}")`, 'device question', { type: 'students_share', modules: 'getSstudentsDevice' }],
      [`askNetwork("${s}")`, 'network question', { type: 'students_share', modules: 'query_student_state' }],
    ]
    // The baseline is read once, then moves by one per command. This holds only while each call
    // sends the student exactly one command; a second one would be taken for the answer to the
    // next row.
    let seen = (await student.commands()).length
    for (const [call, what, expected] of cases) {
      await teacher.page.evaluate(`window.teacher.${call}`)
      const { message, data } = await nextCommand(seen++)
      // Strict equality on the parsed object also fails on an extra field, which toMatchObject
      // would let through.
      expect(data, what).toStrictEqual(expected)
      expect(message.to, what).toBe(me)
      // An absent description or extension counts the same as an empty one; text in either fails
      // the row.
      expect(message.payload.description ?? '', what).toBe('')
      expect(message.payload.extension ?? '', what).toBe('')
    }
    // The console's buttons send the same.
    await teacher.page.click('[data-layout="3"]')
    expect((await nextCommand(seen++)).data).toStrictEqual({ type: 'layoutMode', state: '3' })
    await teacher.page.click(`[data-student="${me}"] >> text=Give trophy`)
    expect((await nextCommand(seen++)).data).toStrictEqual({ type: 'cup', userId: me })
    // One trophy from the giveCup row of the table and one from the button make 2. Another trophy
    // given earlier in this file would change the count.
    expect((await teacher.student(me))?.cups).toBe(2)
  })

  it('takes the four reports, kept in the list and on the student', async () => {
    // Each row holds the data the student sends, its description, the kind the teacher should file
    // it under, and the fields expected on the student's view afterwards. The raiseHand row has an
    // empty object, which checks no field, so the raised hand is checked after the loop.
    const reports: Array<[unknown, string, string, Record<string, unknown>]> = [
      [
        deviceReport(me, '小明'),
        '告诉你了，我当前是window客户端的学生，我支持共享功能',
        'device',
        { device: 'Windows端' },
      ],
      [
        { type: 'students_share', modules: 'startSharingRequest', state: 'no', support: 'yes' },
        '我拒绝了你发起的共享',
        'shareAnswer',
        { shareAnswer: 'no' },
      ],
      [
        { type: 'students_share', modules: 'query_student_state', state: 'yes' },
        '我告诉了你我当前网络的状况',
        'network',
        { network: 'yes' },
      ],
      [{ type: 'raiseHands', state: '3' }, 'student', 'raiseHand', {}],
    ]
    for (const [data, description, kind, onStudent] of reports) {
      // The wait starts before the report is sent: without the `seen` option a report that has
      // already arrived doesn't count, and waiting afterwards could miss it. The cast is needed
      // because `kind` is typed as a plain string in the rows.
      const waiting = teacher.waitForReport(kind as never, me)
      await student.report(data, description)
      const row = await waiting
      expect(row.report).toMatchObject({ kind, from: me, description, data })
      expect(row.unexpectedDescription).toBe(false)
      expect(await teacher.student(me)).toMatchObject(onStudent)
    }
    expect((await teacher.student(me))?.handRaisedAt).toBeGreaterThan(0)
    // A report with a description other than its kind's is kept, and marked.
    const odd = teacher.waitForReport('network', me)
    // The data is a valid network report and only the description is off, so it must still resolve
    // the wait for 'network'.
    await student.report({ type: 'students_share', modules: 'query_student_state', state: 'no' }, 'hello')
    expect((await odd).unexpectedDescription).toBe(true)
  })

  it('passes the board and the chat both ways', async () => {
    // The board must still be blank here, or the later check for ink would pass without the
    // teacher's stroke. No test above may draw on it.
    expect(await ink(student.page, '#board')).toBe(0)
    // The student draws once the teacher lets it.
    await teacher.page.evaluate(`window.teacher.setDrawAllowed("${me}", true)`)
    // Points are fractions of the board's box. On a box of 800 by 600 placed at (100, 50), [0.2,
    // 0.3] puts the mouse at (260, 230).
    await teacher.draw([
      [0.2, 0.3],
      [0.5, 0.5],
      [0.7, 0.3],
    ])
    await expect.poll(() => ink(student.page, '#board'), { timeout: 15_000 }).toBeGreaterThan(0)
    // The teacher's board already shows its own stroke, so the student's is proved by an increase
    // over this value. The student draws at 0.8 of the height, clear of the teacher's points
    // between 0.3 and 0.5, so its line adds ink instead of covering some.
    const before = await ink(teacher.page, '#teacher-board')
    await student.draw([
      [0.2, 0.8],
      [0.8, 0.8],
    ])
    await expect.poll(() => ink(teacher.page, '#teacher-board'), { timeout: 15_000 }).toBeGreaterThan(before)

    await teacher.chat('同学们好')
    // The first argument is source text evaluated in the page with `m` as the message, so the
    // group id has to be written into it.
    const text = await student.waitForMessage(`m.conversationID === 'GROUP${entry.chatGroupId}'`, 'the chat')
    // Each side shows the other under the name the school's server gave it.
    expect(text).toMatchObject({
      from: entry.ownerAccount,
      nick: teacherName,
      type: 'TIMTextElem',
      payload: { text: '同学们好' },
    })
    await student.chat('老师好')
    expect(await teacher.waitForChat('老师好')).toMatchObject({ from: me, name: studentName, own: false })
  })

  it("brings the teacher's camera and shared screen to the student", async () => {
    await student.waitForTeacherFrame(0)
    // Counted afresh, because the board test made the teacher send a command without reading it
    // through nextCommand.
    let seen = (await student.commands()).length
    await teacher.share()
    expect((await nextCommand(seen++)).data).toStrictEqual({ type: 'teacher_share', state: 'yes' })
    await student.waitForTeacherFrame(2)
    await teacher.stopShare()
  })

  it("annotates the student's shared screen from the view account, one-to-one, and resets it", async () => {
    let seen = (await student.commands()).length
    await teacher.page.evaluate(`window.teacher.requestShare("${me}")`)
    expect((await nextCommand(seen++)).data).toStrictEqual({
      type: 'students_share',
      modules: 'startSharingRequest',
    })
    await student.report(
      { type: 'students_share', modules: 'startSharingRequest', state: 'yes', support: 'yes' },
      '我接受你发起的共享',
    )
    await student.shareScreen()
    // The earlier reports test left `shareAnswer` at 'no', so asking for 'yes' proves that the new
    // answer arrived. Both conditions must hold before annotate() opens this student's screen and
    // draws on it.
    await teacher.waitForStudent(me, (s) => s.sharing && s.shareAnswer === 'yes', 'shared a screen')
    await teacher.annotate(me, [
      [0.3, 0.3],
      [0.6, 0.6],
    ])
    const view = `view_${entry.ownerAccount}`
    // These records come in the view account's own conversation, which nextCommand filters out.
    // That is why `seen` still points at the next command after the strokes.
    const record = await student.waitForMessage(`m.from === '${view}'`, 'an annotation record')
    expect(record).toMatchObject({
      to: me,
      conversationID: `C2C${view}`,
      payload: { description: 'board', extension: 'TXWhiteBoardExt' },
    })
    expect(() => JSON.parse(record.payload.data!)).not.toThrow()
    await expect.poll(() => ink(student.page, '#scrawl'), { timeout: 15_000 }).toBeGreaterThan(0)
    // The annotation client watches the screen from the media room as the "view_" account.
    await student.waitForRoomEvent('enter', view)
    // videoWidth is 0 until the video has its dimensions, and undefined when the element isn't
    // there; neither is above 0, so the wait goes on in both cases.
    await teacher.page.waitForFunction(() => document.querySelector('#student-screen video')?.videoWidth > 0)
    // Annotations never reach the class board's group.
    const onBoard = (await student.received()).filter(
      (m) => m.conversationID === `GROUP${entry.groupId}` && m.from === view,
    )
    expect(onBoard).toEqual([])
    // With `recursive`, a folder that already exists is no error, so both screenshot tests can
    // make it, in either order.
    await mkdir(artifactsFolder, { recursive: true })
    await teacher.page.screenshot({ path: path.join(artifactsFolder, 'teacher-console.png') })

    await teacher.page.evaluate('window.teacher.resetAnnotation()')
    // The index follows directly on the share request read at the start of this test, although
    // annotation records arrived in between.
    expect((await nextCommand(seen++)).data).toStrictEqual({
      type: 'students_share',
      modules: 'isResetBoard',
      state: 'yes',
    })
    // Without a second argument endShare sends 'endSharingRequest'; the table in the first test
    // passes "wholeSharingEnd" and gets that as the module instead.
    await teacher.page.evaluate(`window.teacher.endShare("${me}")`)
    expect((await nextCommand(seen++)).data).toStrictEqual({
      type: 'students_share',
      modules: 'endSharingRequest',
      id: me,
    })
    expect(await teacher.page.evaluate('window.teacher.state.annotating')).toBe('')
    // Its leaving is what stops a student's share on the student's side.
    await student.waitForRoomEvent('leave', view)
  })

  it('sends class-wide commands to a classmate present only in the chat room, and no longer once it left', async () => {
    const classmate = run!.teacherEntry.students.find((s) => s.id !== me)
    // Fails with a clear message when the lesson has no second student, before the `!` assertions
    // below rely on one.
    expect(classmate).toBeDefined()
    // Its media never started: it is in the lesson's chat room alone.
    const tim = await readyClient(run!.sandbox.im!, classmate!.id, {
      webSocketUrl: run!.servers.webSocketUrl,
      profile: { nick: classmate!.name, avatar: '' },
      rooms: claims([entry.chatGroupId]),
    })
    // The inbox is attached before joining, so nothing that arrives from the join onwards is
    // missed.
    const received = inbox(tim)
    await tim.joinGroup({ groupID: entry.chatGroupId, type: TYPES.GRP_MEETING })
    // Presence has to reach the console before sendToClass, which addresses only the students it
    // holds as present.
    const present = await teacher.waitForStudent(classmate!.id, (s) => s.inChat, 'entered the chat room')
    expect(present.inRoom).toBe(false)
    const card = teacher.page.locator(`[data-student="${classmate!.id}"]`)
    await expect.poll(() => card.locator('.placeholder').innerText()).toBe('in the chat only')
    await mkdir(artifactsFolder, { recursive: true })
    await card.screenshot({ path: path.join(artifactsFolder, 'teacher-student-in-chat-only.png') })
    await teacher.sendToClass({ type: 'handsPermisssion', state: 1 })
    const [command] = await received.waitFor(1, (m) => m.conversationID === `C2C${entry.ownerAccount}`)
    expect(command).toMatchObject({ conversationID: `C2C${entry.ownerAccount}`, from: entry.ownerAccount })
    expect(JSON.parse((command.payload as { data: string }).data)).toStrictEqual({
      type: 'handsPermisssion',
      state: 1,
    })
    await tim.quitGroup(entry.chatGroupId)
    await teacher.waitForStudent(classmate!.id, (s) => !s.inChat, 'left the chat room')
    await tim.logout()
  })

  // Has to stay the last test: it ends with the shared student out of the media room, which the
  // board, share and annotation tests need it in.
  it('sends the student away silently or with the notice, and the media room lets it go', async () => {
    let seen = (await student.commands()).length
    // Quotes inside the selector ask for the whole text with its exact case, unlike the unquoted
    // `text=Give trophy` above, which matches a part in any case.
    await teacher.page.click(`[data-student="${me}"] >> text="Send away silently"`)
    expect((await nextCommand(seen++)).data).toStrictEqual({ type: 'removeClassroom', state: 0 })
    await teacher.page.click(`[data-student="${me}"] >> text="Remove"`)
    expect((await nextCommand(seen++)).data).toStrictEqual({ type: 'removeClassroom', state: 1 })
    // `roomExits` may not exist yet; `?.` then gives undefined and the wait polls on. The
    // `undefined` argument fills the place of the page function's argument, so that the timeout is
    // read as options.
    await student.page.waitForFunction(() => window.roomExits?.includes(1), undefined, { timeout: 15_000 })
  })
})
