// Boards in separate pages joined through the IM engine, as lessons join them: every record travels as a
// custom message of the whiteboard group, and a board that joins late reads the group's archive.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImInstance } from '../cloud/im/instance'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { boardPage, drag, inkShare, joinBoardThroughIm, pagePoint, picture, samplePicture } from './boardPage'
import { artifactsFolder } from './harness'
import { readyClient } from './imClients'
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
let teacher: ImInstance | undefined
const pages: Record<string, Page> = {}

const call = (id: string, method: string, ...args: unknown[]) =>
  pages[id].evaluate(({ id, method, args }) => window.boards[id][method](...args), { id, method, args })

const errorsOf = (id: string) => pages[id].evaluate((id: string) => window.errors[id], id)

async function openBoard(id: string, userId: string): Promise<Page> {
  const page = await browser.open(id, boardPage(sandbox.url, [id], undefined, [`/${imScriptName}`]), {
    ownWindow: true,
  })
  const im = sandbox.im!
  await joinBoardThroughIm(page, {
    id,
    userId,
    ticket: im.ticket(userId),
    groupId,
    webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    domain: im.domain,
  })
  pages[id] = page
  return page
}

/** Waits until the two boards, in their pages, show the same picture. */
async function expectSame(a: string, b: string): Promise<void> {
  await expect
    .poll(async () => (await picture(pages[a], a)) === (await picture(pages[b], b)), { timeout: 15_000 })
    .toBe(true)
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testMode: true })
  if (!sandbox.im) throw new Error('the sandbox runs no IM engine')
  scriptFolder = await mkdtemp(path.join(os.tmpdir(), 'orvel-board-im-'))
  await buildImScript(scriptFolder)
  browser = await startPlainBrowser(sandbox.url, scriptFolder)
  await mkdir(artifactsFolder, { recursive: true })
  await openBoard('board_a', 'stu_a')
  await openBoard('board_b', 'stu_b')
}, 120_000)

afterAll(async () => {
  await teacher?.logout()
  await browser?.close()
  await sandbox?.close()
  if (scriptFolder) await rm(scriptFolder, { recursive: true, force: true })
})

describe('boards in two pages joined through the IM engine', () => {
  it('strokes, shapes, text and an image drawn on one page appear on the other', async () => {
    const a = pages.board_a
    expect(await inkShare(pages.board_b, 'board_b')).toBe(0)
    await call('board_a', 'setBrushColor', '#FD2C0A')
    await drag(a, 'board_a', [
      [80, 80],
      [160, 150],
      [240, 90],
      [320, 170],
    ])
    const shapes: Array<[number, string, Array<[number, number]>]> = [
      [
        6,
        '#0097F0',
        [
          [380, 60],
          [520, 200],
        ],
      ],
      [
        7,
        '#98CD46',
        [
          [560, 60],
          [700, 200],
        ],
      ],
      [
        4,
        '#000',
        [
          [80, 300],
          [400, 460],
        ],
      ],
    ]
    for (const [tool, color, points] of shapes) {
      await call('board_a', 'setToolType', tool)
      await call('board_a', 'setBrushColor', color)
      await drag(a, 'board_a', points)
    }
    await call('board_a', 'setLineStyle', { lineType: 0, startArrowType: 0, endArrowType: 2 })
    await drag(a, 'board_a', [
      [460, 300],
      [760, 420],
    ])
    await call('board_a', 'setToolType', 11)
    await call('board_a', 'setTextColor', '#9176C2')
    await call('board_a', 'setTextSize', 480)
    const at = await pagePoint(a, 'board_a', 80, 480)
    await a.mouse.click(at.x, at.y)
    await a.keyboard.type('你好 board')
    await call('board_a', 'setToolType', 0)
    await call('board_a', 'addElement', 1, await samplePicture(a), { userData: 'tiw' })

    await expectSame('board_a', 'board_b')
    for (const id of ['board_a', 'board_b'])
      await pages[id].screenshot({ path: path.join(artifactsFolder, `im-${id}-after-drawing.png`) })
    expect(await errorsOf('board_a')).toEqual([])
    expect(await errorsOf('board_b')).toEqual([])
    expect(await a.evaluate(() => window.sendErrors)).toEqual([])
  })

  it('undo, redo and clear on one page reach the other', async () => {
    const drawn = await picture(pages.board_b, 'board_b')
    await call('board_a', 'undo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).not.toBe(drawn)
    await expectSame('board_a', 'board_b')
    await call('board_a', 'redo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).toBe(drawn)

    await call('board_a', 'clear', false, true)
    await expect.poll(() => inkShare(pages.board_b, 'board_b')).toBe(0)
    await call('board_a', 'undo')
    await expect.poll(() => picture(pages.board_b, 'board_b')).toBe(drawn)
  })

  it('a stroke drawn on the second page reaches the first', async () => {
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

  it('a board that joins late catches up from the group archive', async () => {
    await openBoard('board_c', 'stu_c')
    await expectSame('board_a', 'board_c')
    await pages.board_c.screenshot({ path: path.join(artifactsFolder, 'im-board_c-caught-up.png') })
  })

  it("a peer's malformed or unknown record raises TEB_ERROR on every board and changes nothing", async () => {
    teacher = await readyClient(
      sandbox.im!,
      'teacher_1',
      `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    )
    await teacher.joinGroup({ groupID: groupId, type: 'Meeting' })
    const before = await picture(pages.board_b, 'board_b')
    const bad = ['not json', '{"v":1,"rid":"t1","u":"teacher_1","op":"explode"}']
    for (const data of bad) {
      await teacher.sendMessage(
        teacher.createCustomMessage({
          to: groupId,
          conversationType: 'GROUP',
          payload: { data, description: 'board', extension: 'TXWhiteBoardExt' },
        }),
      )
    }
    for (const id of ['board_b', 'board_c']) {
      await expect.poll(async () => (await errorsOf(id)).length).toBe(bad.length)
      expect((await errorsOf(id)).map((e: { code: number }) => e.code)).toEqual([1, 1])
    }
    expect(await picture(pages.board_b, 'board_b')).toBe(before)
    await expectSame('board_b', 'board_c')
  })
})
