/*
 * Drives pairs of boards in one page with real mouse input and direct method calls, then checks
 * what the second board shows. A change on one board passes through the in-page group, which
 * archives its record and hands it to the other board, so the tests can look at the records, the
 * canvas pixels and the state the boards return. The sandbox and browser are shared by the whole
 * run, while `page` is replaced before each test. Helpers read `page` when called, so they follow
 * the replacement.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import {
  boardPage,
  callBoard,
  drag,
  expectSamePictures,
  inkShare,
  openJoinedBoards,
  installGroup,
  pagePoint,
  picture,
} from './boardPage'
import { startPlainBrowser, type PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let sandbox: SandboxHandle
let browser: PlainBrowser
let page: Page

const call = (id: string, method: string, ...args: unknown[]) => callBoard(page, id, method, ...args)

/**
 * The records in the order the boards sent them. Data given straight to addSyncData does not show
 * up here, because the group archives only what a board emits as TEB_SYNCDATA.
 */
const records = () =>
  page.evaluate(() => window.archive.map((m: { payload: { data: string } }) => JSON.parse(m.payload.data)))

/** Collects the named events of a board under window.heard[id]. */
const listen = (id: string, events: string[]) =>
  page.evaluate(
    ({ id, events }) => {
      // The board must have joined already. A second call for the same board empties the list but
      // leaves the earlier handlers in place, so a name listened to twice would be recorded twice.
      window.heard = window.heard ?? {}
      window.heard[id] = []
      for (const name of events)
        window.boards[id].on(name, (arg: unknown) => window.heard[id].push([name, arg ?? null]))
    },
    { id, events },
  )
const heard = (id: string) => page.evaluate((id: string) => window.heard[id], id)

const expectSame = (a: string, b: string) => expectSamePictures(page, a, page, b)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the sandbox has
  // started; the browser has to come second.
  sandbox = await startSandbox({ port: 0, testMode: true })
  browser = await startPlainBrowser(sandbox.url)
})

