// The board toolbar and the class chat in a page of their own, against the sandbox's engines, with the
// programmatic teacher at the other end: drawing both ways under the teacher's permission, the chat both
// ways with names, emoji and pictures, history pages, revokes and send states.
import type { Page } from 'playwright-core'
import type { ImInstance } from '../cloud/im/instance'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { classEntry } from '../sandbox/testSupport'
import type { TeacherEntry } from '../sandbox/console/entryTypes'
import { artifactsFolder } from './harness'
import { claims, readyClient, sendElement } from './imClients'
import { openLessonPage, type LessonPage } from './lessonPage'
import { startLessonBrowser, type LessonBrowser } from './lessonClient'
import { ink } from './canvasInk'
import { openTeacher, type Teacher } from './teacher'

// The functions given to evaluate() run in the pages, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, getComputedStyle: any

/**
 * Set once in beforeAll and shared by the tests below, which all run on one lesson, one chat and
 * one page. Order matters: the history test counts rows exactly, so it has to run before the
 * others add messages.
 */
let sandbox: SandboxHandle
let teacherBrowser: LessonBrowser
let teacher: Teacher
let teacherEntry: TeacherEntry
let lesson: LessonPage
let page: Page
let entry: Record<string, any>

/**
 * Own rows carry position-right, so the teacher's message with the same words cannot match. The
 * text is matched as a substring and goes into the selector as it is, so it must not contain a
 * double quote.
 */
const ownRow = (text: string) => `[data-test="message-row"].position-right:has-text("${text}")`

/** A picture of the sandbox's asset server (the playback poster, 1280 by 720), as a file to send. */
async function pictureFile(name: string) {
  // The picture is the same for every name. The returned object has the shape setInputFiles takes
  // for a file held in memory; sending as the teacher uses only its buffer.
  const answer = await fetch(`${sandbox.url}/assets/orvel-manage/image/1.6.0/video-madel.png`)
  return { name, mimeType: 'image/png', buffer: Buffer.from(await answer.arrayBuffer()) }
}

/** Types and sends a chat message from the student's send box. */
async function studentSays(text: string) {
  // fill replaces whatever the box holds. The function returns once Enter is pressed, not once the
  // message is delivered, so callers wait for the row, its spinner or the teacher's copy.
  await page.fill('[data-test="send-input"]', text)
  await page.press('[data-test="send-input"]', 'Enter')
}

/** The chat rows' texts as the student sees them. */
function rows(): Promise<string[]> {
  // A row's textContent takes in everything inside it, the sender's name included, so callers
  // compare with toContain. Rows come in page order: index 0 is the oldest one loaded, at(-1) the
  // newest.
  return page.$$eval('[data-test="message-row"]', (list: any[]) => list.map((row) => row.textContent.trim()))
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testMode: true })
  // Begun 5 * 60,000 ms ago, the lesson is already under way when both sides enter. The last test
  // needs the class list of this class, because it signs in as the second person on it.
  const added = sandbox.control.addLesson({
    beginTime: Date.now() - 5 * 60_000,
    name: '拼音练习',
    classId: '301',
  })
  // The entry is handed to the page's startLesson and is also where the tests read the student's
  // id, the chat group and the names they expect.
  entry = await classEntry(sandbox, added.id)
  teacherBrowser = await startLessonBrowser(sandbox.url)
  teacher = await openTeacher(teacherBrowser.context, sandbox.console.url)
  teacherEntry = await teacher.join(added.id)
  // History the student finds when entering: 40 messages before the page opens.
  for (let i = 1; i <= 40; i++) await teacher.chat(`第${i}条`)
  // This builds the page and returns once window.startLesson exists, so the call below cannot come
  // too early. Opened any sooner, the page could receive some of the 40 messages live and the page
  // counts would no longer hold.
  lesson = await openLessonPage(sandbox.url)
  page = lesson.page
  await page.evaluate((e) => window.startLesson(e), entry)
}, 120_000)

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some variables unset. A
  // failed leave is ignored so that the rest still closes, and the sandbox goes last because the
  // others are connected to it.
  await teacher?.leave().catch(() => undefined)
  await lesson?.close()
  await teacherBrowser?.close()
  await sandbox?.close()
})

