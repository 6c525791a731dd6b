// The lesson window on the built product against a sandbox with both engines: from the timetable's enter
// button to the device check shown (floor: a blank window opened the same way), then the CPU and memory
// of the lesson page with 7 tiles, the student's own camera, the teacher's and five classmates' (floor: a
// page of the media layer alone that publishes the same camera and plays the same six streams in plain
// video elements, as the same student). The pages are measured by their renderer processes; each figure
// is taken in turns with its floor.
import type { Page } from 'playwright-core'
import { buildAccountProduct } from '../e2e/accountProduct'
import type * as Harness from '../e2e/harness'
import { showHomePage } from '../e2e/homeSignIn'
import type { ClassEntry } from '../e2e/lessonClient'
import { openTeacher } from '../e2e/teacher'
import { median, type BenchModule, type Reporter } from './lib'
import { findProcess, renderers, usage } from './processTree'

const entries = 7
const rounds = 2
const seconds = Number(process.env.ORVEL_BENCH_LESSON_SECONDS ?? 20)
const classmates = ['30201', '30202', '30203', '30204', '30205']
const teacherId = '90002'
// The device check should feel immediate after the press; the lesson page's own work and weight (the
// page, the IM room, the board's script) should cost at most half as much again, and as much again, as
// playing the streams themselves.
const goals = { entryMs: 400, cpu: 1.5, memory: 2 }

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any, localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

// Sent as text: the bundler names inner functions with a helper the pages do not have.
const enterClickedAt = `new Promise((resolve) => document.addEventListener('click', (event) => {
  if (event.target.closest('[data-test=enter-class]')) resolve(performance.timeOrigin + performance.now())
}, { capture: true, once: true }))`
const dialogShownAt = `new Promise((resolve) => {
  const tick = () => {
    const dialog = document.querySelector('[data-test=device-testing]')
    if (dialog && dialog.getBoundingClientRect().width > 0) resolve(performance.timeOrigin + performance.now())
    else requestAnimationFrame(tick)
  }
  tick()
})`

const floorPage = (url: string, addresses: string[], entry: ClassEntry) => `(async () => {
  const engine = await RtcLib.createRtcEngine({ url: ${JSON.stringify(url)}, localAddresses: ${JSON.stringify(addresses)} })
  const box = () => {
    const tile = document.createElement('div')
    tile.style.cssText = 'width:320px;height:180px;display:inline-block'
    document.body.appendChild(tile)
    return tile
  }
  engine.on('onUserVideoAvailable', (id, on) => { if (on) engine.startRemoteView(id, box(), 0) })
  engine.enableAudioVolumeEvaluation(300)
  await engine.startLocalPreview(box())
  await engine.startLocalAudio()
  await engine.enterRoom(${JSON.stringify({
    userId: entry.stuId,
    roomId: entry.roomId,
    sdkAppId: entry.sdkAppId,
    userSig: entry.userSig,
    rtcToken: entry.rtcToken,
  })}, 0)
})()`

async function videosPlaying(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('video')].filter((v: { videoWidth: number }) => v.videoWidth > 0)
        .length >= n,
    count,
    { timeout: 60_000 },
  )
}

/**
 * CPU (100 = one core) and memory of the page's renderer process over the measuring time. The page's own
 * count of its process's CPU time says how busy it was; its process is the renderer whose CPU time grew
 * by as much (a browser keeps spare renderers ready, so which one a new window takes is not known ahead).
 */
async function measurePage(root: number, page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  // The streams' first seconds (key frames, bitrate ramp) are left out.
  await new Promise((resolve) => setTimeout(resolve, 5000))
  const pids = await renderers(root)
  const cpuOf = async () => Promise.all(pids.map(async (pid) => (await usage([pid])).cpuSeconds))
  const [before, startCpu] = [await metrics(), await cpuOf()]
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const [after, endCpu] = [await metrics(), await cpuOf()]
  await cdp.detach()
  const busy = after.ProcessTime - before.ProcessTime
  const span = after.Timestamp - before.Timestamp
  const gap = (i: number) => Math.abs(endCpu[i] - startCpu[i] - busy)
  const own = pids.reduce((best, _pid, i) => (gap(i) < gap(best) ? i : best), 0)
  return { cpu: (100 * busy) / span, memory: (await usage([pids[own]])).pssBytes / 2 ** 20 }
}

/** The pair with its goal: a ratio to the floor, or with `absolute` a figure of the product's own. */
function reportGoal(
  report: Reporter,
  label: string,
  [product, floor]: [number, number],
  goal: { ratio: number } | { absolute: number; unit: string },
  unit: string,
): void {
  report.pair(label, product, floor, unit, 'ratio' in goal ? goal : { atMost: goal.absolute })
}

