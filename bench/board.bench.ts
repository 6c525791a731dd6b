// The whiteboard with a full lesson behind it: 5,000 strokes in the whiteboard group's archive on a real
// IM engine. Prints the time a new board takes to catch up (through the IM engine, and from an archive in
// the page, which leaves the board's own share) next to the canvas library adding the same strokes
// directly (the floor), like with like: the strokes taken in before anything is drawn, and then drawn; and
// the main thread's busy time per frame while a stroke is drawn on top, on the board and on the library
// alone. Needs the built cloud scripts (`npm run build`). ORVEL_BENCH_BOARD_STROKES changes the number of
// strokes.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { boardPage, installGroup, joinBoardThroughIm, pagePoint } from '../e2e/boardPage'
import { claims, readyClient, sendBoardRecord } from '../e2e/imClients'
import { buildImScript, imScriptName } from '../e2e/imScript'
import { buildPageScript } from '../scripts/pageScript'
import { startPlainBrowser } from '../e2e/plainPage'
import { startSandbox } from '../sandbox/server'
import { median, percentile, type BenchModule } from './lib'
import { busyPerFrame } from './mainThread'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const strokeCount = Number(process.env.ORVEL_BENCH_BOARD_STROKES ?? 5000)
const pointsPerStroke = 24
const size = { width: 960, height: 540 }
const floorScript = 'fabric-floor.js'

/** The lesson's strokes as the records a board sends: a fixed random walk each, all over the page. */
function strokes(): string[] {
  let seed = 11
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const colours = ['#FD2C0A', '#0097F0', '#98CD46', '#000', '#9176C2']
  return Array.from({ length: strokeCount }, (_, n) => {
    let x = 20 + next() * 960
    let y = 20 + next() * 520
    const points: number[] = []
    for (let i = 0; i < pointsPerStroke; i++) {
      x = Math.min(1000, Math.max(0, x + (next() - 0.5) * 30))
      y = Math.min(562, Math.max(0, y + (next() - 0.5) * 30))
      points.push(Math.round(x * 100) / 100, Math.round(y * 100) / 100)
    }
    const element = {
      id: `teacher-${n}`,
      kind: 'pen',
      boardId: '#DEFAULT',
      points,
      stroke: colours[n % colours.length],
      thin: 3,
      owner: 'teacher',
    }
    return JSON.stringify({ v: 1, rid: `teacher-r${n}`, u: 'teacher', op: 'add', element })
  })
}

/** The main thread's busy time per frame (ms) while the pointer draws a stroke across the page. */
async function busyWhileDrawing(page: Page, at: (x: number, y: number) => Promise<{ x: number; y: number }>) {
  const points: Array<{ x: number; y: number }> = []
  for (let i = 0; i <= 60; i++) points.push(await at(100 + i * 13, 280 + Math.sin(i / 5) * 120))
  const busy = await busyPerFrame(page, async () => {
    await page.mouse.move(points[0].x, points[0].y)
    await page.mouse.down()
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y)
    await page.mouse.up()
  })
  return { median: median(busy), p95: percentile(busy, 95), frames: busy.length }
}

/** A figure counts only for a board that caught up on every stroke. */
async function expectAllStrokes(page: Page): Promise<void> {
  const drawn: number = await page.evaluate(() => window.boards.board.model.elementCount)
  if (drawn !== strokeCount) throw new Error(`the board caught up on ${drawn} of ${strokeCount} strokes`)
}