beforeEach(async () => {
  // There is no page before the first test, hence the optional call.
  await page?.close()
  page = await openJoinedBoards(browser, sandbox.url, `tools-${Date.now()}`, ['board_a', 'board_b'])
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

describe('board tools across two boards', () => {
  it("a stroke's records reach the other board while it is still being drawn", async () => {
    const start = await pagePoint(page, 'board_a', 100, 100)
    const end = await pagePoint(page, 'board_a', 400, 300)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // The press gives the one `add` and the six steps give six `append` records, seven in all. The
    // button is still down during the checks below, which is what proves the stroke is sent live.
    await page.mouse.move(end.x, end.y, { steps: 6 })
    await expect.poll(() => inkShare(page, 'board_b')).toBeGreaterThan(0)
    expect((await records()).map((r: { op: string }) => r.op)).toEqual(['add', ...Array(6).fill('append')])
    await page.mouse.up()
    await expectSame('board_a', 'board_b')
  })

  it('a stroke drawn on top of the board, here and on the other board, looks as the whole board drawn again', async () => {
    await call('board_a', 'setToolType', 8)
    await drag(page, 'board_a', [
      [150, 150],
      [450, 350],
    ])
    await call('board_a', 'setToolType', 1)
    // Waits for the shape to be finished on both boards, so that the stroke lands on a settled
    // picture.
    await expectSame('board_a', 'board_b')
    await drag(page, 'board_a', [
      [100, 100],
      [300, 250],
      [500, 200],
      [700, 400],
    ])
    // The records are polled here, not the picture: inkShare and picture() await settled(), and
    // the canvas must first be read as the stroke left it.
    await expect.poll(() => records().then((r) => r.at(-1)?.op)).toBe('append')
    await new Promise((resolve) => setTimeout(resolve, 300))
    for (const id of ['board_a', 'board_b']) {
      // The picture as the stroke left it, and then the whole board drawn anew.
      const drawn = await page.evaluate(async (id: string) => {
        const canvas = window.document.querySelector(`#${id} canvas.lower-canvas`)
        const png = canvas.toDataURL()
        // `view.beneath` is the board's internal state. Requiring it shows that the stroke really
        // was drawn on top; without that the comparison could pass without testing anything.
        return { png, grown: window.boards[id].view.beneath !== undefined }
      }, id)
      expect(drawn.grown).toBe(true)
      const again = await page.evaluate(async (id: string) => {
        await window.boards[id].settled()
        return window.document.querySelector(`#${id} canvas.lower-canvas`).toDataURL()
      }, id)
      // Compared as a boolean, so a failure does not print two long data addresses.
      expect(drawn.png === again).toBe(true)
    }
  })

  it('a shape moved with the select tool moves on the other board, and undo moves it back', async () => {
    await call('board_a', 'setToolType', 8)
    await drag(page, 'board_a', [
      [100, 100],
      [300, 250],
    ])
    await expectSame('board_a', 'board_b')
    const drawn = await picture(page, 'board_b')
    await call('board_a', 'setToolType', 9)
    // The drag starts at the middle of the shape: (100 + 300) / 2 = 200 and (100 + 250) / 2 = 175.
    await drag(page, 'board_a', [
      [200, 175],
      [500, 300],
    ])
    const moved = (await records()).at(-1)
    // 1, 0, 0, 1 means a pure shift, with no scaling or turning; the two offsets are left open.
    expect(moved).toMatchObject({
      op: 'update',
      props: { matrix: [1, 0, 0, 1, expect.any(Number), expect.any(Number)] },
    })
    // The move must be visible before the undo, or the last check could pass on a picture that had
    // never changed.
    await expect.poll(() => picture(page, 'board_b')).not.toBe(drawn)
    await call('board_a', 'undo')
    await expect.poll(() => picture(page, 'board_b')).toBe(drawn)
  })

  it('the eraser removes on both boards the stroke it crosses and leaves the others', async () => {
    await drag(page, 'board_a', [
      [100, 100],
      [400, 100],
    ])
    await drag(page, 'board_a', [
      [100, 400],
      [400, 400],
    ])
    await call('board_a', 'setToolType', 2)
    // A vertical pass at x = 250 from y = 60 to 140 crosses the stroke at y = 100 and stays far
    // from the one at y = 400.
    await drag(page, 'board_a', [
      [250, 60],
      [250, 140],
    ])
    const erase = (await records()).at(-1)
    expect(erase).toMatchObject({ op: 'remove', ids: [expect.any(String)] })
    expect(erase.ids[0]).toBe((await records())[0].element.id)
    await expectSame('board_a', 'board_b')
    // Two empty boards would also look the same, so this shows that the second stroke is still
    // there.
    expect(await inkShare(page, 'board_b')).toBeGreaterThan(0)
  })

  it("pages: another board's file of five pages, steps on one board turn both, and a deleted file goes", async () => {
    await listen('board_b', ['TEB_GOTOBOARD', 'TEB_DELETEFILE'])
    const file = {
      v: 1,
      rid: 'f',
      u: 'teacher',
      op: 'file',
      file: { id: 'f1', title: 'Lesson', boards: ['p1', 'p2', 'p3', 'p4', 'p5'] },
    }
    const goto = { v: 1, rid: 'g', u: 'teacher', op: 'goto', fileId: 'f1', boardId: 'p2' }
    // Both boards get the records directly, as if a third user had sent them. They start on p2, so
    // one step leads to p3, whose zero-based index is 2.
    for (const id of ['board_a', 'board_b']) {
      await call(id, 'addSyncData', JSON.stringify(file))
      await call(id, 'addSyncData', JSON.stringify(goto))
    }
    await call('board_a', 'nextStep')
    const info = await call('board_b', 'getFileInfo', 'f1')
    expect(info).toEqual({
      fid: 'f1',
      title: 'Lesson',
      boardIdList: ['p1', 'p2', 'p3', 'p4', 'p5'],
      currentPageIndex: 2,
      pageCount: 5,
    })
    expect(await call('board_b', 'getCurrentBoard')).toBe('p3')
    expect(await call('board_b', 'getFileBoardList', await call('board_b', 'getCurrentFile'))).toHaveLength(5)

    // What is drawn on page 3 stays with page 3.
    await drag(page, 'board_a', [
      [100, 100],
      [300, 300],
    ])
    await call('board_a', 'prevStep')
    await expect.poll(() => inkShare(page, 'board_b')).toBe(0)
    await call('board_a', 'nextStep')
    await expect.poll(() => inkShare(page, 'board_b')).toBeGreaterThan(0)

    await call(
      'board_b',
      'addSyncData',
      JSON.stringify({ v: 1, rid: 'd', u: 'teacher', op: 'deleteFile', fileId: 'f1' }),
    )
    expect(await call('board_b', 'getCurrentFile')).toBe('#DEFAULT')
    // The four turns are the goto to p2, then p3, back to p2, and p3 again. Falling back to the
    // default file adds no turn of its own.
    expect((await heard('board_b')).map(([name]: [string]) => name)).toEqual([
      'TEB_GOTOBOARD',
      'TEB_GOTOBOARD',
      'TEB_GOTOBOARD',
      'TEB_GOTOBOARD',
      'TEB_DELETEFILE',
    ])
  })

  it('zoom stays within 100 to 400 and reports itself; panning a zoomed board reports its scale', async () => {
    await listen('board_a', ['TEB_ZOOM_DRAG_STATUS'])
    for (const [asked, kept] of [
      [250, 250],
      [450, 400],
      [50, 100],
      [200, 200],
    ]) {
      await call('board_a', 'setBoardScale', asked)
      expect(await call('board_a', 'getBoardScale')).toBe(kept)
    }
    await call('board_a', 'setToolType', 12)
    await drag(page, 'board_a', [
      [500, 280],
      [300, 200],
    ])
    // Four reports come from the calls, with the limited values 400 and 100 instead of 450 and 50.
    // The fifth is the pan, which reports once although the pointer moves in four steps.
    expect((await heard('board_a')).map(([, arg]: [string, { scale: number }]) => arg.scale)).toEqual([
      250, 400, 100, 200, 200,
    ])
    // Zoom and pan are each board's own: nothing of them is synchronised.
    expect(await records()).toEqual([])
  })

  it('without drawing permission pointer input changes nothing; with it again the pen draws', async () => {
    await call('board_a', 'setDrawEnable', false)
    await drag(page, 'board_a', [
      [100, 100],
      [300, 300],
    ])
    expect(await records()).toEqual([])
    // Looks at the board that was drawn on, since ink that was kept back from the group would
    // still show there.
    expect(await inkShare(page, 'board_a')).toBe(0)
    await call('board_a', 'setDrawEnable', true)
    await drag(page, 'board_a', [
      [100, 100],
      [300, 300],
    ])
    await expect.poll(() => inkShare(page, 'board_b')).toBeGreaterThan(0)
  })
})

describe('the scrawl board', () => {
  it('replays a stroke drawn without live sync on a transparent board of another ratio, and clears on reset', async () => {
    // Opened by hand because openJoinedBoards passes no options to its boards, and these two need
    // their own ratio, background and sync settings.
    page = await browser.open(
      'scrawl',
      boardPage(sandbox.url, ['teacher', 'scrawl'], { width: 480, height: 270 }),
    )
    await installGroup(page)
    await page.evaluate(() =>
      Promise.all([
        window.joinBoard('teacher', 'view_teacher', { synDrawEnable: false, ratio: '4:3' }),
        window.joinBoard('scrawl', 'stu_a', {
          globalBackgroundColor: 'rgba(0,0,0,0)',
          ratio: '1920:1080',
          synDrawEnable: false,
        }),
      ]),
    )
    await drag(page, 'teacher', [
      [100, 100],
      [300, 200],
      [500, 150],
    ])
    // With live sync off the finished stroke travels as a single `add`, without the `append`
    // records of the first test.
    expect((await records()).map((r: { op: string }) => r.op)).toEqual(['add'])
    /** Shares of the scrawl board's pixels that are see-through and that are drawn on. */
    const pixels = () =>
      page.evaluate(async () => {
        await window.boards.scrawl.settled()
        const canvas = window.document.querySelector('#scrawl canvas.lower-canvas')
        const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
        let clear = 0
        // Starts at 3 to read the alpha bytes. inkShare does not work here: a see-through pixel is
        // 0, 0, 0, 0, which it would count as ink. With 2,000 of 100,000 pixels drawn, `clear` is
        // 0.98 and `drawn` 0.02.
        for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear++
        return { clear: clear / (data.length / 4), drawn: 1 - clear / (data.length / 4) }
      })
    await expect.poll(async () => (await pixels()).drawn).toBeGreaterThan(0)
    // An opaque background would also make `drawn` greater than 0; this rules it out.
    expect((await pixels()).clear).toBeGreaterThan(0.9)
    await call('scrawl', 'reset')
    await expect.poll(async () => (await pixels()).drawn).toBe(0)
  })
})
