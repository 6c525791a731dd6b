// The media layer's screen share in a product window on the Chromium adapter, against the shell's sources:
// the chosen source is the one captured, and the windows kept out of the picture are blanked from it.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let product: Harness.Product
let main: Page

const display = { width: 1920, height: 1080 }
// The harness's folder; the harness itself is loaded only once the build has set the shell's origins.
const artifactsFolder = path.resolve('artifacts')
const screenEncoder = {
  videoResolution: 112,
  resMode: 0,
  videoFps: 15,
  videoBitrate: 1200,
  minVideoBitrate: 0,
  enableAdjustRes: true,
}

beforeAll(async () => {
  built = await buildAccountProduct('screen-share')
  product = await built.start(undefined, undefined, { display })
  main = (await product.waitForWindow('login')).page
  await main.waitForSelector('[data-test=sign-in]')
  // Imported only now: it loads the shell's settings, which read the origins the build above set.
  const { engineBundle } = await import('./rtcPage')
  await main.evaluate(`${await engineBundle()}; window.RtcLib = RtcLib`)
  await main.evaluate(async () => {
    window.shareErrors = []
    window.engine = await window.RtcLib.createRtcEngine({ url: 'ws://127.0.0.1:9/rtc' })
    window.engine.on('onError', (code: number, message: string) => window.shareErrors.push([code, message]))
  })
}, 120_000)

afterAll(async () => {
  await product?.close()
  await built?.close()
})

const openWindow = (request: Record<string, unknown>) =>
  main.evaluate((r) => window.orvelShell.send('window-openWin', r), request)

/** Starts a share of the source with that id, keeping the sources `exclude` out, shown in a view. */
function share(sourceId: string, exclude: string[]) {
  return main.evaluate(
    async ([id, kept, encoder]) => {
      const engine = window.engine
      await engine.stopScreenCapture()
      window.shareErrors = []
      const sources = await engine.getScreenCaptureSources(200, 160)
      const source = sources.find((s: { sourceId: string }) => s.sourceId === id) ?? {
        type: 0,
        sourceId: id,
        sourceName: id,
      }
      for (const excluded of kept) engine.addExcludedShareWindow(excluded)
      engine.selectScreenCaptureTarget(source.type, source.sourceId, source.sourceName, {}, true, true)
      document.getElementById('share-view')?.remove()
      const view = document.createElement('div')
      view.id = 'share-view'
      view.style.cssText = 'position:fixed;left:-4000px;top:0;width:320px;height:180px'
      document.body.append(view)
      await engine.startScreenCapture(view, 2, encoder)
      return sources.map((s: { type: number; sourceId: string; sourceName: string }) => [
        s.type,
        s.sourceId,
        s.sourceName,
      ])
    },
    [sourceId, exclude, screenEncoder] as const,
  )
}

/** The shared picture: its size, what the capture was of, and the colour at points given in screen units. */
function picture(points: Array<[number, number]>) {
  return main.evaluate(
    async ([at, screen]) => {
      const video = document.querySelector('#share-view video')
      if (!video) return { width: 0, height: 0, colours: [], png: '' }
      await new Promise<void>((resolve) => {
        const wait = () => (video.videoWidth > 0 ? resolve() : setTimeout(wait, 50))
        wait()
      })
      // A frame drawn after the latest layout has reached the blanks.
      await new Promise((resolve) => setTimeout(resolve, 600))
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      context.drawImage(video, 0, 0)
      const sx = canvas.width / screen.width
      const sy = canvas.height / screen.height
      const colours = at.map(([x, y]: [number, number]) =>
        Array.from(context.getImageData(Math.floor(x * sx), Math.floor(y * sy), 1, 1).data as number[]).slice(
          0,
          3,
        ),
      )
      return { width: canvas.width, height: canvas.height, colours, png: canvas.toDataURL('image/png') }
    },
    [points, display] as const,
  )
}

const black = (rgb: number[]) => rgb.every((c) => c < 16)