describe('the class chat', () => {
  it('opens on the newest 15 messages and pages back 15 at a time until there are no more', async () => {
    await expect.poll(rows).toHaveLength(15)
    expect((await rows()).at(-1)).toContain('第40条')
    // The first click adds a full page, 15 + 15 = 30; the second finds only the remaining 10,
    // which gives 40.
    for (const count of [30, 40]) {
      await page.click('[data-test="load-more"]')
      await expect.poll(async () => (await rows()).length).toBe(count)
    }
    // The substring is exact enough to prove that the very first message is loaded: 第10条 does not
    // contain 第1条.
    expect((await rows())[0]).toContain('第1条')
    // The third page was the last: the button gives way to the line.
    expect(await page.textContent('[data-test="no-more"]')).toBe('没有更多了')
    expect(await page.$('[data-test="load-more"]')).toBeNull()
    await page.screenshot({ path: `${artifactsFolder}/lesson-parts-history.png` })

    // Up in the history, the tip leads back to the newest message; there new messages keep the reader.
    const distanceFromBottom = () =>
      page.$eval(
        '[data-test="message-list"]',
        (list: any) => list.scrollHeight - list.clientHeight - list.scrollTop,
      )
    // The distance is the height still hidden below the visible part: a list of 2000 px in a box
    // of 500 px, scrolled to 1200, leaves 300. Over 100 here means that loading older pages did
    // not throw the reader down to the newest message.
    expect(await distanceFromBottom()).toBeGreaterThan(100)
    await page.click('[data-test="back-to-latest"]')
    await page.waitForSelector('[data-test="back-to-latest"]', { state: 'detached' })
    expect(await distanceFromBottom()).toBeLessThan(20)
    // The list now stands at its end, so a new message has to pull it along. The distance is
    // polled because the row can be in the page before the list has scrolled to it.
    await teacher.chat('大家都在吗')
    await page.locator('[data-test="message-row"]', { hasText: '大家都在吗' }).waitFor()
    await expect.poll(distanceFromBottom).toBeLessThan(20)
    expect(await page.$('[data-test="back-to-latest"]')).toBeNull()
  })
})

