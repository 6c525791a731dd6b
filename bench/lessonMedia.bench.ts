// The lesson's media room on the real engine: from the room's entry (`enterRoom`, as the lesson page calls
// it once the pre-class check's enter button has let it in) to the first decoded frame of the teacher's
// camera in the teacher's tile, beside a bare page in the same browser that subscribes to the same teacher
// in the same VideoRoom by hand (the floor). Product and floor take turns in one run, under the same load
// (the teacher and two classmates publishing), and only the teacher's first frame counts for either.
import type { Page } from 'playwright-core'
import { blankPageUrl, startLessonMediaBrowser } from '../e2e/lessonMediaPage'
import { startRtcBrowser, waitForEvent } from '../e2e/rtcPage'
import { startSandbox } from '../sandbox/server'
import { classEntry } from '../sandbox/testSupport'
import { bareSubscriptionScript, capturePhase, keyFrameSpacingMs } from './bareSubscription'
import { median, type BenchModule } from './lib'

/** A first frame steps by the encoder's frames (15 a second): a median needs this many of each to hold still. */
const pairs = Number(process.env.ORVEL_BENCH_LESSON_PAIRS ?? 15)
const classmates = 2
const goal = 1.3

/** When the last timed viewer, product or floor, had its first frame. */
let lastFrame = 0
async function settled(): Promise<void> {
  const wait = lastFrame + keyFrameSpacingMs - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  await capturePhase()
}

/** A publisher of camera and microphone at the lesson's encoder, as the teacher console and the students are. */
const publishScript = (
  url: string,
  addresses: string[],
  userId: string,
  roomId: number,
  token: string,
) => `(async () => {
  window.engine = await RtcLib.createRtcEngine({ url: ${JSON.stringify(url)}, localAddresses: ${JSON.stringify(addresses)} })
  record(window.engine)
  const own = document.createElement('div')
  document.body.appendChild(own)
  engine.setVideoEncoderParam({ videoResolution: 1, resMode: 0, videoFps: 15, videoBitrate: 200, minVideoBitrate: 0, enableAdjustRes: true })
  await engine.startLocalPreview(own)
  await engine.startLocalAudio()
  await engine.enterRoom({ userId: ${JSON.stringify(userId)}, roomId: ${roomId}, sdkAppId: 1, userSig: 'x', rtcToken: ${JSON.stringify(token)} }, 0)
})()`

/** The lesson page through its pre-class check into the room: enterRoom to the teacher's first frame. */
async function productRun(page: Page, owner: string): Promise<number> {
  await page.waitForSelector('[data-test=enter-class]:not([disabled])')
  await page.evaluate(`window.lessonRoom.engine.on('onFirstVideoFrame', (userId, type) => {
    if (userId === ${JSON.stringify(owner)} && type === 0 && window.teacherFrameAt === undefined) {
      window.teacherFrameAt = performance.now()
    }
  })`)
  await settled()
  await page.click('[data-test=enter-class]')
  await page.waitForFunction('window.teacherFrameAt !== undefined', undefined, { timeout: 30_000 })
  lastFrame = Date.now()
  const elapsed = (await page.evaluate('window.teacherFrameAt - window.enterAt')) as number
  await page.evaluate('new Promise((resolve) => window.lessonRoom.exitRoom(resolve))')
  return elapsed
}

const bench: BenchModule = {
  name: 'lesson-media',
  async run(report) {
    const sandbox = await startSandbox({ port: 0, testMode: true, rtc: 'namespace', log: () => {} })
    const peers = await startRtcBrowser()
    const url = sandbox.rtc.url
    if (!url) throw new Error('the media engine did not start')
    const lesson = sandbox.control.addLesson({ beginTime: Date.now() - 5 * 60_000 })
    const entry = await classEntry(sandbox, lesson.id)
    const owner = String(entry.ownerAccount)
    const roomId = Number(entry.roomId)
    const addresses = sandbox.rtc.localAddresses
    // Everyone but the student is let in by a pass of its own.
    const pass = (userId: string) => sandbox.rtc.pass(roomId, userId)
    const student = await startLessonMediaBrowser({
      url: sandbox.url,
      rtcUrl: url,
      rtcLocalAddresses: sandbox.rtc.localAddresses,
    })
    try {
      const teacher = await peers.open()
      await teacher.evaluate(publishScript(url, addresses, owner, roomId, await pass(owner)))
      await waitForEvent(teacher, 'onEnterRoom', 'args[0] > 0')
      for (let i = 1; i <= classmates; i++) {
        const page = await peers.open()
        await page.evaluate(
          publishScript(url, addresses, `classmate${i}`, roomId, await pass(`classmate${i}`)),
        )
        await waitForEvent(page, 'onEnterRoom', 'args[0] > 0')
      }
      const profile = { ...entry, userId: entry.stuId, classTimetableId: lesson.id }
      const products: number[] = []
      const floors: number[] = []
      const runProduct = async () => {
        const page = await student.open(profile)
        products.push(await productRun(page, owner))
        await page.close()
      }
      let floorRuns = 0
      const runFloor = async () => {
        const page = await student.context.newPage()
        await page.goto(blankPageUrl)
        const userId = `floor${++floorRuns}`
        const script = bareSubscriptionScript(url, roomId, owner, userId, await pass(userId), addresses)
        await settled()
        floors.push((await page.evaluate(script)) as number)
        lastFrame = Date.now()
        await page.close()
      }
      // A first pair settles the browser's caches and the engine; it is not counted.
      await runProduct()
      await runFloor()
      products.length = floors.length = 0
      for (let i = 0; i < pairs; i++) {
        const order = i % 2 === 0 ? [runProduct, runFloor] : [runFloor, runProduct]
        for (const run of order) await run()
      }
      report.pair(
        `enterRoom to the teacher's first frame (median of ${pairs})`,
        median(products),
        median(floors),
        'ms',
        { ratio: goal },
      )
      report.pair('  the slowest of each', Math.max(...products), Math.max(...floors))
    } finally {
      await student.close()
      await peers.close()
      await sandbox.close()
    }
  },
}

export default bench
