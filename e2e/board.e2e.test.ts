/*
 * Draws on one whiteboard and checks that others in the same browser page end up with the same
 * picture. The page opens with three boards, of which the third joins only in a later case, and
 * records what was sent in window.archive and what went wrong in window.errors. Commands go in
 * through call, and results are read back as pictures or as a share of ink. The cases must run in
 * order, since each one continues with the drawing its predecessor left.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import {
  callBoard,
  drawEverything,
  expectSamePictures,
  inkShare,
  openJoinedBoards,
  picture,
} from './boardPage'
import { artifactsFolder } from './harness'
import { startPlainBrowser, type PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let sandbox: SandboxHandle
let browser: PlainBrowser
let page: Page

/**
 * page is read at the time of the call, so this can be defined before beforeAll has opened it.
 */
const call = (id: string, method: string, ...args: unknown[]) => callBoard(page, id, method, ...args)

const expectSame = (a: string, b: string) => expectSamePictures(page, a, page, b)

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testMode: true })
  browser = await startPlainBrowser(sandbox.url)
  await mkdir(artifactsFolder, { recursive: true })
  page = await openJoinedBoards(browser, sandbox.url, 'boards', ['board_a', 'board_b', 'board_c'])
})

afterAll(async () => {
  await browser?.close()
  // The optional calls cover a set-up that stopped halfway and left one of these unassigned.
  await sandbox?.close()
})

describe('two boards joined through a whiteboard group', () => {
  it('strokes, shapes, text and an image drawn on one appear on the other', async () => {
    // An empty start, so that a match later on cannot come from marks that were already there.
    expect(await inkShare(page, 'board_b')).toBe(0)
    await drawEverything(page, 'board_a')
    await expect.poll(() => page.evaluate(() => window.archive.length)).toBeGreaterThan(6)
    await expectSame('board_a', 'board_b')
    await page.screenshot({ path: path.join(artifactsFolder, 'boards-after-drawing.png') })
    expect(await page.evaluate(() => ({ a: window.errors.board_a, b: window.errors.board_b }))).toEqual({
      a: [],
      b: [],
    })
  })

  it('undo and redo on one board undo and redo on the other', async () => {
    const before = await picture(page, 'board_b')
    await call('board_a', 'undo')
    // The change reaches the other board asynchronously, so its picture is polled. Waiting for a
    // difference first keeps the comparison below from passing on two boards that have not changed
    // yet.
    await expect.poll(() => picture(page, 'board_b')).not.toBe(before)
    await expectSame('board_a', 'board_b')
    await call('board_a', 'redo')
    await expect.poll(() => picture(page, 'board_b')).toBe(before)
    await expectSame('board_a', 'board_b')
  })

  it('a board that joins late catches up from the archive', async () => {
    await page.evaluate(() => window.joinBoard('board_c', 'stu_c'))
    await expectSame('board_a', 'board_c')
  })

  it('a malformed or unknown record raises TEB_ERROR and changes nothing', async () => {
    const before = await picture(page, 'board_b')
    const bad = [
      'not json',
      '{"v":2,"rid":"x1","u":"t","op":"clear","boardId":"#DEFAULT"}',
      '{"v":1,"rid":"x2","u":"t","op":"explode"}',
      '{"v":1,"rid":"x3","u":"t","op":"add","element":{"id":"e","kind":"image","boardId":"#DEFAULT","src":"javascript:alert(1)"}}',
      '{"v":1,"rid":"x4","u":"t","op":"append","id":"e","points":[1,2,3]}',
    ]
    for (const text of bad) await call('board_b', 'addSyncData', text)
    // A reset that names the teacher as its author but comes from a student: the author is the sender.
    await call('board_b', 'addSyncData', '{"v":1,"rid":"x5","u":"teacher_1","op":"reset"}', 'stu_a')
    const errors = await page.evaluate(() => window.errors.board_b)
    // Five bad records and the reset with a false author make six errors, one for each; the reset
    // came last, so its message is the last entry.
    expect(errors).toHaveLength(bad.length + 1)
    expect(errors.at(-1).message).toMatch(/author "teacher_1" is not its sender "stu_a"/)
    expect(errors.every((e: { code: number }) => e.code === 1)).toBe(true)
    expect(await picture(page, 'board_b')).toBe(before)
  })

  it('clear on one board clears the other', async () => {
    await call('board_a', 'clear', false, true)
    // No ink at all on the second board shows that the clear arrived; the undo below must then
    // bring the drawing back.
    await expect.poll(() => inkShare(page, 'board_b')).toBe(0)
    await expectSame('board_a', 'board_c')
    await call('board_a', 'undo')
    await expect.poll(() => inkShare(page, 'board_b')).toBeGreaterThan(0)
    await expectSame('board_a', 'board_b')
  })
})
