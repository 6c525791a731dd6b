// The teacher console under /teacher: its page (built by `npm run build` into dist/teacher), the lessons a
// teacher can enter, and the teacher's entry into one, with the same rooms and groups the student's class
// entry gives and the teacher's own tickets. A test peer on loopback: it asks for no sign-in.
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { entryLead, lessonPeople, lessonRooms, sandboxSdkAppId } from '../api/lesson'
import { BodyError, readJson, sendJson } from '../http/body'
import type { SandboxState } from '../state/store'
import type { LessonRecord, StudentRecord } from '../state/types'
import type { TicketProfile } from '../im/ticket'
import type { LessonSummary, TeacherEntry } from './entryTypes'

export const teacherPath = '/teacher'
export const defaultConsoleFolder = path.resolve(import.meta.dirname, '../../dist/teacher')

export interface TeacherDeps {
  state: SandboxState
  /** http://host:port of the sandbox. */
  origin: () => string
  /** Signs an IM ticket; undefined when the IM engine is not running. */
  imTicket?: (userId: string, profile?: TicketProfile) => string
  imDomain?: string
  rtcUrl: () => string | null
  consoleFolder?: string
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

export async function teacherEntry(deps: TeacherDeps, lessonId: unknown): Promise<TeacherEntry> {
  // An id is a number or its text; anything else (a list, an object) names no lesson.
  if (typeof lessonId !== 'number' && typeof lessonId !== 'string') throw new BodyError(404, 'no such lesson')
  const lesson = deps.state.lessons.find((l) => String(l.id) === String(lessonId))
  const student = lesson && studentOf(deps.state, lesson)
  if (!lesson || !student) throw new BodyError(404, 'no such lesson')
  if (!deps.imTicket || !deps.imDomain) throw new BodyError(503, 'the IM engine is not running')
  const rooms = lessonRooms(lesson)
  await deps.state.openRtcRoom?.(rooms.roomId)
  // The account the teacher annotates a student's shared screen from.
  const viewAccount = `view_${lesson.teacherId}`
  const teacher = { nick: lesson.teacherName, avatar: lesson.teacherPic }
  return {
    lessonId: lesson.id,
    name: lesson.name,
    sdkAppId: sandboxSdkAppId,
    ...rooms,
    ownerAccount: lesson.teacherId,
    teacherName: lesson.teacherName,
    userSig: deps.imTicket(lesson.teacherId, teacher),
    viewAccount,
    viewUserSig: deps.imTicket(viewAccount, teacher),
    rtcToken: deps.state.rtcToken(),
    rtcUrl: deps.rtcUrl(),
    imWebSocketUrl: `${deps.origin().replace(/^http/, 'ws')}/im/xmpp-websocket`,
    imDomain: deps.imDomain,
    students: lessonPeople(deps.state, student, lesson).map(({ id, name, headPic }) => ({
      id,
      name,
      headPic,
    })),
  }
}

/** Answers the paths under /teacher; returns false for every other path. */
export function createTeacherServer(deps: TeacherDeps) {
  const folder = deps.consoleFolder ?? defaultConsoleFolder
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    if (pathname !== teacherPath && !pathname.startsWith(`${teacherPath}/`)) return false
    const rest = pathname.slice(teacherPath.length)
    try {
      if (rest === '/lessons' && req.method === 'GET') {
        sendJson(res, 200, teacherLessons(deps.state))
      } else if (rest === '/enter' && req.method === 'POST') {
        // A JSON body only: a plain form from another page cannot enter a lesson in the teacher's name.
        if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
          throw new BodyError(415, 'a JSON body is expected')
        }
        const body = (await readJson(req)) as { lessonId?: unknown }
        sendJson(res, 200, await teacherEntry(deps, body?.lessonId))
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
