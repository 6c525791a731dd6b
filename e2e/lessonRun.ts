// A lesson under way for the end-to-end tests: the sandbox with both engines, the demo student's class
// entry, the teacher's console in the lesson and a plain client of the layers as the student, met in its
// rooms.
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import type { TeacherEntry } from '../sandbox/console/entryTypes'
import { classEntry } from '../sandbox/testSupport'
import {
  joinAsStudent,
  startLessonBrowser,
  type ClassEntry,
  type LessonBrowser,
  type LessonServers,
  type PlainStudent,
} from './lessonClient'
import { openTeacher, type Teacher } from './teacher'

export interface LessonRun {
  sandbox: SandboxHandle
  browser: LessonBrowser
  lessonId: number
  /** The student's class entry, and its user id. */
  entry: ClassEntry
  me: string
  servers: LessonServers
  teacher: Teacher
  teacherEntry: TeacherEntry
  student: PlainStudent
  stop(): Promise<void>
}

/** A lesson of `name`; with `classId`, of that class of the demo student, so its classmates are on the list. */
export async function startLessonRun(name = '拼音练习', classId?: string): Promise<LessonRun> {
  const lines: string[] = []
  const sandbox = await startSandbox({ port: 0, testMode: true, rtc: 'namespace', log: (l) => lines.push(l) })
  // Says why when an engine did not start (not installed, no right to make a network namespace...).
  if (!sandbox.im || !sandbox.rtc.url) {
    await sandbox.close()
    throw new Error(`the lesson's engines are not running:\n${lines.join('\n')}`)
  }
  const lesson = sandbox.control.addLesson({ beginTime: Date.now() - 5 * 60_000, name, classId })
  const entry = (await classEntry(sandbox, lesson.id)) as unknown as ClassEntry
  const servers: LessonServers = {
    webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    domain: sandbox.im.domain,
    rtcUrl: sandbox.rtc.url,
    rtcLocalAddresses: sandbox.rtc.localAddresses,
  }
  const browser = await startLessonBrowser(sandbox.url)
  const teacher = await openTeacher(browser.context, sandbox.console.url)
  const teacherEntry = await teacher.join(lesson.id)
  const student = await joinAsStudent(browser.context, entry, servers)
  await teacher.waitForStudent(entry.stuId, (s) => s.inRoom, 'entered the media room')
  return {
    sandbox,
    browser,
    lessonId: lesson.id,
    entry,
    me: entry.stuId,
    servers,
    teacher,
    teacherEntry,
    student,
    async stop() {
      await teacher.leave().catch(() => undefined)
      await browser.close()
      await sandbox.close()
    },
  }
}
