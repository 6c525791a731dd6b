// The programmatic teacher: the sandbox's teacher console in a page, driven through its session, so that a
// test says what the teacher does in one line each (join, command, wait for a report, draw, chat, share).
import type { BrowserContext, Page } from 'playwright-core'
import type { TeacherEntry } from '../sandbox/console/entryTypes'
import type { ChatRow, ReportRow, StudentView } from '../teacher/rows'
import type { ClassCommand, ReportKind } from '../teacher/protocol'

// The functions given to evaluate() run in the console page, where `window.teacher` is the session.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A point on a board as fractions of its width and height. */
export type BoardPoint = [number, number]

export interface Teacher {
  page: Page
  join(lessonId: number): Promise<TeacherEntry>
  /** One command, one-to-one to a student. */
  send(to: string, command: ClassCommand): Promise<void>
  /** Lets the student draw, or stops it: its voice in the board's room, then the command. */
  allowDrawing(id: string, allowed: boolean): Promise<void>
  /** One command to every student present. */
  sendToClass(command: ClassCommand): Promise<void>
  /** The next report of `kind` (from `from`); with `seen`, one already received counts. */
  waitForReport(kind: ReportKind, from?: string, options?: { seen?: boolean }): Promise<ReportRow>
  /** Draws a stroke through the points on the class board. */
  draw(points: BoardPoint[]): Promise<void>
  /** Opens `studentId`'s shared screen under the annotation board and draws a stroke on it. */
  annotate(studentId: string, points: BoardPoint[]): Promise<void>
  chat(text: string): Promise<void>
  /** Sends a picture (its bytes, as a PNG) to the class chat. */
  chatPicture(png: Uint8Array, name?: string): Promise<void>
  /** Revokes the teacher's own chat message with this text. */
  revokeChat(text: string): Promise<void>
  /** The first chat row of another sender whose text is `text`. */
  waitForChat(text: string): Promise<ChatRow>
  /** Waits until the chat row with this text shows as revoked. */
  waitForRevoked(text: string): Promise<ChatRow>
  share(): Promise<void>
  stopShare(): Promise<void>
  student(id: string): Promise<StudentView | undefined>
  waitForStudent(id: string, test: (student: StudentView) => boolean, what: string): Promise<StudentView>
  leave(): Promise<void>
}

async function stroke(page: Page, elementId: string, points: BoardPoint[]): Promise<void> {
  const box = await page.locator(`#${elementId}`).boundingBox()
  if (!box) throw new Error(`#${elementId} is not on the page`)
  const at = ([x, y]: BoardPoint) => [box.x + x * box.width, box.y + y * box.height] as const
  await page.mouse.move(...at(points[0]))
  await page.mouse.down()
  for (const point of points.slice(1)) await page.mouse.move(...at(point), { steps: 4 })
  await page.mouse.up()
}

/** Opens the console at `consoleUrl` (the sandbox's, with its key) in a new page of `context`. */
export async function openTeacher(context: BrowserContext, consoleUrl: string): Promise<Teacher> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 1440, height: 960 })
  await page.goto(consoleUrl)
  await page.waitForFunction(() => window.teacher !== undefined)
  const teacher: Teacher = {
    page,
    async join(lessonId) {
      await page.evaluate((id) => window.teacher.join(id), lessonId)
      return page.evaluate(() => JSON.parse(JSON.stringify(window.teacher.state.entry)))
    },
    send: (to, command) => page.evaluate(([t, c]) => window.teacher.send(t, c), [to, command] as const),
    allowDrawing: (id, allowed) =>
      page.evaluate(([i, a]) => window.teacher.setDrawAllowed(i, a), [id, allowed] as const),
    sendToClass: (command) => page.evaluate((c) => window.teacher.sendToClass(c), command),
    waitForReport: (kind, from, options = {}) =>
      page.evaluate(
        async ([k, f, o]) =>
          JSON.parse(JSON.stringify(await window.teacher.waitForReport(k, f ?? undefined, o))),
        [kind, from ?? null, options] as const,
      ),
    draw: (points) => stroke(page, 'teacher-board', points),
    async annotate(studentId, points) {
      await page.evaluate((id) => window.teacher.annotate(id), studentId)
      await stroke(page, 'annotation-board', points)
    },
    chat: (text) => page.evaluate((t) => window.teacher.chat(t), text),
    chatPicture: (png, name = 'picture.png') =>
      page.evaluate(
        ([bytes, n]) =>
          window.teacher.chatPicture(new window.File([new Uint8Array(bytes)], n, { type: 'image/png' })),
        [[...png], name] as const,
      ),
    revokeChat: (text) =>
      page.evaluate(async (t) => {
        const row = window.teacher.state.chat.find((r: ChatRow) => r.own && r.text === t)
        if (!row) throw new Error(`the teacher sent no "${t}"`)
        await window.teacher.revokeChat(row.id)
      }, text),
    async waitForRevoked(text) {
      const handle = await page.waitForFunction(
        (t) => window.teacher.state.chat.find((row: ChatRow) => row.text === t && row.revoked),
        text,
      )
      return (await handle.jsonValue()) as ChatRow
    },
    async waitForChat(text) {
      const handle = await page.waitForFunction(
        (t) => window.teacher.state.chat.find((row: ChatRow) => !row.own && row.text === t),
        text,
      )
      return (await handle.jsonValue()) as ChatRow
    },
    share: () => page.evaluate(() => window.teacher.startShare()),
    stopShare: () => page.evaluate(() => window.teacher.stopShare()),
    student: (id) => page.evaluate((i) => JSON.parse(JSON.stringify(window.teacher.student(i) ?? null)), id),
    async waitForStudent(id, test, what) {
      const deadline = Date.now() + 20_000
      for (;;) {
        const student = await teacher.student(id)
        if (student && test(student)) return student
        if (Date.now() > deadline) throw new Error(`student ${id} never ${what}: ${JSON.stringify(student)}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    leave: () => page.evaluate(() => window.teacher.leave()),
  }
  return teacher
}