describe('the whiteboard', () => {
  it("hides the tools without permission; with it the student's and the teacher's strokes cross", async () => {
    // Without this wait the two checks for missing tools would also pass on a page whose board is
    // not there yet.
    await page.waitForSelector('#paint_box canvas.upper-canvas')
    expect(await page.$('[data-test="tool-column"]')).toBeNull()
    expect(await page.$('[data-test="page-bar"]')).toBeNull()
    // Points are fractions of the board. This stroke stays between 0.3 and 0.5 of the height,
    // clear of the band below 0.65 where the student draws.
    await teacher.draw([
      [0.2, 0.3],
      [0.5, 0.5],
      [0.7, 0.3],
    ])
    await expect.poll(() => ink(page, '#paint_box'), { timeout: 15_000 }).toBeGreaterThan(0)
    // boundingBox gives null for an element that is not visible, which the wait above rules out.
    // The box is measured once and used for both strokes, so the board has to keep its place when
    // the tools appear.
    const box = (await page.locator('#paint_box canvas.upper-canvas').boundingBox())!
    const stroke = async () => {
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8)
      await page.mouse.down()
      // The steps send eight moves instead of one jump, so the board sees a path. On a board of
      // 1000 by 600 at the origin it runs from (200, 480) to (800, 450).
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.75, { steps: 8 })
      await page.mouse.up()
    }
    // Without permission a stroke draws nothing (it goes through the lower band, the teacher's the upper).
    expect(await ink(page, '#paint_box', 0.65)).toBe(0)
    await stroke()
    expect(await ink(page, '#paint_box', 0.65)).toBe(0)

    await teacher.allowDrawing(String(entry.stuId), true)
    // The tools appearing show that the permission has reached the page; a stroke made before that
    // could still be refused.
    await page.waitForSelector('[data-test="tool-column"]')
    expect(await page.textContent('[data-test="page-counter"]')).toMatch(/1\s*\/\s*1/)
    // The teacher's lower band is empty before the stroke, so ink found there afterwards can only
    // have come from the student.
    expect(await ink(teacher.page, '#teacher-board', 0.65)).toBe(0)
    await stroke()
    await expect.poll(() => ink(page, '#paint_box', 0.65)).toBeGreaterThan(0)
    await expect.poll(() => ink(teacher.page, '#teacher-board', 0.65), { timeout: 15_000 }).toBeGreaterThan(0)

    await page.click('[data-test="tool-1"]')
    await page.waitForSelector('[data-test="brush-options"]', { state: 'visible' })
    await page.click('[data-test="imgParent_5"]')
    await page.click('[data-test="swatch-9"]')
    // The pointer leaves the tools for the middle of the board, since a tooltip would stay open
    // under it and the wait below would not end.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5)
    // Once the popover has faded in and the tooltips out.
    await page.waitForFunction(() => {
      // A half-faded element, at opacity 0.4 for example, counts neither as shown nor as hidden,
      // so the wait lasts until both transitions are over.
      const shown = (e: any) => getComputedStyle(e).display !== 'none' && getComputedStyle(e).opacity === '1'
      const hidden = (e: any) => getComputedStyle(e).display === 'none' || getComputedStyle(e).opacity === '0'
      // some needs at least one brush popover, while every is also true for an empty list, so a
      // page with no tooltip at all passes.
      return (
        [...document.querySelectorAll('.board-popover-brush')].some(shown) &&
        [...document.querySelectorAll('.el-popper.is-dark')].every(hidden)
      )
    })
    await page.screenshot({ path: `${artifactsFolder}/lesson-parts-brush.png` })
    await page.click('[data-test="tool-1"]')

    await teacher.allowDrawing(String(entry.stuId), false)
    await page.waitForSelector('[data-test="tool-column"]', { state: 'detached' })
  })
})

