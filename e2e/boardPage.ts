// Boards in a plain page, joined through a whiteboard group: each board's TEB_SYNCDATA goes out as the
// group's custom message, every message reaches the other boards' addSyncData, and a board made later
// reads the group's archive. The group here is a small in-page stand-in of the IM calls the board uses.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { boardScriptPath, cdnDigests } from '../sandbox/cdn/files'
import type { PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of
// them, nor of the board's and the messages' shapes there.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any

/**
 * A page that loads the board script from the sandbox's CDN, checked against its digest, after the scripts
 * named (addresses on the page's own origin).
 */
export function boardPage(
  sandboxUrl: string,
  boards: string[],
  size = { width: 480, height: 270 },
  scripts: string[] = [],
): string {
  const boxes = boards
    .map(
      (id) =>
        `<div style="display:inline-block;margin:4px;border:1px solid #ccc"><div id="${id}" style="width:${size.width}px;height:${size.height}px"></div></div>`,
    )
    .join('')
  const before = scripts.map((src) => `<script src="${src}"></script>`).join('')
  return `<!doctype html><html><head><meta charset="utf-8">${before}
    <script src="${sandboxUrl}/cdn/${boardScriptPath}" integrity="${cdnDigests()[boardScriptPath]}" crossorigin="anonymous"></script>
    </head><body style="margin:0;background:#f4f4f4">${boxes}</body></html>`
}

/** A page of the boards named, in the group, with board_a and board_b joined (users stu_a and stu_b). */
export async function openJoinedBoards(
  browser: PlainBrowser,
  sandboxUrl: string,
  name: string,
  boards: string[],
): Promise<Page> {
  const page = await browser.open(name, boardPage(sandboxUrl, boards))
  await installGroup(page)
  await page.evaluate(() =>
    Promise.all([window.joinBoard('board_a', 'stu_a'), window.joinBoard('board_b', 'stu_b')]),
  )
  return page
}

/** Installs the in-page group: `window.joinBoard(id, userId, options)` makes a board that is a member of it. */
export async function installGroup(page: Page): Promise<void> {
  await page.evaluate(() => {
    const archive: any[] = []
    const members: Array<{ userId: string; board: any }> = []
    window.archive = archive
    window.boards = {}
    window.errors = {}
    window.synced = {}
    const im = {
      // Pages of at most `count`, newest page first, each page oldest first; the cursor is an index.
      async getMessageList({ nextReqMessageID, count }: any) {
        const end = nextReqMessageID === undefined ? archive.length : Number(nextReqMessageID)
        const start = Math.max(0, end - count)
        return {
          data: {
            messageList: archive.slice(start, end),
            nextReqMessageID: String(start),
            isCompleted: start === 0,
          },
        }
      },
    }
    window.timing = {}
    window.joinBoard = (id: string, userId: string, options: any = {}) =>
      new Promise((resolve) => {
        window.timing[id] = { made: window.performance.now() }
        const board = new window.TEduBoard({
          id,
          classId: 4242,
          userId,
          sdkAppId: 1,
          userSig: 'sig',
          dataSyncEnable: true,
          synDrawEnable: true,
          drawEnable: true,
          contentFitMode: 1,
          tim: im,
          ...options,
        })
        window.boards[id] = board
        window.errors[id] = []
        window.synced[id] = false
        board.on('TEB_ERROR', (code: number, message: string) => window.errors[id].push({ code, message }))
        board.on('TEB_SYNCDATA', (record: any) => {
          const message = {
            from: userId,
            payload: { data: JSON.stringify(record), description: 'board', extension: 'TXWhiteBoardExt' },
          }
          archive.push(message)
          for (const member of members)
            if (member.board !== board) member.board.addSyncData(message.payload.data)
        })
        board.on('TEB_HISTROYDATA_SYNCCOMPLETED', () => {
          window.timing[id].synced = window.performance.now()
          window.synced[id] = true
          resolve(undefined)
        })
        members.push({ userId, board })
      })
  })
}

/**
 * The board's drawn picture (its lower canvas), once everything is drawn, as the SHA-256 of its PNG: short
 * enough for a failed comparison to be read.
 */
export function picture(page: Page, id: string): Promise<string> {
  return page.evaluate(async (id: string) => {
    await window.boards[id].settled()
    const png = document.querySelector(`#${id} canvas.lower-canvas`).toDataURL()
    const digest = await window.crypto.subtle.digest('SHA-256', new window.TextEncoder().encode(png))
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, id)
}

/** Share of pixels of the board that are not the background (white), 0 to 1. */
export function inkShare(page: Page, id: string): Promise<number> {
  return page.evaluate(async (id: string) => {
    await window.boards[id].settled()
    const canvas = document.querySelector(`#${id} canvas.lower-canvas`)
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    let ink = 0
    for (let i = 0; i < data.length; i += 4)
      if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) ink++
    return ink / (data.length / 4)
  }, id)
}

/** Where a point of the board (in board units, 1000 wide) is on the page. */
export async function pagePoint(
  page: Page,
  id: string,
  x: number,
  y: number,
): Promise<{ x: number; y: number }> {
  const box = await page.locator(`#${id} canvas.upper-canvas`).boundingBox()
  if (!box) throw new Error(`no board ${id}`)
  return { x: box.x + (x / 1000) * box.width, y: box.y + (y / 1000) * box.width }
}

/** Drags the pointer over the board through the points (board units). */
export async function drag(page: Page, id: string, points: Array<[number, number]>): Promise<void> {
  const first = await pagePoint(page, id, ...points[0])
  await page.mouse.move(first.x, first.y)
  await page.mouse.down()
  for (const [x, y] of points.slice(1)) {
    const p = await pagePoint(page, id, x, y)
    await page.mouse.move(p.x, p.y, { steps: 4 })
  }
  await page.mouse.up()
}

/** What a page needs to sign in to the IM engine and join a board to the whiteboard group there. */
export interface ImBoardJoin {
  /** The board's container. */
  id: string
  userId: string
  ticket: string
  groupId: string
  webSocketUrl: string
  domain: string
  /** More options of the board (they win over the ones here). */
  options?: Record<string, unknown>
}

/**
 * Signs the page in to the IM engine (with the IM layer's script, `TIMLayer`, loaded), joins the whiteboard
 * group and makes a board there as the lesson does: each TEB_SYNCDATA goes out as the group's custom message
 * (sent once more when it fails), each such message that arrives goes to addSyncData, and the board reads
 * the group's archive before it reports TEB_HISTROYDATA_SYNCCOMPLETED, which this awaits.
 */
export function joinBoardThroughIm(page: Page, join: ImBoardJoin): Promise<void> {
  return page.evaluate(async (j) => {
    window.boards = window.boards ?? {}
    window.errors = window.errors ?? {}
    window.sendErrors = window.sendErrors ?? []
    const TIM = window.TIMLayer.createImModule({ webSocketUrl: j.webSocketUrl, domain: j.domain })
    const tim = TIM.create({ SDKAppID: 1400710001, oversea: true })
    const ready = new Promise((resolve) => tim.on(TIM.EVENT.SDK_READY, resolve))
    await tim.login({ userID: j.userId, userSig: j.ticket })
    await ready
    await tim.joinGroup({ groupID: j.groupId, type: TIM.TYPES.GRP_MEETING })
    window.tim = tim
    // When the board was made and when it had caught up, for the benchmark.
    window.timing = { ...window.timing, [j.id]: { made: window.performance.now() } }
    const board = new window.TEduBoard({
      id: j.id,
      classId: j.groupId,
      userId: j.userId,
      sdkAppId: 1400710001,
      userSig: j.ticket,
      toolType: 1,
      globalBackgroundColor: '#FFF',
      brushThin: 30,
      textSize: 280,
      scale: 100,
      dataSyncEnable: true,
      drawEnable: true,
      contentFitMode: 1,
      synDrawEnable: true,
      enableScaleTool: false,
      styleConfig: { cursorSize: [24, 24] },
      tim,
      groupId: j.groupId,
      ...j.options,
    })
    window.boards[j.id] = board
    window.errors[j.id] = []
    board.on('TEB_ERROR', (code: number, message: string) => window.errors[j.id].push({ code, message }))
    window.sentParts = 0
    board.on('TEB_SYNCDATA', (record: { op: string }) => {
      if (record.op === 'part') window.sentParts++
      const message = () =>
        tim.createCustomMessage({
          to: j.groupId,
          conversationType: TIM.TYPES.CONV_GROUP,
          payload: { data: JSON.stringify(record), description: 'board', extension: 'TXWhiteBoardExt' },
        })
      tim.sendMessage(message()).catch((error: Error) => {
        window.sendErrors.push(error.message)
        return tim.sendMessage(message()).catch(() => undefined)
      })
    })
    tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event: { data: any[] }) => {
      for (const m of event.data) {
        if (m.conversationID !== `GROUP${j.groupId}` || m.payload?.extension !== 'TXWhiteBoardExt') continue
        if (typeof m.payload.data === 'string') board.addSyncData(m.payload.data)
      }
    })
    await new Promise((resolve) => board.on('TEB_HISTROYDATA_SYNCCOMPLETED', resolve))
    window.timing[j.id].synced = window.performance.now()
  }, join)
}

