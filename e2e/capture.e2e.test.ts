import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from '../shell/platform/chromium/chromiumWindow'
import { artifactsFolder, startProduct, type Product, type ProductWindow } from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const appFolder = process.env.ORVEL_APP_FOLDER ?? 'dist/app'
let product: Product
let classroom: ProductWindow
let overlay: ProductWindow

const frozen = (win: ProductWindow) => win.page.evaluate(() => !!document.getElementById('desktopCapturer'))
const picpaut = (win: ProductWindow) => win.page.evaluate(() => window.picpaut as string[])

/** The overlay's frozen frame: its background, its size, and its pixels at `points`. */
function frozenFrame(win: ProductWindow, points: number[][]) {
  return win.page.evaluate(async (points: number[][]) => {
    const background = document.getElementById('desktopCapturer').style.backgroundImage as string
    const image = new window.Image()
    image.src = background.slice(background.indexOf('"') + 1, background.lastIndexOf('"'))
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const pen = canvas.getContext('2d')
    pen.drawImage(image, 0, 0)
    return {
      background,
      width: image.naturalWidth as number,
      height: image.naturalHeight as number,
      pixels: points.map(([x, y]) => [...pen.getImageData(x, y, 1, 1).data] as number[]),
    }
  }, points)
}

beforeAll(async () => {
  product = await startProduct({ appFolder })
  await product.waitForWindow('login')
  product.ctx.registry.openWin({ winId: '006', windowConfig: { name: 'classroom', router: '/classroom' } })
  classroom = await product.waitForWindow('classroom')
  await classroom.page.evaluate(() => {
    window.picpaut = []
    window.orvelShell.on('renderer-main-picpaut', (value: string) => window.picpaut.push(value))
  })
  const deadline = Date.now() + 15_000
  while (!overlay) {
    const found = product.windows().find((win) => win.state.title === '截图')
    if (found) overlay = found
    else if (Date.now() > deadline) throw new Error('no capture overlay')
    else await new Promise((resolve) => setTimeout(resolve, 25))
  }
  await overlay.page.waitForFunction(() => document.title === '截图')
})

afterAll(async () => {
  await product?.close()
})

describe('the capture overlay on Chromium', () => {
  it('a type-2 capture from the lesson window hides it, freezes the screen, and Escape brings it back', async () => {
    expect(overlay.state).toMatchObject({
      transparent: true,
      frame: false,
      visible: false,
      ignoreMouseEvents: true,
    })
    // It runs in the main window's page process, but with no way to reach that window.
    expect(await overlay.page.evaluate(() => window.opener)).toBeNull()
    ;(product.ctx.registry.getWinName('classroom') as ChromiumWindow).focus()
    await classroom.page.evaluate(() => window.orvelShell.send('class-cap', 2))

    await expect.poll(() => picpaut(classroom)).toEqual(['hide'])
    // Polled from here: a window Chromium shows minimised runs no animation frames to wait on.
    await expect.poll(() => frozen(overlay), { timeout: 15_000 }).toBe(true)
    const picture = await frozenFrame(overlay, [[20, 20]])
    expect(picture.background).toContain('data:image/png;base64,')
    // A frame of the (synthetic) screen at the capture size, not a window's picture.
    const display = product.platform.screen.all()[0].bounds
    expect(picture).toMatchObject({ width: display.width * 1.2, height: display.height * 1.2 })
    // The synthetic screen is all greens; no window of ours is.
    const [px] = picture.pixels
    expect(px[1]).toBeGreaterThan(px[0] + px[2] + 20)
    await expect.poll(() => overlay.state.ignoreMouseEvents).toBe(false)
    expect(overlay.state.visible).toBe(true)
    // The package, loaded once the capture began, draws its cutting canvas over the frozen screen.
    await expect
      .poll(() => overlay.page.evaluate(() => document.getElementById('screenShotContainer') !== null))
      .toBe(true)
    await mkdir(artifactsFolder, { recursive: true })
    await overlay.page.screenshot({ path: path.join(artifactsFolder, 'capture-overlay.png') })

    await overlay.page.keyboard.press('Escape')
    await expect.poll(() => frozen(overlay)).toBe(false)
    expect(overlay.state).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: true })
    await expect.poll(() => picpaut(classroom), { timeout: 5_000 }).toEqual(['hide', 'show'])
    // Chromium cannot let the mouse through an empty overlay, so it goes out of the way instead.
    expect(overlay.state.visible).toBe(false)
  })
})

describe('screen capture on Chromium without a screen to give', () => {
  it('headless without fake media: the main window picture stands in, and Chromium keeps running', async () => {
    const bare = await startProduct({ appFolder, fakeMedia: false })
    try {
      const login = await bare.waitForWindow('login')
      const sources = await bare.platform.capture.screenSources({ width: 640, height: 360 })
      expect(sources).toHaveLength(1)
      const size = await login.page.evaluate(async (url: string) => {
        const image = new window.Image()
        image.src = url
        await image.decode()
        return [image.naturalWidth, image.naturalHeight, window.innerWidth, window.innerHeight]
      }, sources[0].thumbnail)
      expect(size.slice(0, 2)).toEqual(size.slice(2))
      expect(bare.platform.context()?.pages().length).toBeGreaterThan(0)
    } finally {
      await bare.close()
    }
  })
})

