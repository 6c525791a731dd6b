// The class chat with a long lesson behind it, in the test page of the board and the chat on a real IM
// engine: 5,000 messages in the chat group's archive, loaded by history pages of 15, then 20 new messages a
// second for 30 s while the reader scrolls up and back down. Prints the time each history page and each
// new message costs the page (its store, its persistence and its render), and the frame times while
// scrolling, next to a plain page that keeps the same rows as bare elements (the floor).
// ORVEL_BENCH_CHAT_MESSAGES and ORVEL_BENCH_CHAT_SECONDS change the size. Needs `npm run build`.
import type { Page } from 'playwright-core'
import { openLessonPage } from '../e2e/lessonPage'
import { claims, readyClient } from '../e2e/imClients'
import { startPlainBrowser } from '../e2e/plainPage'
import { classEntry } from '../sandbox/testSupport'
import { startSandbox } from '../sandbox/server'
import { startFrames, stopFrames } from './frames'
import { median, type BenchModule } from './lib'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const messageCount = Number(process.env.ORVEL_BENCH_CHAT_MESSAGES ?? 5000)
const seconds = Number(process.env.ORVEL_BENCH_CHAT_SECONDS ?? 30)
const perSecond = 20

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))]

const text = (n: number) => `第${n}条：今天我们学习${['拼音', '汉字', '儿歌', '成语'][n % 4]}[微笑]`

/**
 * Times every commit of the named mutations in the page, to the end of Vue's render of it: the mutation,
 * the store's persistence and the render all run before the microtasks queued after them.
 */
async function timeCommits(page: Page, names: string[]): Promise<void> {
  await page.evaluate(`(() => {
    const names = ${JSON.stringify(names)}
    // The store's own handlers of each mutation: actions commit through them as well.
    const mutations = window.appStore._mutations
    window.commitTimes = Object.fromEntries(names.map((n) => [n, []]))
    for (const name of names) {
      mutations[name] = mutations[name].map((handler) => (payload) => {
        const started = performance.now()
        // Queued behind Vue's render of the change, which the mutation queues first.
        queueMicrotask(() => queueMicrotask(() => window.commitTimes[name].push(performance.now() - started)))
        handler(payload)
      })
    }
  })()`)
}

/** Frame intervals while the mouse wheel scrolls `selector` up by `up` steps and back down. */
async function framesWhileScrolling(page: Page, selector: string, up: number): Promise<number[]> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`no ${selector}`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await startFrames(page)
  for (let i = 0; i < up; i++) await page.mouse.wheel(0, -240)
  for (let i = 0; i < up; i++) await page.mouse.wheel(0, 240)
  return stopFrames(page)
}

/** The floor: the same rows as bare elements in a plain page, added and scrolled the same way. */
const floorPage = `<!doctype html><html><head><meta charset="utf-8"><style>
  body{margin:0;font:14px sans-serif} #list{width:340px;height:520px;overflow-y:auto}
  .row{display:flex;gap:8px;padding:6px 14px} .row b{display:block;width:36px;height:36px;border-radius:50%;background:#ddd}
  .row p{margin:0;padding:8px 12px;border:1px solid #e6ece9;border-radius:10px}
</style></head><body><div id="list"></div></body></html>`