/**
 * A picture made in the page: a blue field with an orange disc, as a PNG data address; with `noise`, every
 * pixel a little off, so that it compresses badly and is larger than one message of the IM engine.
 */
export function samplePicture(page: Page, width = 120, height = 80, noise = false): Promise<string> {
  return page.evaluate(
    ({ width, height, noise }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const pen = canvas.getContext('2d')
      pen.fillStyle = '#0097F0'
      pen.fillRect(0, 0, width, height)
      pen.fillStyle = '#FF6E00'
      pen.beginPath()
      pen.arc(width / 2, height / 2, Math.min(width, height) * 0.35, 0, Math.PI * 2)
      pen.fill()
      if (noise) {
        const image = pen.getImageData(0, 0, width, height)
        // A fixed sequence, so every run draws the same picture.
        let seed = 7
        for (let i = 0; i < image.data.length; i++) {
          if (i % 4 === 3) continue
          seed = (seed * 1103515245 + 12345) % 2147483648
          image.data[i] = (image.data[i] + ((seed >> 16) % 64)) % 256
        }
        pen.putImageData(image, 0, 0)
      }
      return canvas.toDataURL('image/png') as string
    },
    { width, height, noise },
  )
}

/** Calls a method of the page's board `id`. */
export function callBoard(page: Page, id: string, method: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(({ id, method, args }) => window.boards[id][method](...args), { id, method, args })
}