describe('chatting with the teacher', () => {
  it("passes text with emoji and pictures both ways, each under its sender's name", async () => {
    await teacher.chat('同学们好[微笑]')
    const row = page.locator('[data-test="message-row"]', { hasText: '同学们好' })
    await row.waitFor()
    expect(await row.locator('[data-test="sender"]').textContent()).toBe(teacherEntry.teacherName)
    expect(await row.locator('[data-test="role"]').count()).toBe(0)
    // The code in brackets has become a picture in the row, which is why the row is looked up by
    // the words before it.
    expect(await row.locator('img.emoji').count()).toBe(1)

    await studentSays('老师好[OK]')
    // The expected name comes from the class entry's own list. The ids are compared strictly, so
    // both have to be of the same type.
    const name = (entry.roomPeoples as Array<{ id: string; name: string }>).find(
      (p) => p.id === entry.stuId,
    )?.name
    // The teacher receives the emoji as its text code; turning it into a picture is left to the
    // side that displays it.
    expect(await teacher.waitForChat('老师好[OK]')).toMatchObject({ name, from: String(entry.stuId) })

    const picture = await pictureFile('from-teacher.png')
    // picture.buffer is the Buffer from pictureFile, not the ArrayBuffer behind one, so this
    // copies exactly the picture's bytes.
    await teacher.chatPicture(new Uint8Array(picture.buffer))
    const image = page.locator('[data-test="message-row"].position-left [data-test="chat-image"]').last()
    await image.waitFor()
    // naturalWidth stays 0 until the image has loaded, so a broken address fails here even though
    // the element is in the row.
    await expect.poll(() => image.evaluate((img: any) => img.naturalWidth)).toBeGreaterThan(0)
    await image.click()
    await page.waitForSelector('[data-test="previewer"]')
    await page.click('[data-test="preview-close"]')

    await page.setInputFiles('[data-test="picture-input"]', await pictureFile('from-student.png'))
    // The teacher's own picture from above is in the same list, so !r.own is needed to find the
    // student's. The http after the mark shows that the message carries an address.
    await teacher.page.waitForFunction(() =>
      window.teacher.state.chat.some((r: any) => !r.own && r.text.startsWith('[picture] http')),
    )
    await page.waitForSelector(`[data-test="message-row"].position-right [data-test="chat-image"]`)
  })

  it('revokes on both sides', async () => {
    await studentSays('说错了')
    const own = page.locator(ownRow('说错了'))
    await own.waitFor()
    // The menu is opened only after the spinner has gone, so the message being revoked is one the
    // server has confirmed.
    await expect.poll(() => own.locator('[data-test="sending"]').count()).toBe(0)
    await own.locator('[data-test="bubble"]').click({ button: 'right' })
    await page.click('[data-test="revoke"]')
    await page.waitForSelector('[data-test="revoked"]:has-text("你撤回了一条消息")')
    await teacher.waitForRevoked('说错了')

    await teacher.chat('写错了')
    await page.locator('[data-test="message-row"]', { hasText: '写错了' }).waitFor()
    await teacher.revokeChat('写错了')
    // On the other side the line names the sender's account, not the teacher's name that stands
    // above a normal message.
    await page.waitForSelector(
      `[data-test="revoked"]:has-text("${teacherEntry.ownerAccount} 对方撤回了一条消息")`,
    )
  })

  it("shows a message's send state change while the teacher's page is busy, and resends a failed one", async () => {
    // Every spinner that appears in the list is noted with its row's text.
    await page.evaluate(() => {
      // A spinner may come and go between two polls from the test, so an observer inside the page
      // records it. A row can be noted several times, which does no harm as only its presence is
      // checked.
      window.spinners = []
      new window.MutationObserver(() => {
        for (const spinner of document.querySelectorAll('[data-test="sending"]'))
          window.spinners.push(spinner.closest('[data-test="message-row"]').textContent.trim())
      }).observe(document.querySelector('[data-test="message-list"]'), { childList: true, subtree: true })
    })
    // Deliberately not awaited: the loop blocks the teacher's page for 3000 ms while the test goes
    // on. The confirmation below is given only 2500 ms, so it has to arrive without that page's
    // help.
    const busy = teacher.page.evaluate(() => {
      const end = Date.now() + 3000
      while (Date.now() < end);
    })
    await studentSays('老师在忙吗')
    const own = page.locator(ownRow('老师在忙吗'))
    await own.waitFor()
    // Confirmed by the server while the teacher's page cannot even take it.
    await expect.poll(() => own.locator('[data-test="sending"]').count(), { timeout: 2500 }).toBe(0)
    // The zero count above would also hold for a row that never showed a spinner; this proves that
    // it did.
    expect(await page.evaluate(() => window.spinners.some((t: string) => t.includes('老师在忙吗')))).toBe(
      true,
    )
    await busy
    await teacher.waitForChat('老师在忙吗')

    // Once out of the group, the student's client cannot send to it, which produces the failed
    // message.
    await page.evaluate((group) => window.tim.quitGroup(group), String(entry.chatGroupId))
    await studentSays('再发一次')
    const failed = page.locator(ownRow('再发一次'))
    await failed.locator('[data-test="resend"]').waitFor()
    // The group has to be joined again before the resend, or that would fail in the same way.
    await page.evaluate(
      (group) => window.tim.joinGroup({ groupID: group, type: 'Meeting' }),
      String(entry.chatGroupId),
    )
    await failed.locator('[data-test="resend"]').click()
    // Both marks are counted together because the resend button alone may vanish while the message
    // is still being sent.
    await expect.poll(() => failed.locator('[data-test="resend"], [data-test="sending"]').count()).toBe(0)
    await teacher.waitForChat('再发一次')
  })

  it('shows every kind of message another client of the class sends', async () => {
    const classmate = (entry.roomPeoples as Array<{ id: string; name: string; headPic: string }>)[1]
    // Only the leading http is replaced, so http becomes ws and https becomes wss. The claims name
    // the lesson's chat group, which this client joins next.
    const other: ImInstance = await readyClient(sandbox.im!, classmate.id, {
      webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
      profile: { nick: classmate.name, avatar: classmate.headPic },
      rooms: claims([String(entry.chatGroupId)]),
    })
    try {
      await other.joinGroup({ groupID: String(entry.chatGroupId), type: 'Meeting' })
      const to = String(entry.chatGroupId)
      const asset = (path: string) => `${sandbox.url}/assets/${path}`
      // Each send is awaited before the next, which keeps the file message last, where the checks
      // below look for it.
      await sendElement(other, to, 'TIMFaceElem', { index: 1, data: 'tt01' })
      await sendElement(other, to, 'TIMSoundElem', {
        url: asset('voice/voice-sample.amr'),
        second: 3,
        size: 4000,
      })
      await sendElement(other, to, 'TIMVideoFileElem', {
        videoUrl: asset('recordings/lesson-recording.webm'),
        videoSecond: 8,
        videoSize: 90_000,
      })
      await sendElement(other, to, 'TIMLocationElem', {
        description: '上海',
        longitude: 121.4,
        latitude: 31.2,
      })
      // 256,000 / 1024 = 250, shown as 250.00 Kb. The address leads to the voice sample, as only
      // the shown name and size matter here.
      await sendElement(other, to, 'TIMFileElem', {
        fileName: '第三课讲义.pdf',
        fileUrl: asset('voice/voice-sample.amr'),
        fileSize: 256_000,
      })
      const last = page.locator('[data-test="message-row"]').last()
      await last.locator('[data-test="file"]').waitFor()
      expect(await last.locator('[data-test="file"]').textContent()).toContain('250.00 Kb')
      expect(await last.locator('[data-test="sender"]').textContent()).toBe(classmate.name)
      expect(await last.locator('[data-test="role"]').textContent()).toBe('正式生')
      // The selector is also the assertion's message, so a failure names the kind that is missing.
      for (const selector of ['img.face-element', '[data-test="sound"]', 'video', '.unsupported']) {
        expect(await page.locator(`[data-test="message-row"] ${selector}`).count(), selector).toBeGreaterThan(
          0,
        )
      }

      // The end of a lesson's chat as the student sees it: a file, text with emoji, a picture, own
      // messages and a revoked one.
      await teacher.chat('请大家打开第三课讲义[强]')
      await teacher.chatPicture(new Uint8Array((await pictureFile('board.png')).buffer))
      // The picture has to be the last row before the student writes, or the order in the
      // screenshot could vary.
      await page.locator('[data-test="message-row"]').last().locator('[data-test="chat-image"]').waitFor()
      await studentSays('好的老师[OK][微笑]')
      await studentSays('我没有讲义')
      const wrong = page.locator(ownRow('我没有讲义'))
      await expect.poll(() => wrong.locator('[data-test="sending"]').count()).toBe(0)
      await wrong.locator('[data-test="bubble"]').click({ button: 'right' })
      await page.click('[data-test="revoke"]')
      await page.locator('[data-test="revoked"]').last().waitFor()
      // Passing notices are given time to go, so that they do not cover the chat in the
      // screenshot.
      await page.waitForSelector('.el-message', { state: 'detached' })
      await page.screenshot({ path: `${artifactsFolder}/lesson-parts-chat.png` })
    } finally {
      // This client lives in the test process and not in a browser page, so closing the browsers
      // would not end its session.
      await other.logout()
    }
  })
})