/** A virtual screen, with a window manager unless told otherwise. */
async function virtualScreen(windowManager = true): Promise<{ display: string; stop: () => void }> {
  let number = 120
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++
  const display = `:${number}`
  const children: ChildProcess[] = [
    spawn('Xvfb', [display, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' }),
  ]
  await expect.poll(() => existsSync(`/tmp/.X11-unix/X${number}`), { timeout: 10_000 }).toBe(true)
  if (windowManager) {
    children.push(
      spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }),
    )
  }
  return { display, stop: () => children.reverse().forEach((child) => child.kill()) }
}

/** The sign-in window and the idle capture overlay, once both have loaded. */
async function signInAndOverlay(product: Product): Promise<{ login: ProductWindow; cover: ProductWindow }> {
  const login = await product.waitForWindow('login')
  const overlayOf = () => product.windows().find((win) => win.state.title === '截图')
  await expect.poll(overlayOf, { timeout: 15_000 }).toBeDefined()
  return { login, cover: overlayOf() as ProductWindow }
}

describe('screen capture on Chromium with a real screen', () => {
  it('freezes a frame of the screen with the overlay moved aside, the windows below in it', async () => {
    const screen = await virtualScreen()
    const before = process.env.DISPLAY
    process.env.DISPLAY = screen.display
    let real: Product | undefined
    try {
      real = await startProduct({ appFolder, headless: false, fakeMedia: false })
      const { login, cover } = await signInAndOverlay(real)
      await login.page.evaluate(() => window.orvelShell.send('class-cap', 1))
      await expect.poll(() => frozen(cover), { timeout: 15_000 }).toBe(true)
      const { x, y, width, height } = login.state.bounds
      const scale = 1.2
      const middlePoint = [Math.round((x + width / 2) * scale), Math.round((y + height / 2) * scale)]
      const [corner, middle] = (await frozenFrame(cover, [[4, 4], middlePoint])).pixels
      // The bare desktop is black; the overlay, had it stayed over the screen, would be one light sheet.
      expect(corner[0] + corner[1] + corner[2]).toBeLessThan(30)
      expect(middle[0] + middle[1] + middle[2]).toBeGreaterThan(90)
      await cover.page.keyboard.press('Escape')
      await expect.poll(() => frozen(cover)).toBe(false)
    } finally {
      await real?.close()
      process.env.DISPLAY = before
      if (before === undefined) delete process.env.DISPLAY
      screen.stop()
    }
  })
})

/** The places of Chromium's windows that stand at least partly on the screen, as "WxH+X+Y". */
function windowsInView(display: string, screen: { width: number; height: number }): Promise<string[]> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-root', '-children', '-display', display], (error, out) => {
      if (error) return resolve([])
      const places: string[] = []
      for (const line of out.split('\n')) {
        // Chromium's browser windows carry the class of the app they were started for; its helper
        // windows (the clipboard, the client leader) carry its own name and are never mapped.
        const found = /\(".*" "Chromium"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line)
        if (!found || line.includes('("chromium" "Chromium")')) continue
        const [width, height, x, y] = found.slice(1).map(Number)
        // A window Chromium has just made is 1x1 until it gives it its size: nothing to see.
        if (
          width > 1 &&
          height > 1 &&
          x + width > 0 &&
          y + height > 0 &&
          x < screen.width &&
          y < screen.height
        ) {
          places.push(`${width}x${height}+${x}+${y}`)
        }
      }
      resolve(places)
    })
  })
}

describe('Chromium on a screen without a window manager', () => {
  it('shows the sign-in window alone at start, and the overlay only while it captures', async () => {
    const screen = await virtualScreen(false)
    const size = { width: 1600, height: 900 }
    const before = process.env.DISPLAY
    process.env.DISPLAY = screen.display
    let real: Product | undefined
    const seen = new Set<string>()
    let watching = true
    const watch = (async () => {
      while (watching) for (const place of await windowsInView(screen.display, size)) seen.add(place)
    })()
    try {
      real = await startProduct({ appFolder, headless: false, fakeMedia: false })
      const { login, cover } = await signInAndOverlay(real)
      await cover.page.waitForFunction(() => document.title === '截图')
      await new Promise((resolve) => setTimeout(resolve, 500))
      const { x, y, width, height } = login.state.bounds
      const signIn = `${width}x${height}+${x}+${y}`
      watching = false
      await watch
      expect([...seen]).toEqual([signIn])

      await login.page.evaluate(() => window.orvelShell.send('class-cap', 1))
      await expect.poll(() => frozen(cover), { timeout: 15_000 }).toBe(true)
      // Chromium keeps a window a pixel short of the screen where no window manager places it.
      const coversScreen = (places: string[]) =>
        places.some((place) => place.endsWith('+0+0') && Number(place.split('x')[0]) >= size.width - 1)
      await expect.poll(async () => coversScreen(await windowsInView(screen.display, size))).toBe(true)
      await cover.page.keyboard.press('Escape')
      await expect.poll(() => frozen(cover)).toBe(false)
      await expect.poll(() => windowsInView(screen.display, size)).toEqual([signIn])
    } finally {
      watching = false
      await watch
      await real?.close()
      process.env.DISPLAY = before
      if (before === undefined) delete process.env.DISPLAY
      screen.stop()
    }
  })
})
