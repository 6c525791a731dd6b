// Boards in separate pages joined through the IM engine, as lessons join them: every record travels as a
// custom message of the whiteboard group, and a board that joins late reads the group's archive.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImInstance } from '../cloud/im/instance'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import {
  boardPage,
  callBoard,
  drag,
  drawEverything,
  expectSamePictures,
  inkShare,
  joinBoardThroughIm,
  picture,
  samplePicture,
} from './boardPage'
import { artifactsFolder } from './harness'
import { claims, readyClient, sendBoardRecord } from './imClients'
import { buildImScript, imScriptName } from './imScript'
import { startPlainBrowser, type PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const groupId = `board_${Date.now()}`
let sandbox: SandboxHandle
let browser: PlainBrowser
let scriptFolder: string
/**
 * Created on first use by teacherIn and then shared, so it stays undefined when no case needs a
 * teacher.
 */
let teacher: ImInstance | undefined
/**
 * Each board lives in a page of its own, found here by the board's id; call, errorsOf and
 * expectSame rely on openBoard having filled this in.
 */
const pages: Record<string, Page> = {}

const call = (id: string, method: string, ...args: unknown[]) => callBoard(pages[id], id, method, ...args)

/**
 * The id is passed as an argument because the function runs in the page, where the outer variable
 * does not exist.
 */
const errorsOf = (id: string) => pages[id].evaluate((id: string) => window.errors[id], id)

/**
 * Opens a page with a single board and joins it to the group as the given user. The page loads the
 * IM script by its name, so beforeAll must have built that script and started the browser on its
 * folder first.
 */
async function openBoard(id: string, userId: string, group = groupId): Promise<Page> {
  const page = await browser.open(id, boardPage(sandbox.url, [id], undefined, [`/${imScriptName}`]), {
    ownWindow: true,
  })
  const im = sandbox.im!
  await joinBoardThroughIm(page, {
    id,
    userId,
    // Every board here draws: its user is a member of the group.
    ticket: im.ticket(userId, { rooms: claims([group]) }),
    groupId: group,
    webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    domain: im.domain,
  })
  pages[id] = page
  return page
}

const expectSame = (a: string, b: string) => expectSamePictures(pages[a], a, pages[b], b)

/** The teacher's IM client, a member of `group`. */
async function teacherIn(group: string): Promise<ImInstance> {
  // The client is made once, so its claims name both groups from the start: the long one is joined
  // only in the last case, when no new client is created.
  teacher ??= await readyClient(sandbox.im!, 'teacher_1', {
    webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    rooms: claims([groupId, `${groupId}_long`], 'moderator'),
  })
  await teacher.joinGroup({ groupID: group, type: 'Meeting' })
  return teacher
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testMode: true })
  // Stops here with a clear message; openBoard and teacherIn take the engine for granted.
  if (!sandbox.im) throw new Error('the sandbox runs no IM engine')
  scriptFolder = await mkdtemp(path.join(os.tmpdir(), 'orvel-board-im-'))
  // The script must exist before the pages open, as each of them loads it.
  await buildImScript(scriptFolder)
  browser = await startPlainBrowser(sandbox.url, scriptFolder)
  await mkdir(artifactsFolder, { recursive: true })
  await openBoard('board_a', 'stu_a')
  await openBoard('board_b', 'stu_b')
}, 120_000)

afterAll(async () => {
  // The teacher leaves while the sandbox is still running, since the engine it is connected to
  // goes away with the sandbox.
  await teacher?.logout()
  await browser?.close()
  await sandbox?.close()
  if (scriptFolder) await rm(scriptFolder, { recursive: true, force: true })
})