const bench: BenchModule = {
  name: 'chat',
  async run(report) {
    const sandbox = await startSandbox({ port: 0, testMode: true, log: () => undefined })
    const lesson = await openLessonPage(sandbox.url)
    const floorBrowser = await startPlainBrowser(sandbox.url)
    let teacher: Awaited<ReturnType<typeof readyClient>> | undefined
    try {
      if (!sandbox.im) throw new Error('the sandbox runs no IM engine')
      const added = sandbox.control.addLesson({ beginTime: Date.now() - 60_000, classId: '301' })
      const entry = await classEntry(sandbox, added.id)
      const chatGroup = String(entry.chatGroupId)
      const webSocketUrl = `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`
      teacher = await readyClient(sandbox.im, String(entry.ownerAccount), {
        webSocketUrl,
        profile: { nick: '李老师', avatar: `${sandbox.url}/assets/avatars/teacher-li.svg` },
        rooms: claims([chatGroup], 'moderator'),
      })
      await teacher.joinGroup({ groupID: chatGroup, type: 'Meeting' })
      const say = (n: number) =>
        teacher!.sendMessage(
          teacher!.createTextMessage({
            to: chatGroup,
            conversationType: 'GROUP',
            payload: { text: text(n) },
          }),
        )
      const filled = performance.now()
      for (let n = 1; n <= messageCount; n++) await say(n)
      report.figure(`${messageCount} messages sent to the archive`, performance.now() - filled)

      // The student enters: the newest page, then every older one, as "load more" asks for them.
      const page = lesson.page
      await page.evaluate((e) => window.startLesson(e), entry)
      await page.waitForFunction(() => document.querySelectorAll('[data-test="message-row"]').length === 15)
      await timeCommits(page, ['historyPageLoaded', 'pushCurrentMessageList'])
      const pageTimes: number[] = []
      for (;;) {
        const started = performance.now()
        await page.evaluate((id) => window.appStore.dispatch('getMessageList', id), `GROUP${chatGroup}`)
        const done: boolean = await page.evaluate(() => window.appStore.state.conversation.isCompleted)
        pageTimes.push(performance.now() - started)
        if (done) break
      }
      const loaded: number = await page.evaluate(
        () => window.appStore.state.conversation.currentMessageList.length,
      )
      if (loaded !== messageCount) throw new Error(`the chat holds ${loaded} of ${messageCount} messages`)
      const pageWork: number[] = await page.evaluate(() => window.commitTimes.historyPageLoaded)

      // 20 new messages a second, while the reader scrolls up through the older ones and back.
      let next = messageCount + 1
      const sending = setInterval(() => void say(next++), 1000 / perSecond)
      const frames: number[] = []
      const ends = Date.now() + seconds * 1000
      while (Date.now() < ends)
        frames.push(...(await framesWhileScrolling(page, '[data-test="message-list"]', 20)))
      clearInterval(sending)
      const appended = messageCount + seconds * perSecond
      await page.waitForFunction(
        (count) => window.appStore.state.conversation.currentMessageList.length >= count,
        appended - 5,
        { timeout: 30_000 },
      )
      const appendWork: number[] = await page.evaluate(() => window.commitTimes.pushCurrentMessageList)
      const rowCount = () =>
        page.evaluate(() => document.querySelectorAll('[data-test="message-row"]').length)
      const drawn = await rowCount()
      // Back at the newest message, the panel lets the older rows go again.
      if (await page.$('[data-test="back-to-latest"]')) await page.click('[data-test="back-to-latest"]')
      await page.waitForFunction(() => !document.querySelector('[data-test="back-to-latest"]'))
      const drawnAtBottom = await rowCount()

      // The floor: one bare row per message, the history added 15 at a time at the top, then the appends.
      const floor = await floorBrowser.open('floor', floorPage)
      // A text, not a function: the benchmark's runner would name the page's inner functions with its own helper.
      const floorTimes: { pages: number[]; appends: number[] } = await floor.evaluate(`(() => {
        const list = document.getElementById('list')
        const row = (t) => {
          const r = document.createElement('div')
          r.className = 'row'
          r.innerHTML = '<b></b><div><small>李老师</small><p></p></div>'
          r.querySelector('p').textContent = t
          return r
        }
        const pages = []
        const appends = []
        for (let n = ${messageCount}; n > 0; n -= 15) {
          const started = performance.now()
          const rows = document.createDocumentFragment()
          for (let k = Math.max(1, n - 14); k <= n; k++) rows.append(row('第' + k + '条'))
          list.prepend(rows)
          void list.scrollHeight
          pages.push(performance.now() - started)
        }
        for (let k = 0; k < ${seconds * perSecond}; k++) {
          const started = performance.now()
          list.append(row('新消息' + k))
          list.scrollTop = list.scrollHeight
          appends.push(performance.now() - started)
        }
        return { pages, appends }
      })()`)
      const floorFrames = await framesWhileScrolling(floor, '#list', 20)

      report.figure('history pages read', pageTimes.length, 'pages')
      report.figure('history page, request to rendered, median', median(pageTimes))
      report.pair("history page, the page's own work, median", median(pageWork), median(floorTimes.pages))
      report.pair(
        "history page, the page's own work, 95th percentile",
        percentile(pageWork, 95),
        percentile(floorTimes.pages, 95),
      )
      report.pair("new message, the page's own work, median", median(appendWork), median(floorTimes.appends))
      report.pair(
        "new message, the page's own work, 95th percentile",
        percentile(appendWork, 95),
        percentile(floorTimes.appends, 95),
      )
      report.pair('frame while scrolling, median', median(frames), median(floorFrames))
      report.pair(
        'frame while scrolling, 95th percentile',
        percentile(frames, 95),
        percentile(floorFrames, 95),
      )
      report.figure('frames over 50 ms while scrolling', frames.filter((f) => f > 50).length, 'frames')
      report.figure(`rows drawn of ${appended} messages, scrolled up`, drawn, 'rows')
      report.figure(`  ... and back at the newest`, drawnAtBottom, 'rows')
    } finally {
      await teacher?.logout().catch(() => undefined)
      await floorBrowser.close()
      await lesson.close()
      await sandbox.close()
    }
  },
}

export default bench
