// A lesson after a network fault: the student (a plain client of the layers) cut off from both engines for
// 10 s, the relays holding its connections or closing them, its media dropped in the engine's namespace.
// Printed, beyond the end of the cut: the IM back (a chat message each side typed during the cut has
// reached the other) and the media back (the teacher's camera plays new frames at the student), each next
// to the time the engine needs to take a new session (the floor): a bare client of the XMPP library
// signing in and entering the class chat, a bare page entering the media room and receiving the teacher's
// camera. Goals: IM within 3 s and media within 5 s of the cut's end. ORVEL_BENCH_RECOVERY_ROUNDS sets the
// cuts of each kind, 3 by default.
import { createClient } from 'stanza'
import { lessonRoomClaims } from '../sandbox/api/lesson'
import { startLessonRun, type LessonRun } from '../e2e/lessonRun'
import { bareSubscriptionScript } from './bareSubscription'
import { median, type BenchModule, type Goal } from './lib'

// The functions given to evaluate() run in the page, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const rounds = Number(process.env.ORVEL_BENCH_RECOVERY_ROUNDS ?? 3)
const cutSeconds = 10
const floorRuns = 5
/** Beyond the end of the cut: the IM back within 3 s, the media within 5 s. */
const goals: Record<'im' | 'media', Goal> = { im: { atMost: 3000 }, media: { atMost: 5000 } }

/** The moment the student's view of the teacher's camera plays new frames again after `after` (epoch ms). */
function teacherVideoBackAt(run: LessonRun, after: number): Promise<number> {
  // A text, not a function: the benchmarks' loader would name the function's inner ones in the page.
  return run.student.page.evaluate(`new Promise((resolve) => {
    let last = -1
    const tick = () => {
      const video = document.querySelector('#teacher-video video')
      const frames = video?.getVideoPlaybackQuality?.().totalVideoFrames ?? -1
      if (Date.now() > ${after} && last >= 0 && frames > last) return resolve(Date.now())
      last = Date.now() > ${after} ? frames : -1
      setTimeout(tick, 50)
    }
    tick()
  })`) as Promise<number>
}

/** One cut: the times beyond its end until the IM and the media are back. */
async function cutOnce(run: LessonRun, mode: 'hold' | 'close', round: number) {
  const { endsAt } = await run.sandbox.faults.cut({ userId: run.me, mode, seconds: cutSeconds, media: true })
  const end = Number(endsAt)
  const fromStudent = `student ${mode} ${round}`
  const fromTeacher = `teacher ${mode} ${round}`
  // Polled often: the time a page takes to notice is not the layer's.
  const atTeacher = run.teacher.page
    .waitForFunction(
      (text) =>
        window.teacher.state.chat.some(
          (row: { own: boolean; text: string }) => !row.own && row.text === text,
        ),
      fromStudent,
      { timeout: 60_000, polling: 20 },
    )
    .then(() => Date.now())
  const atStudent = run.student.page
    .waitForFunction(
      (text) => window.received.some((m: { payload: { text?: string } }) => m.payload.text === text),
      fromTeacher,
      { timeout: 60_000, polling: 20 },
    )
    .then(() => Date.now())
  await Promise.all([run.student.chat(fromStudent), run.teacher.chat(fromTeacher)])
  const [im1, im2, media] = await Promise.all([atTeacher, atStudent, teacherVideoBackAt(run, end)])
  return { im: Math.max(im1, im2) - end, media: media - end }
}

/** A new session of the IM engine through the sandbox's relay: sign-in to the class chat entered. */
async function imFloor(run: LessonRun, i: number): Promise<number> {
  const userId = `floor${i}`
  const client = createClient({
    jid: `${userId}@${run.servers.domain}`,
    password: run.sandbox.im!.ticket(userId, { rooms: lessonRoomClaims(run.entry, 'student') }),
    transports: { websocket: run.servers.webSocketUrl, bosh: false },
  })
  const started = performance.now()
  await new Promise<void>((resolve) => {
    client.once('session:started', () => resolve())
    void client.connect()
  })
  await client.joinRoom(`${run.entry.chatGroupId.toLowerCase()}@rooms.${run.servers.domain}`, userId)
  const took = performance.now() - started
  await client.disconnect()
  return took
}

const bench: BenchModule = {
  name: 'recovery',
  async run(report) {
    const run = await startLessonRun()
    try {
      await run.student.waitForTeacherFrame(0)
      const floors = { im: [] as number[], media: [] as number[] }
      for (let i = 0; i < floorRuns; i++) {
        floors.im.push(await imFloor(run, i))
        const page = await run.browser.context.newPage()
        await page.goto(run.student.page.url())
        const userId = `floor${i}`
        const pass = await run.sandbox.rtc.pass(run.entry.roomId, userId)
        const script = bareSubscriptionScript(
          run.servers.rtcUrl,
          run.entry.roomId,
          run.entry.ownerAccount,
          userId,
          pass,
          run.servers.rtcLocalAddresses,
        )
        floors.media.push((await page.evaluate(script)) as number)
        await page.close()
      }
      for (const mode of ['close', 'hold'] as const) {
        const times = { im: [] as number[], media: [] as number[] }
        for (let round = 0; round < rounds; round++) {
          const { im, media } = await cutOnce(run, mode, round)
          times.im.push(im)
          times.media.push(media)
          // The lesson settles before the next cut.
          await new Promise((resolve) => setTimeout(resolve, 3000))
        }
        const how = mode === 'close' ? 'closed' : 'held'
        report.pair(
          `IM back after a 10 s cut (${how}), beyond its end`,
          median(times.im),
          median(floors.im),
          'ms',
          goals.im,
        )
        report.pair(
          `media back after a 10 s cut (${how}), beyond its end`,
          median(times.media),
          median(floors.media),
          'ms',
          goals.media,
        )
        report.figure(`  slowest of ${rounds}: IM`, Math.max(...times.im), 'ms', goals.im)
        report.figure(`  slowest of ${rounds}: media`, Math.max(...times.media), 'ms', goals.media)
      }
    } finally {
      await run.sandbox.faults.restore()
      await run.stop()
    }
  },
}

export default bench