describe('a screen share from a product window', () => {
  it('keeps the windows asked out of the picture, one opened during the share too, but not a transparent overlay', async () => {
    const mainBounds = product.windows().find((w) => w.name === 'login')!.state.bounds
    // The full-screen transparent overlay is kept out too; its picture is the screen beneath it.
    await openWindow({
      title: '远程控制',
      winId: '066',
      transparent: true,
      ...{ x: 0, y: 0, ...display },
      windowConfig: { name: 'scrawl', router: '/scrawl', setIgnoreMouseEvents: true },
    })
    await product.waitForWindow('scrawl')
    const sources = await share('screen:1', ['window:login', 'window:scrawl', 'window:inform'])
    expect(sources).toEqual(
      expect.arrayContaining([
        [1, 'screen:1', 'Screen 1'],
        [0, 'window:login', '星林朵'],
        [0, 'window:scrawl', '远程控制'],
      ]),
    )
    const middleOf = (b: { x: number; y: number; width: number; height: number }): [number, number] => [
      b.x + b.width / 2,
      b.y + b.height / 2,
    ]
    const outside: [number, number] = [60, display.height - 60]
    let seen = await picture([middleOf(mainBounds), outside])
    // The whole screen, in its own shape, scaled into the encoder's 1280x720.
    expect([seen.width, seen.height]).toEqual([1280, 720])
    expect(black(seen.colours[0])).toBe(true)
    expect(black(seen.colours[1])).toBe(false)

    // A window kept out that opens while the share runs is blanked from then on.
    await openWindow({
      title: '提示',
      winId: '06601',
      width: 366,
      height: 210,
      x: 80,
      y: 760,
      windowConfig: { name: 'inform', router: '/inform' },
    })
    const inform = (await product.waitForWindow('inform')).state.bounds
    seen = await picture([middleOf(inform), outside])
    await mkdir(artifactsFolder, { recursive: true })
    await writeFile(
      path.join(artifactsFolder, 'screen-share-kept-out.png'),
      Buffer.from(seen.png.split(',')[1], 'base64'),
    )
    expect(black(seen.colours[0])).toBe(true)
    expect(black(seen.colours[1])).toBe(false)
    expect(await main.evaluate(() => window.shareErrors)).toEqual([])
    await main.evaluate(() => window.orvelShell.send('window-closeWinByWinName', 'inform'))
    await main.evaluate(() => window.orvelShell.send('window-closeWinByWinName', 'scrawl'))
  })

  it('captures the source chosen: the screen, or the window of the page itself, and no other', async () => {
    await share('screen:1', [])
    const settings = () =>
      main.evaluate(() => {
        const video = document.querySelector('#share-view video')
        const track = video?.srcObject?.getVideoTracks()[0]
        return {
          errors: window.shareErrors,
          width: video?.videoWidth ?? 0,
          height: video?.videoHeight ?? 0,
          live: track?.readyState,
        }
      })
    await main.waitForFunction(() => (document.querySelector('#share-view video')?.videoWidth ?? 0) > 0)
    expect(await settings()).toMatchObject({ errors: [], width: 1280, height: 720, live: 'live' })

    // The page's own window, at its own size.
    const own = product.windows().find((w) => w.name === 'login')!.state.bounds
    await share('window:login', [])
    await main.waitForFunction(() => (document.querySelector('#share-view video')?.videoWidth ?? 0) > 0)
    const ownShare = await settings()
    expect(ownShare.errors).toEqual([])
    expect(Math.abs(ownShare.width / ownShare.height - own.width / own.height)).toBeLessThan(0.02)

    // Another window's picture, or a source that is not there, is not captured in its place.
    await openWindow({
      title: '提示',
      winId: '06601',
      width: 366,
      height: 210,
      windowConfig: { name: 'inform', router: '/inform' },
    })
    await product.waitForWindow('inform')
    for (const refused of ['window:inform', 'screen:7']) {
      await share(refused, [])
      const seen = await settings()
      expect(seen.errors).toEqual([[-1308, expect.stringContaining('not a source')]])
      expect(seen.width).toBe(0)
    }
  })
})
