// A lesson's media room on the real engine: 1 teacher and 6 students, each page an engine that views
// every camera it is offered. Printed: enterRoom to the first remote frame (median of the students) next
// to a bare VideoRoom subscription in a page without the layer (the floor), then the CPU and memory of
// one student's page over the room's run (60 s; ORVEL_BENCH_RTC_SECONDS to change). That student runs
// in a browser of its own, so its figures are the whole browser's: page, decoders, network and GPU
// processes.
import type { Page } from 'playwright-core'
import { startRtcBrowser, waitForEvent } from '../e2e/rtcPage'
import { startSandbox } from '../sandbox/server'
import { bareSubscriptionScript } from './bareSubscription'
import { median, type BenchModule } from './lib'
import { findProcess, treeUsage } from './processTree'

const students = 6
const floorRuns = 5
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
  void engine.startLocalPreview(own)
  await engine.startLocalAudio()
  window.enterAt = performance.now()
  await engine.enterRoom({ userId: '${userId}', roomId: ${roomId}, sdkAppId: 1, userSig: 'x', rtcToken: ${JSON.stringify(token)} }, 0)
})()`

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
      const firstFrames: number[] = []
      for (const page of pages) {
        const frame = await waitForEvent(page, 'onFirstVideoFrame', "args[0] !== ''", 60_000)
        firstFrames.push(frame.at - ((await page.evaluate('window.enterAt')) as number))
      }
      const floors: number[] = []
      for (let i = 0; i < floorRuns; i++) {
        const page = await browser.open()
        const floor = bareSubscriptionScript(url, roomId, 't1', `floor${i}`, await pass(`floor${i}`))
        floors.push((await page.evaluate(floor)) as number)
        await page.close()
      }
      report.pair('enterRoom to first remote frame (median)', median(firstFrames), median(floors))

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
      await own.close()
      await browser.close()
      await sandbox.close()
    }
  },
}

export default bench
