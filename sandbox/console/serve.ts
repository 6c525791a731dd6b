// The teacher console under /teacher: its page (built by `npm run build` into dist/teacher), the lessons a
// teacher can enter, the teacher's entry into one, with the same rooms and groups the student's class
// entry gives and the teacher's own tickets, and the removal of a student from a lesson. Its page is open
// to all; everything else needs the console's secret, which `npm start` prints with the console's address,
// so that no other program on the machine can take the teacher's tickets.
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import {
  entryLead,
  lessonOvertime,
  lessonPeople,
  lessonRoomClaims,
  lessonRooms,
  sandboxSdkAppId,
} from '../api/lesson'
import { BodyError, readJson, sendJson } from '../http/body'
import type { TicketOptions } from '../im/ticket'
import type { SandboxState } from '../state/store'
import type { LessonRecord, StudentRecord } from '../state/types'
import { consoleKeyHeader, type LessonSummary, type TeacherEntry } from './entryTypes'

export const teacherPath = '/teacher'
export const defaultConsoleFolder = path.resolve(import.meta.dirname, '../../dist/teacher')

export interface TeacherDeps {
  state: SandboxState
  /** http://host:port of the sandbox. */
  origin: () => string
  /**
   * Signs an IM ticket, with the name and picture the engine publishes and the rooms the user may enter;
   * undefined when the IM engine is not running.
   */
  imTicket?: (userId: string, options: TicketOptions) => string
  imDomain?: string
  rtcUrl: () => string | null
  /** The run's own addresses that media may use; empty for every interface. */
  rtcLocalAddresses?: () => string[]
  consoleFolder?: string
  /** What every request but the page's files must carry in the console's header. */
  secret: string
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

function lessonStatus(lesson: LessonRecord, now: number): LessonSummary['status'] {
  if (now >= lesson.endTime) return 'ended'
  if (now >= lesson.beginTime) return 'underway'
  return now >= lesson.beginTime - entryLead ? 'open' : 'later'
}

function studentOf(state: SandboxState, lesson: LessonRecord): StudentRecord | undefined {
  for (const account of state.accounts) {
    const student = account.students.find((s) => s.id === lesson.studentId)
    if (student) return student
  }
  return undefined
}

/** Lessons that can be entered first, then the coming ones, then those over; by start within each. */
export function teacherLessons(state: SandboxState): LessonSummary[] {
  const now = state.now()
  const rank = { underway: 0, open: 0, later: 1, ended: 2 }
  return state.lessons
    .map((lesson) => ({
      lessonId: lesson.id,
      name: lesson.name,
      teacherName: lesson.teacherName,
      beginTime: lesson.beginTime,
      endTime: lesson.endTime,
      status: lessonStatus(lesson, now),
      studentName: studentOf(state, lesson)?.name ?? '',
    }))
    .sort((a, b) => rank[a.status] - rank[b.status] || a.beginTime - b.beginTime)
}

function lessonAndStudent(state: SandboxState, lessonId: unknown) {
  // An id is a number or its text; anything else (a list, an object) names no lesson.
  if (typeof lessonId !== 'number' && typeof lessonId !== 'string') throw new BodyError(404, 'no such lesson')
  const lesson = state.lessons.find((l) => String(l.id) === String(lessonId))
  const student = lesson && studentOf(state, lesson)
  if (!lesson || !student) throw new BodyError(404, 'no such lesson')
  return { lesson, student }
}

export async function teacherEntry(deps: TeacherDeps, lessonId: unknown): Promise<TeacherEntry> {
  const { lesson, student } = lessonAndStudent(deps.state, lessonId)
  const { imTicket, imDomain, state } = deps
  if (!imTicket || !imDomain) throw new BodyError(503, 'the IM engine is not running')
  const rooms = lessonRooms(lesson)
  // The account the teacher annotates a student's shared screen from.
  const viewAccount = `view_${lesson.teacherId}`
  await state.admitMedia?.(rooms.roomId, [lesson.teacherId, viewAccount])
  const pass = (userId: string) =>
    state.mediaPass(rooms.roomId, userId, lesson.endTime + lessonOvertime, lesson.teacherName)
  const profile = { nick: lesson.teacherName, avatar: lesson.teacherPic }
  return {
    lessonId: lesson.id,
    name: lesson.name,
    sdkAppId: sandboxSdkAppId,
    ...rooms,
    ownerAccount: lesson.teacherId,
    teacherName: lesson.teacherName,
    userSig: imTicket(lesson.teacherId, { profile, rooms: lessonRoomClaims(rooms, 'teacher') }),
    viewAccount,
    viewUserSig: imTicket(viewAccount, { profile, rooms: lessonRoomClaims(rooms, 'viewer') }),
    rtcToken: pass(lesson.teacherId),
    viewRtcToken: pass(viewAccount),
    rtcUrl: deps.rtcUrl(),
    rtcLocalAddresses: deps.rtcLocalAddresses?.() ?? [],
    imWebSocketUrl: `${deps.origin().replace(/^http/, 'ws')}/im/xmpp-websocket`,
    imDomain,
    students: lessonPeople(state, student, lesson).map(({ id, name, headPic }) => ({
      id,
      name,
      headPic,
    })),
  }
}

/** The teacher takes a student out of a lesson: its media pass stops working and it cannot enter again. */
export async function removeStudent(
  state: SandboxState,
  lessonId: unknown,
  studentId: unknown,
): Promise<void> {
  const { lesson } = lessonAndStudent(state, lessonId)
  if (typeof studentId !== 'string' || studentId === '') throw new BodyError(400, 'studentId is missing')
  await state.removeFromRoom(lessonRooms(lesson).roomId, studentId)
}

/** Whether the request carries the console's secret (compared in constant time). */
function hasSecret(req: IncomingMessage, secret: string): boolean {
  const given = req.headers[consoleKeyHeader]
  if (typeof given !== 'string') return false
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(secret))
}