const bench: BenchModule = {
  name: 'board',
  async run(report) {
    const sandbox = await startSandbox({ port: 0, testMode: true, log: () => undefined })
    const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-board-bench-'))
    let teacher: Awaited<ReturnType<typeof readyClient>> | undefined
    const browser = await (async () => {
      await buildImScript(folder)
      await buildPageScript({
        entry: 'bench/fabricFloor.ts',
        name: 'FabricFloor',
        file: 'fabric-floor',
        outDir: folder,
      })
      return startPlainBrowser(sandbox.url, folder)
    })()
    try {
      if (!sandbox.im) throw new Error('the sandbox runs no IM engine')
      const records = strokes()
      const groupId = `bench_${Date.now()}`
      const webSocketUrl = `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`

      // The lesson so far: the teacher's strokes, in the group's archive.
      teacher = await readyClient(sandbox.im, 'teacher', {
        webSocketUrl,
        rooms: claims([groupId], 'moderator'),
      })
      await teacher.joinGroup({ groupID: groupId, type: 'Meeting' })
      const started = performance.now()
      for (const data of records) await sendBoardRecord(teacher, groupId, data)
      report.figure(`${strokeCount} strokes sent to the archive`, performance.now() - started)

      // The product: a student's board joins and reads the archive through the IM engine.
      const product = await browser.open(
        'product',
        boardPage(sandbox.url, ['board'], size, [`/${imScriptName}`]),
        { ownWindow: true },
      )
      await joinBoardThroughIm(product, {
        id: 'board',
        userId: 'stu_bench',
        ticket: sandbox.im.ticket('stu_bench', { rooms: claims([groupId]) }),
        groupId,
        webSocketUrl,
        domain: sandbox.im.domain,
      })
      const viaIm = await product.evaluate(async () => {
        await window.boards.board.settled()
        const t = window.timing.board
        return { synced: t.synced - t.made, drawn: window.performance.now() - t.made }
      })
      await expectAllStrokes(product)

      // The board alone: the same records from an archive in the page.
      const local = await browser.open('local', boardPage(sandbox.url, ['board'], size), { ownWindow: true })
      await installGroup(local)
      await local.evaluate((texts: string[]) => {
        for (const data of texts)
          window.archive.push({ payload: { data, description: 'board', extension: 'TXWhiteBoardExt' } })
      }, records)
      const fromPage = await local.evaluate(async () => {
        await window.joinBoard('board', 'stu_local')
        await window.boards.board.settled()
        const t = window.timing.board
        return { synced: t.synced - t.made, drawn: window.performance.now() - t.made }
      })
      await expectAllStrokes(local)

      // The floor: the canvas library adds the same strokes as the board draws them, and renders once.
      const floor = await browser.open(
        'floor',
        `<!doctype html><html><head><meta charset="utf-8"><script src="/${floorScript}"></script></head>
        <body style="margin:0"><canvas id="floor" width="${size.width}" height="${size.height}"></canvas></body></html>`,
        { ownWindow: true },
      )
      const floorTimes = await floor.evaluate(
        ({ texts, width }) => {
          const { Canvas, Polyline, PencilBrush } = window.FabricFloor
          const started = window.performance.now()
          const canvas = new Canvas(document.getElementById('floor'), { backgroundColor: '#fff' })
          canvas.setZoom(width / 1000)
          for (const text of texts) {
            const { element } = JSON.parse(text)
            const points = []
            for (let i = 0; i < element.points.length; i += 2)
              points.push({ x: element.points[i], y: element.points[i + 1] })
            canvas.add(
              new Polyline(points, {
                originX: 'left',
                originY: 'top',
                stroke: element.stroke,
                strokeWidth: element.thin,
                strokeLineCap: 'round',
                strokeLineJoin: 'round',
                fill: '',
              }),
            )
          }
          const added = window.performance.now() - started
          canvas.renderAll()
          const drawn = window.performance.now() - started
          canvas.isDrawingMode = true
          canvas.freeDrawingBrush = new PencilBrush(canvas)
          canvas.freeDrawingBrush.width = 3
          window.floorCanvas = canvas
          return { added, drawn }
        },
        { texts: records, width: size.width },
      )

      // Through the engine there is no floor of the same kind: the library's strokes are in its page already.
      report.pair(`catch up on ${strokeCount} strokes through IM, drawn`, viaIm.drawn, floorTimes.drawn)
      report.figure(`  of which the archive read and the strokes taken in`, viaIm.synced)
      report.pair(`catch up from an archive in the page, taken in`, fromPage.synced, floorTimes.added)
      report.pair(`  ... and drawn`, fromPage.drawn, floorTimes.drawn)
      const onBoard = await busyWhileDrawing(product, (x, y) => pagePoint(product, 'board', x, y))
      const box = await floor.locator('canvas.upper-canvas').boundingBox()
      const onFloor = await busyWhileDrawing(floor, async (x, y) => ({
        x: box!.x + (x / 1000) * box!.width,
        y: box!.y + (y / 1000) * box!.width,
      }))
      report.pair(`main thread busy per frame while drawing, median`, onBoard.median, onFloor.median)
      report.pair(`  95th percentile`, onBoard.p95, onFloor.p95)
      report.figure(`  frames while drawing, board`, onBoard.frames, 'frames')
      report.figure(`  frames while drawing, library alone`, onFloor.frames, 'frames')
    } finally {
      await teacher?.logout().catch(() => undefined)
      await browser.close()
      await sandbox.close()
      await rm(folder, { recursive: true, force: true })
    }
  },
}

export default bench
