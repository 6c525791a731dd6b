// A lesson's media room on the real engine: 1 teacher and 6 students, each page an engine that views
// every camera it is offered. Once they all see the teacher, one more student joins and leaves, again and
// again, taking turns with a bare VideoRoom subscription to the teacher's camera in a page without the
// layer (the floor): both in a browser of their own, in the same full room, each page with its camera and
// microphone open before it is timed. Printed: enterRoom to the teacher's first decoded frame next to the
// floor's socket open to that frame, then the CPU and memory of one student's page over the room's run
// (60 s; ORVEL_BENCH_RTC_SECONDS to change). That student runs in a browser of its own too, so its figures
// are the whole browser's: page, decoders, network and GPU processes.
import type { Page } from 'playwright-core'
import { startRtcBrowser, waitForEvent, type RtcBrowser } from '../e2e/rtcPage'
import { startSandbox } from '../sandbox/server'
import { bareSubscriptionScript, capturePhase, keyFrameSpacingMs } from './bareSubscription'
import { median, type BenchModule } from './lib'
import { findProcess, treeUsage } from './processTree'

const students = 6
/**
 * Joins of the measured student and of the floor, each; one of each more goes first, uncounted. A first
 * frame steps by the encoder's frames (15 a second), so a median needs this many to hold still.
 */
const rounds = 11
const roomId = 7001
const seconds = Number(process.env.ORVEL_BENCH_RTC_SECONDS ?? 60)

const joinScript = (url: string, addresses: string[], userId: string, token: string) => `(async () => {
  window.engine = await RtcLib.createRtcEngine({ url: ${JSON.stringify(url)}, localAddresses: ${JSON.stringify(addresses)} })
  record(window.engine)
  const engine = window.engine
  engine.on('onUserVideoAvailable', (id, on) => {
    if (!on) return
    const tile = document.createElement('div')
    tile.style.cssText = 'width:240px;height:135px;display:inline-block'
    document.body.appendChild(tile)
    engine.startRemoteView(id, tile, 0)
  })
  const own = document.createElement('div')
  own.style.cssText = 'width:240px;height:135px;display:inline-block'
  document.body.appendChild(own)
  engine.enableAudioVolumeEvaluation(300)
  engine.setVideoEncoderParam({ videoResolution: 1, resMode: 0, videoFps: 15, videoBitrate: 200, minVideoBitrate: 0, enableAdjustRes: true })
  await engine.startLocalPreview(own)
  await engine.startLocalAudio()
  window.enterAt = performance.now()
  await engine.enterRoom({ userId: '${userId}', roomId: ${roomId}, sdkAppId: 1, userSig: 'x', rtcToken: ${JSON.stringify(token)}, firstUserIds: ['t1'] }, 0)
})()`

const settle = () => new Promise((resolve) => setTimeout(resolve, keyFrameSpacingMs)).then(capturePhase)

interface Room {
  url: string
  addresses: string[]
  pass(userId: string): Promise<string>
}

/** A student joins as the lesson's pages do, camera and microphone on: enterRoom to the teacher's first frame. */
async function joinedStudent(probe: RtcBrowser, room: Room, userId: string): Promise<number> {
  await settle()
  const page = await probe.open()
  try {
    await page.evaluate(joinScript(room.url, room.addresses, userId, await room.pass(userId)))
    const frame = await waitForEvent(page, 'onFirstVideoFrame', "args[0] === 't1'", 60_000)
    const entered = (await page.evaluate('window.enterAt')) as number
    await page.evaluate('window.engine.exitRoom()')
    return frame.at - entered
  } finally {
    await page.close()
  }
}

/**
 * The floor in a page that has its camera and microphone open first, as the student's page has before it
 * enters the room.
 */