/** A JSON body only: a plain form from another page cannot act in the teacher's name. */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new BodyError(415, 'a JSON body is expected')
  }
  const body = await readJson(req)
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
}

/** Answers the paths under /teacher; returns false for every other path. */
export function createTeacherServer(deps: TeacherDeps) {
  const folder = deps.consoleFolder ?? defaultConsoleFolder
  const calls = new Set(['/lessons', '/enter', '/remove'])
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    if (pathname !== teacherPath && !pathname.startsWith(`${teacherPath}/`)) return false
    const rest = pathname.slice(teacherPath.length)
    try {
      if (calls.has(rest) && !hasSecret(req, deps.secret)) {
        throw new BodyError(401, "the console's secret is missing or wrong")
      }
      if (rest === '/lessons' && req.method === 'GET') {
        sendJson(res, 200, teacherLessons(deps.state))
      } else if (rest === '/enter' && req.method === 'POST') {
        const body = await jsonBody(req)
        sendJson(res, 200, await teacherEntry(deps, body.lessonId))
      } else if (rest === '/remove' && req.method === 'POST') {
        const body = await jsonBody(req)
        await removeStudent(deps.state, body.lessonId, body.studentId)
        sendJson(res, 200, {})
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        await sendConsoleFile(res, folder, rest === '' || rest === '/' ? '/index.html' : rest)
      } else {
        res.writeHead(405, { Allow: 'GET, HEAD, POST' }).end()
      }
    } catch (error) {
      if (!(error instanceof BodyError)) throw error
      sendJson(res, error.status, { message: error.message })
    }
    return true
  }
}

async function sendConsoleFile(res: ServerResponse, folder: string, file: string): Promise<void> {
  const full = path.join(folder, path.normalize(file))
  if (!full.startsWith(folder + path.sep)) throw new BodyError(404, 'not found')
  const body = await readFile(full).catch(() => undefined)
  if (!body) {
    if (file === '/index.html') {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('The teacher console is not built: run `npm run build`.')
      return
    }
    throw new BodyError(404, 'not found')
  }
  res.writeHead(200, {
    'Content-Type': contentTypes[path.extname(full)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  })
  res.end(body)
}