/**
 * A drawing session on the board `id` with every kind of element: a red stroke, a rectangle, a filled
 * ellipse, a line, an arrow, a text typed in Chinese and Latin letters, and a picture.
 */
export async function drawEverything(page: Page, id: string): Promise<void> {
  const call = (method: string, ...args: unknown[]) => callBoard(page, id, method, ...args)
  await call('setBrushColor', '#FD2C0A')
  await drag(page, id, [
    [80, 80],
    [160, 150],
    [240, 90],
    [320, 170],
  ])
  const shapes: Array<[number, string, [number, number], [number, number]]> = [
    [6, '#0097F0', [380, 60], [520, 200]],
    [7, '#98CD46', [560, 60], [700, 200]],
    [4, '#000', [80, 300], [400, 460]],
  ]
  for (const [tool, color, from, to] of shapes) {
    await call('setToolType', tool)
    await call('setBrushColor', color)
    await drag(page, id, [from, to])
  }
  await call('setLineStyle', { lineType: 0, startArrowType: 0, endArrowType: 2 })
  await drag(page, id, [
    [460, 300],
    [760, 420],
  ])
  await call('setToolType', 11)
  await call('setTextColor', '#9176C2')
  await call('setTextSize', 480)
  const at = await pagePoint(page, id, 80, 480)
  await page.mouse.click(at.x, at.y)
  await page.keyboard.type('你好 board')
  await call('setToolType', 0)
  await call('addElement', 1, await samplePicture(page), { userData: 'tiw' })
}

/** Waits until the boards `a` and `b` (each in its page) show the same picture. */
export async function expectSamePictures(pageA: Page, a: string, pageB: Page, b: string): Promise<void> {
  await expect
    .poll(async () => (await picture(pageA, a)) === (await picture(pageB, b)), { timeout: 15_000 })
    .toBe(true)
}
