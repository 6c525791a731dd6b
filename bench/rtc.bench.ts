// A lesson's media room on the real engine: 1 teacher and 6 students, each page an engine that views
// every camera it is offered. Printed: enterRoom to the first remote frame (median of the students) next
// to a bare VideoRoom subscription in a page without the layer (the floor), then the CPU and memory of
// one student's page over the room's run (60 s; ORVEL_BENCH_RTC_SECONDS to change). That student runs
// in a browser of its own, so its figures are the whole browser's: page, decoders, network and GPU
// processes.
import type { Page } from 'playwright-core'
import { startRtcBrowser, waitForEvent } from '../e2e/rtcPage'
import { startSandbox } from '../sandbox/server'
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

// The floor: the engine's JSON API spoken by hand, one subscription to the teacher's camera, timed from
// opening the socket to the first decoded frame. A room takes subscriptions only of those who joined it,
// so the floor joins as a participant first, as the layer does.
const floorScript = (url: string, userId: string, token: string) => `(async () => {
  const started = performance.now()
  const ws = new WebSocket(${JSON.stringify(url)}, 'janus-protocol')
  await new Promise((r) => (ws.onopen = r))
  let n = 0
  const waits = new Map()
  ws.onmessage = (m) => {
    const msg = JSON.parse(m.data)
    if (msg.janus === 'ack') return
    const w = waits.get(msg.transaction)
    if (w) { waits.delete(msg.transaction); w(msg) }
  }
  const req = (body) => new Promise((r) => { const t = 'f' + ++n; waits.set(t, r); ws.send(JSON.stringify({ ...body, transaction: t, token: ${JSON.stringify(token)} })) })
  const session = (await req({ janus: 'create' })).data.id
  const attach = async () => (await req({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data.id
  const [own, handle] = [await attach(), await attach()]
  const msg = (body, jsep, on = handle) => req({ janus: 'message', session_id: session, handle_id: on, body, ...(jsep ? { jsep } : {}) })
  const display = JSON.stringify({ u: ${JSON.stringify(userId)}, s: 'main', a: 0, v: 0 })
  const joined = await msg({ request: 'join', ptype: 'publisher', room: '${roomId}', display }, undefined, own)
  const pc = new RTCPeerConnection({ iceServers: [] })
  pc.onicecandidate = (e) => e.candidate && req({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate })
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  document.body.appendChild(video)
  const frame = new Promise((r) => video.addEventListener('loadeddata', r, { once: true }))
  pc.ontrack = (e) => { if (e.track.kind === 'video') video.srcObject = new MediaStream([e.track]) }
  const attached = await msg({ request: 'join', ptype: 'subscriber', room: '${roomId}', private_id: joined.plugindata.data.private_id, streams: [{ feed: 't1' }] })
  await pc.setRemoteDescription(attached.jsep)
  const answer = await pc.createAnswer()
  await pc.setLocalDescription(answer)
  await msg({ request: 'start' }, { type: 'answer', sdp: answer.sdp })
  await frame
  const elapsed = performance.now() - started
  pc.close()
  ws.close()
  return elapsed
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
        floors.push((await page.evaluate(floorScript(url, `floor${i}`, await pass(`floor${i}`)))) as number)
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