const bench: BenchModule = {
  name: 'lesson',
  async run(report) {
    const built = await buildAccountProduct('bench-lesson', { rtc: 'namespace' })
    const sandbox = built.sandbox
    if (!sandbox.rtc.url || !sandbox.im) throw new Error('the media or IM engine did not start')
    // Loaded only now: they load the shell, which reads the sandbox's origins when it loads.
    const { launchFloor, tempDir, windowOpenFloor } = await import('./shell.bench')
    const { startLessonBrowser } = await import('../e2e/lessonClient')
    const { startRtcBrowser } = await import('../e2e/rtcPage')
    const steps = await import('../e2e/lessonWindow')
    const { appOrigin } = await import('../shell/platform/chromium/chromiumPlatform')
    const product = await built.start()
    const floorDir = await tempDir()
    const floor = await launchFloor(floorDir)
    const peers = await startLessonBrowser(sandbox.url)
    const bare = await startRtcBrowser()
    try {
      const main = await showHomePage(product, sandbox, 'timetable')
      const enter = main.locator('[data-test=lesson-row]', { hasText: steps.runningLesson }).first()
      const closeLesson = async () => {
        product.ctx.registry.closeWinByWinName('classroom')
        while (product.windows().some((w: Harness.ProductWindow) => w.name === 'classroom')) {
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }
      const openLesson = async () => {
        const clicked = main.evaluate(enterClickedAt) as Promise<number>
        await enter.locator('[data-test=enter-class]').click()
        const lesson = await product.waitForWindow('classroom', 30_000)
        const shown = (await lesson.page.evaluate(dialogShownAt)) as number
        return { lesson, ms: shown - (await clicked) }
      }

      await floor.context.addInitScript(
        `addEventListener('load', () => new BroadcastChannel('floor-loaded').postMessage(performance.timeOrigin + performance.now()))`,
      )
      const productEntries: number[] = []
      const floorOpens: number[] = []
      // In turns; one of each first, uncounted, so that neither side pays the first-use costs.
      for (let i = -1; i < entries; i++) {
        const { ms } = await openLesson()
        await closeLesson()
        const blank = await windowOpenFloor(
          floor.context,
          floor.page,
          'noopener,popup,width=1280,height=720',
          i,
          `${appOrigin}/blank.html`,
        )
        if (i < 0) continue
        productEntries.push(ms)
        floorOpens.push(blank)
      }
      reportGoal(
        report,
        `enter button to the device check shown (median of ${entries})`,
        [median(productEntries), median(floorOpens)],
        { absolute: goals.entryMs, unit: 'ms' },
        'ms',
      )

      const profile = (await main.evaluate(
        () => JSON.parse(localStorage.getItem('orvel-store')).userProfile.userProfile,
      )) as ClassEntry & { classTimetableId: number }
      const teacher = await openTeacher(peers.context, sandbox.console.url)
      await teacher.join(profile.classTimetableId)
      for (const id of classmates) await steps.joinClassmate(peers, sandbox, profile, id)

      const productRoot = await findProcess(product.userDataDir)
      const floorRoot = await findProcess(bare.userDataDir)
      if (!productRoot || !floorRoot) throw new Error('a browser process was not found')
      const lessonRuns: Array<{ cpu: number; memory: number }> = []
      const floorRuns: Array<{ cpu: number; memory: number }> = []
      for (let round = 0; round < rounds; round++) {
        const { lesson } = await openLesson()
        await steps.passDeviceCheck(lesson.page)
        for (const id of [profile.stuId, teacherId, ...classmates])
          await steps.waitForTileVideo(lesson.page, id)
        lessonRuns.push(await measurePage(productRoot, lesson.page))
        await closeLesson()
        const page = await bare.open()
        await page.evaluate(floorPage(sandbox.rtc.url!, sandbox.rtc.localAddresses, profile))
        await videosPlaying(page, 7)
        floorRuns.push(await measurePage(floorRoot, page))
        await page.close()
      }
      const cpu = (runs: typeof lessonRuns) => median(runs.map((r) => r.cpu))
      const memory = (runs: typeof lessonRuns) => median(runs.map((r) => r.memory))
      reportGoal(
        report,
        `lesson page, 7 tiles: CPU over ${seconds} s (100 = one core)`,
        [cpu(lessonRuns), cpu(floorRuns)],
        { ratio: goals.cpu },
        '%',
      )
      reportGoal(
        report,
        'lesson page, 7 tiles: memory (PSS)',
        [memory(lessonRuns), memory(floorRuns)],
        { ratio: goals.memory },
        'MB',
      )
      await teacher.leave()
    } finally {
      await bare.close()
      await peers.close()
      await floor.context.close()
      await product.close()
      await built.close()
    }
  },
}

export default bench