async function bareSubscription(probe: RtcBrowser, room: Room, userId: string): Promise<number> {
  await settle()
  const page = await probe.open()
  try {
    await page.evaluate(
      `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((devices) => (window.devices = devices))`,
    )
    const floor = bareSubscriptionScript(
      room.url,
      roomId,
      't1',
      userId,
      await room.pass(userId),
      room.addresses,
    )
    return (await page.evaluate(floor)) as number
  } finally {
    await page.evaluate('window.devices?.getTracks().forEach((track) => track.stop())').catch(() => undefined)
    await page.close()
  }
}

async function pageFigures(page: Page) {
  const session = await page.context().newCDPSession(page)
  await session.send('Performance.enable')
  const read = async () => {
    const { metrics } = await session.send('Performance.getMetrics')
    return Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Record<string, number>
  }
  return { read, close: () => session.detach() }
}

const bench: BenchModule = {
  name: 'rtc',
  async run(report) {
    const sandbox = await startSandbox({ port: 0, rtc: 'namespace' })
    const browser = await startRtcBrowser()
    const own = await startRtcBrowser()
    const probe = await startRtcBrowser()
    try {
      const url = sandbox.rtc.url
      if (!url) throw new Error('the media engine did not start')
      const addresses = sandbox.rtc.localAddresses
      const pass = (userId: string) => sandbox.rtc.pass(roomId, userId)
      const teacher = await browser.open()
      await teacher.evaluate(joinScript(url, addresses, 't1', await pass('t1')))
      await waitForEvent(teacher, 'onEnterRoom')
      const pages: Page[] = []
      for (let i = 1; i <= students; i++) {
        const page = await (i === 1 ? own : browser).open()
        await page.evaluate(joinScript(url, addresses, `s${i}`, await pass(`s${i}`)))
        pages.push(page)
      }
      // The room is full and steady: everyone sees the teacher.
      for (const page of pages) await waitForEvent(page, 'onFirstVideoFrame', "args[0] === 't1'", 60_000)
      const room: Room = { url, addresses, pass }
      const products: number[] = []
      const floors: number[] = []
      for (let i = -1; i < rounds; i++) {
        // Taking turns, which one goes first changing too, so that neither always meets the room just after
        // the other has left it.
        let product: number
        let floor: number
        if (i % 2 === 0) {
          product = await joinedStudent(probe, room, `m${i + 1}`)
          floor = await bareSubscription(probe, room, `floor${i + 1}`)
        } else {
          floor = await bareSubscription(probe, room, `floor${i + 1}`)
          product = await joinedStudent(probe, room, `m${i + 1}`)
        }
        if (i < 0) continue
        products.push(product)
        floors.push(floor)
      }
      report.pair(
        `enterRoom to the teacher's first frame (median of ${rounds})`,
        median(products),
        median(floors),
        'ms',
        { ratio: 1.3 },
      )
      report.pair(`  the slowest of the ${rounds}`, Math.max(...products), Math.max(...floors))

      const root = await findProcess(own.userDataDir)
      if (!root) throw new Error("the student's browser process was not found")
      const watched = await pageFigures(pages[0])
      const [before, usageBefore] = [await watched.read(), await treeUsage(root)]
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
      const [after, usageAfter] = [await watched.read(), await treeUsage(root)]
      const span = after.Timestamp - before.Timestamp
      const cpu = (100 * (usageAfter.cpuSeconds - usageBefore.cpuSeconds)) / span
      report.figure(`one student's browser: CPU over ${seconds} s (100 = one core)`, cpu, '%')
      report.figure("one student's browser: memory (PSS)", usageAfter.pssBytes / 2 ** 20, 'MB')
      const main = (100 * (after.TaskDuration - before.TaskDuration)) / span
      report.figure("one student's page: main thread busy", main, '%')
      report.figure("one student's page: script heap", after.JSHeapUsedSize / 2 ** 20, 'MB')
      await watched.close()
    } finally {
      await probe.close()
      await own.close()
      await browser.close()
      await sandbox.close()
    }
  },
}

export default bench