describe('boards in two pages joined through the IM engine', () => {
  it('strokes, shapes, text and an image drawn on one page appear on the other', async () => {
    const a = pages.board_a
    expect(await inkShare(pages.board_b, 'board_b')).toBe(0)
    await drawEverything(a, 'board_a')
    await expectSame('board_a', 'board_b')
    for (const id of ['board_a', 'board_b'])
      await pages[id].screenshot({ path: path.join(artifactsFolder, `im-${id}-after-drawing.png`) })
    expect(await errorsOf('board_a')).toEqual([])
    expect(await errorsOf('board_b')).toEqual([])
    expect(await a.evaluate(() => window.sendErrors)).toEqual([])
  })

  it('undo, redo and clear on one page reach the other', async () => {
    // Kept as the reference for the whole case: redo, and later the undo of the clear, must both
    // bring back exactly this picture.
    const drawn = await picture(pages.board_b, 'board_b')
    await call('board_a', 'undo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).not.toBe(drawn)
    await expectSame('board_a', 'board_b')
    await call('board_a', 'redo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).toBe(drawn)

    await call('board_a', 'clear', false, true)
    // The clear has to arrive before it is undone. Otherwise the last poll could pass on the old
    // picture, before either change had reached this board.
    await expect.poll(() => inkShare(pages.board_b, 'board_b')).toBe(0)
    await call('board_a', 'undo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).toBe(drawn)
  })

  it('a stroke drawn on the second page reaches the first', async () => {
    // Taken on the first board this time, because the stroke travels the other way.
    const before = await picture(pages.board_a, 'board_a')
    await call('board_b', 'setBrushColor', '#00D7D1')
    await drag(pages.board_b, 'board_b', [
      [600, 480],
      [700, 540],
      [900, 500],
    ])
    await expect.poll(() => picture(pages.board_a, 'board_a')).not.toBe(before)
    await expectSame('board_a', 'board_b')
  })

  it('a picture too large for one message reaches the other page in parts', async () => {
    const before = await picture(pages.board_b, 'board_b')
    const large = await samplePicture(pages.board_a, 240, 160, true)
    // Makes sure that the sample really is large, so that the case exercises the sending in parts.
    expect(large.length).toBeGreaterThan(40_000)
    await call('board_a', 'addElement', 1, large)
    await expect.poll(() => picture(pages.board_b, 'board_b')).not.toBe(before)
    await expectSame('board_a', 'board_b')
    const sent = await pages.board_a.evaluate(() => window.sentParts)
    // More than three parts shows that the picture was split; the matching boards above show that
    // it was put together again.
    expect(sent).toBeGreaterThan(3)
    expect(await pages.board_a.evaluate(() => window.sendErrors)).toEqual([])
  })

  it('a board that joins late catches up from the group archive', async () => {
    // This board joins after all the earlier cases, so everything it shows has to come from the
    // archive, the undone steps and the large picture included.
    await openBoard('board_c', 'stu_c')
    await expectSame('board_a', 'board_c')
    await pages.board_c.screenshot({ path: path.join(artifactsFolder, 'im-board_c-caught-up.png') })
  })

  it("a peer's malformed or unknown record raises TEB_ERROR on every board and changes nothing", async () => {
    const teacher = await teacherIn(groupId)
    const before = await picture(pages.board_b, 'board_b')
    const bad = ['not json', '{"v":1,"rid":"t1","u":"teacher_1","op":"explode"}']
    // Sent by the teacher's client and not through a board, so the text reaches the group just as
    // it is written here.
    for (const data of bad) await sendBoardRecord(teacher, groupId, data)
    for (const id of ['board_b', 'board_c']) {
      // Errors arrive with the messages, so the count is polled until both are in; the codes are
      // compared only after that.
      await expect.poll(async () => (await errorsOf(id)).length).toBe(bad.length)
      expect((await errorsOf(id)).map((e: { code: number }) => e.code)).toEqual([1, 1])
    }
    // Read after both errors have been reported, so the bad records have been handled by the time
    // the picture is compared.
    expect(await picture(pages.board_b, 'board_b')).toBe(before)
    await expectSame('board_b', 'board_c')
  })

  it('a board that joins after more than a thousand records catches up on every one', async () => {
    // The engine's own default keeps a room's last 1,000 messages only: the lesson's start would be lost.
    const group = `${groupId}_long`
    // A group of its own, so the expected count is not mixed with the drawings of the earlier
    // cases.
    const teacher = await teacherIn(group)
    // One hundred more than the 1,000 messages named above, so that a shortened archive would show
    // up as a lower count.
    const count = 1100
    // Lays out short lines in rows of 100, each with its own id so that none replaces another. For
    // n = 250 the line runs from (500, 80) to (508, 110).
    for (let n = 0; n < count; n++) {
      const element = {
        id: `t-${n}`,
        kind: 'line',
        boardId: '#DEFAULT',
        points: [(n % 100) * 10, Math.floor(n / 100) * 40, (n % 100) * 10 + 8, Math.floor(n / 100) * 40 + 30],
        stroke: '#000',
        thin: 2,
      }
      // Awaited one by one, so the records are sent in order and all the sends have finished
      // before the board joins.
      await sendBoardRecord(
        teacher,
        group,
        JSON.stringify({ v: 1, rid: `t-r${n}`, u: 'teacher_1', op: 'add', element }),
      )
    }
    const page = await openBoard('board_d', 'stu_d', group)
    // Waits for the board to finish working through the archive; counting earlier could catch it
    // halfway.
    await page.evaluate(() => window.boards.board_d.settled())
    // Counts elements in the model instead of comparing pictures, as there is no second board in
    // this group to compare with.
    expect(await page.evaluate(() => window.boards.board_d.model.elementCount)).toBe(count)
    expect(await errorsOf('board_d')).toEqual([])
  }, 120_000)
})
