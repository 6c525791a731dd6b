/*
 * Runs one product from a temporary copy of the fixture bundle and drives it through its pages,
 * comparing what the pages see with what the shell records. The tests share that product and
 * depend on their order: the classroom window opened for winId "006" is used again by the maximise
 * and relay tests, and the last test ends the product by closing the main window. Messages to the
 * shell are sent from a page, and their effect is then polled for or given a short pause.
 */
import { spawn } from 'node:child_process'
import { cp, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingConsole, startProduct, type Product, type ProductWindow } from './harness'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, location: any, navigator: any
declare const screenX: number, screenY: number, innerWidth: number, innerHeight: number
declare const require: unknown
/* eslint-enable @typescript-eslint/no-explicit-any */

let product: Product
let main: ProductWindow
let outside: string

/**
 * Reads the log the page keeps of the messages it got and returns the payloads of one channel, in
 * the log's order. A test can therefore check how often something was sent as well as what.
 */
async function received(win: ProductWindow, channel: string): Promise<unknown[]> {
  const all = (await win.page.evaluate('window.fixture.received')) as Array<{
    channel: string
    payload: unknown
  }>
  return all.filter((entry) => entry.channel === channel).map((entry) => entry.payload)
}

/**
 * Channel and payload travel as one array because evaluate() passes a single argument. When this
 * resolves the page has made the call, but the shell may not have acted on it yet, so callers poll
 * or pause before they look.
 */
const send = (win: ProductWindow, channel: string, payload?: unknown) =>
  win.page.evaluate(([c, p]) => window.orvelShell?.send(c as never, p as never), [channel, payload] as const)

/**
 * Measured by the page itself, not read from the shell's record. The size is the inner one, that
 * of the page's own area.
 */
const bounds = (win: ProductWindow) =>
  win.page.evaluate(() => ({ x: screenX, y: screenY, width: innerWidth, height: innerHeight }))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The refusals these tests provoke are checked, not printed.
const shellConsole = recordingConsole()

beforeAll(async () => {
  // A copy of the fixture bundle with a link pointing out of it, and a file beside it that must stay unreachable.
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-shell-e2e-'))
  const appFolder = path.join(root, 'app')
  await cp(path.resolve('e2e/fixtures/app'), appFolder, { recursive: true })
  outside = path.join(root, 'secret.txt')
  await writeFile(outside, 'not for pages')
  // The link's name lies inside the bundle, so the path alone looks like any other file. The
  // traversal test expects 403 for it, which takes a look at where the link leads.
  await symlink(outside, path.join(appFolder, 'escape.txt'))
  product = await startProduct({ appFolder, console: shellConsole })
  main = await product.waitForWindow('login')
})

afterAll(async () => {
  // The last test has already ended the product, so this close also has to work on one that is
  // over. The optional call covers a start that failed.
  await product?.close()
})

describe('the shell on Chromium', () => {
  it('starts with one 420x510 main window serving the bundle over the scheme', async () => {
    expect(product.ctx.registry.list().map((win) => [win.winId, win.name])).toEqual([['001', 'login']])
    expect(product.windows().filter((win) => win.name === 'login')).toHaveLength(1)
    // Centred on a 1920x1080 screen: (1920 - 420) / 2 = 750 and (1080 - 510) / 2 = 285.
    expect(await bounds(main)).toEqual({ x: 750, y: 285, width: 420, height: 510 })
    expect(main.state).toMatchObject({ frame: false, resizable: false })
    // The hidden capture overlay built beside it neither shows nor takes the focus.
    await expect
      .poll(() => product.platform.shellWindows().some((win) => win.isReady() && !win.name))
      .toBe(true)
    // The overlay is recognised by having no name, the same test the poll above waits on.
    const overlay = product.platform.shellWindows().find((win) => !win.name)
    expect(overlay?.state).toMatchObject({ visible: false, windowState: 'minimized' })
    expect(product.platform.windows.focused()).toBe(product.ctx.mainWindow())
    expect(await main.page.textContent('#bridge')).toBe('ready')
    const types = await main.page.evaluate(async () => {
      const answers: Record<string, string | null> = {}
      for (const file of ['index.html', 'app.js', 'style.css', 'data.json', 'module.WASM', 'pic.png']) {
        const response = await fetch(`./${file}`)
        // An absent content type becomes an empty string, so pic.png is expected as "200 " with
        // its trailing space. The upper-case module.WASM shows that the extension is matched
        // whatever its case.
        answers[file] = `${response.status} ${response.headers.get('content-type') ?? ''}`
      }
      return answers
    })
    expect(types).toEqual({
      'index.html': '200 text/html',
      'app.js': '200 text/javascript',
      'style.css': '200 text/css',
      'data.json': '200 application/json',
      'module.WASM': '200 application/wasm',
      'pic.png': '200 ',
    })
    const policy = await main.page.evaluate(async () =>
      (await fetch('./index.html')).headers.get('content-security-policy'),
    )
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe-eval')
    // The picture is a PNG of the whole 420x510 window.
    const picture = await readFile(await product.screenshot('login', 'shell-main-window.png'))
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. The width and height
    // follow as big-endian 32-bit numbers at offsets 16 and 20.
    expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([420, 510])
  })

  it('gives pages no Node and no way to leave the app origin or open windows', async () => {
    expect(await main.page.evaluate(() => [typeof require, typeof process])).toEqual([
      'undefined',
      'undefined',
    ])
    // The address is one of the app's own, so the null shows that opening a window is refused
    // whatever the target, not just for other origins.
    expect(await main.page.evaluate(() => String(window.open('./index.html#/x')))).toBe('null')
    await main.page.evaluate(() => {
      const link = document.createElement('a')
      link.href = 'https://example.com/'
      link.target = '_blank'
      document.body.append(link)
      link.click()
      location.href = 'https://example.com/'
    })
    // Neither the click nor the assignment reports a result. The pause gives a new page or a
    // navigation time to appear before the checks.
    await pause(400)
    expect(main.page.url()).toBe(`${product.platform.appOrigin}/index.html`)
    // Every page left is one the shell opened itself.
    const pages = product.platform.context()?.pages() ?? []
    expect(pages.filter((page) => !product.platform.windowOfPage(page))).toEqual([])
    expect(await main.page.evaluate(() => window.fixture !== undefined)).toBe(true)
  })

  it('grants camera and microphone to the app and refuses other permissions', async () => {
    const answers = await main.page.evaluate(async () => {
      // One video and one audio track make the expected "granted 2".
      const media = await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (stream: { getTracks(): unknown[] }) => `granted ${stream.getTracks().length}`,
        () => 'refused',
      )
      // A position that does not come within three seconds ends in the error callback as well, so
      // a request left unanswered counts as refused.
      const place = await new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          () => resolve('refused'),
          { timeout: 3000 },
        ),
      )
      return { media, place }
    })
    expect(answers).toEqual({ media: 'granted 2', place: 'refused' })
  })

  it('refuses the traversal corpus over the wire', async () => {
    const statuses = await main.page.evaluate(async () => {
      // The separators are percent-encoded because the browser resolves a plain "../" before it
      // sends the request. "%2f" and "%5c" are no separators to it, so these paths reach the shell
      // with their dots in place.
      const paths = [
        '/..%2f..%2fsecret.txt',
        '/%2e%2e%2fsecret.txt',
        '/..%5csecret.txt',
        '/C:/Windows/win.ini',
        '/index.html%00.js',
        '/escape.txt',
        '/missing.js',
      ]
      const answers: Record<string, number> = {}
      for (const p of paths) answers[p] = (await fetch(p)).status
      return answers
    })
    // Keeps the entries with any other status, so a failure shows which path was answered and how.
    expect(Object.entries(statuses).filter(([, status]) => status !== 403 && status !== 404)).toEqual([])
    expect(statuses['/escape.txt']).toBe(403)
    // Exactly one line is expected, for the file that does not exist, and it must carry the reason
    // for the failed read.
    expect(shellConsole.lines.filter((line) => line.startsWith('Failed to read /missing.js'))).toEqual([
      expect.stringContaining('ENOENT'),
    ])
  })

  it('drops messages from an iframe and on unknown channels', async () => {
    const answers = await main.page.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.src = './frame.html'
      document.body.append(frame)
      // The frame's window is taken only after the load, when frame.html has replaced the blank
      // document an iframe starts with.
      await new Promise((resolve) => (frame.onload = resolve))
      const inner = frame.contentWindow
      // The bridge has to be present in the frame for this to pass: without it the optional call
      // gives undefined, not "refused".
      const fromFrame = await inner.orvelShell?.invoke('svc:app').then(
        () => 'answered',
        () => 'refused',
      )
      // A send has no answer to inspect. That it was dropped shows later, when the registry still
      // lists the login window alone.
      inner.orvelShell?.send('window-openWin', {
        winId: '002',
        windowConfig: { name: 'devicetesting', router: '/x' },
      })
      const unknown = await window.orvelShell?.invoke('svc:nothing' as never).then(
        () => 'answered',
        () => 'refused',
      )
      // The channel is a known one and only the operation is not, so this exercises the check of
      // the payload, not that of the channel.
      const badPayload = await window.orvelShell?.invoke('svc:window', { op: 'explode' } as never).then(
        () => 'answered',
        () => 'refused',
      )
      frame.remove()
      return { fromFrame, unknown, badPayload }
    })
    expect(answers).toEqual({ fromFrame: 'refused', unknown: 'refused', badPayload: 'refused' })
    await pause(300)
    expect(product.ctx.registry.list().map((win) => win.name)).toEqual(['login'])
  })

  it('opens winId "006" once for two requests and answers once', async () => {
    const request = {
      winId: '006',
      width: 640,
      height: 360,
      windowConfig: { name: 'classroom', router: '/classroom' },
    }
    await send(main, 'window-openWin', request)
    const lesson = await product.waitForWindow('classroom')
    // The second request goes out once the window exists. The pause after it leaves time for a
    // second window or a second reply, either of which would fail the counts below.
    await send(main, 'window-openWin', request)
    await pause(300)
    expect(product.windows().filter((win) => win.winId === '006')).toHaveLength(1)
    expect(await received(main, 'window-reply-to-render')).toEqual(['新建窗口完成'])
    expect(lesson.page.url()).toBe(`${product.platform.appOrigin}/index.html#/classroom`)
    expect(await bounds(lesson)).toMatchObject({ width: 640, height: 360 })
  })

  it('a maximised window asked to maximise again stays still, so a page that does so on each resize settles', async () => {
    const lesson = await product.waitForWindow('classroom')
    // As the lesson page does: every resize asks for the maximised window again.
    await lesson.page.evaluate(() => {
      // Counts the resize events the handler has seen. If maximising a maximised window resized it
      // again, the handler would call itself through the event and the count would never rest.
      window.resizes = 0
      const op = (request: object) => window.orvelShell.invoke('svc:window', request)
      window.remaximize = async () => {
        window.resizes++
        if (!(await op({ op: 'isMaximized' }))) return
        await op({ op: 'setMaximumSize', width: 1920, height: 1080 })
        await op({ op: 'maximize' })
        await op({ op: 'center' })
      }
      window.addEventListener('resize', window.remaximize)
      return window.orvelShell.invoke('svc:window', { op: 'maximize' })
    })
    await expect.poll(() => bounds(lesson)).toMatchObject({ width: 1920, height: 1080 })
    await pause(1000)
    // The count is taken after a second and compared half a second later. Its value does not
    // matter, only that it has stopped growing.
    const settled = await lesson.page.evaluate(() => window.resizes)
    await pause(500)
    expect(await lesson.page.evaluate(() => window.resizes)).toBe(settled)
    expect(await bounds(lesson)).toMatchObject({ width: 1920, height: 1080 })
    // The listener goes first, as restoring the window resizes it too and later tests use the same
    // page. The size that comes back, 640x360, is the one the window was opened with.
    await lesson.page.evaluate(() => {
      window.removeEventListener('resize', window.remaximize)
      return window.orvelShell.invoke('svc:window', { op: 'unmaximize' })
    })
    await expect.poll(() => bounds(lesson)).toMatchObject({ width: 640, height: 360 })
  })

  it('opens each window asked for once, and closes none of its own, while the opening page reloads', async () => {
    // Remembers where the console stands, so that only lines written during this test are searched
    // below.
    const before = shellConsole.lines.length
    // The shell opens windows from the main window's page: each reload lands at another moment of an open.
    const names = Array.from({ length: 12 }, (_, i) => `probe${i}`)
    for (const [i, name] of names.entries()) {
      await send(main, 'window-openWin', { winId: `9${i}`, windowConfig: { name, router: '/probe' } })
      // Waits 0 to 5 ms in turn, so probe0 is followed by a reload at once and probe4 after about
      // 4 ms.
      await pause(i % 6)
      await main.page.reload()
    }
    for (const name of names) await product.waitForWindow(name)
    // All twelve windows are there by now. The wait is for any late duplicate, which the count of
    // one per name would then reveal.
    await pause(1500)
    expect(names.map((name) => product.windows().filter((win) => win.name === name).length)).toEqual(
      names.map(() => 1),
    )
    expect(shellConsole.lines.slice(before).filter((line) => line.includes('did not open'))).toEqual([])
    for (const name of names) await send(main, 'window-closeWinByWinName', name)
    await expect.poll(() => product.windows().filter((win) => win.name.startsWith('probe'))).toEqual([])
  })

  it("names each window with the title it was asked for, over its page's own, and the main window after its page", async () => {
    await send(main, 'window-openWin', {
      title: '上课提醒',
      width: 376,
      height: 213,
      windowConfig: { name: 'clock', router: '/clock' },
    })
    const clock = await product.waitForWindow('clock')
    // Chromium names an app window after its page's title: that is what the system shows.
    await expect.poll(() => clock.page.title()).toBe('上课提醒')
    // A reload makes the page set its own title again, so the title asked for has to be applied
    // anew and not just once at opening.
    await clock.page.reload()
    await expect.poll(() => clock.page.title()).toBe('上课提醒')
    expect(await main.page.title()).toBe('Shell fixture')
    await send(main, 'window-closeWinByWinName', 'clock')
    await expect.poll(() => product.windows().some((win) => win.name === 'clock')).toBe(false)
  })

  it('relays "window_sendMsg" to the named window as "_sendMsg"', async () => {
    const lesson = await product.waitForWindow('classroom')
    await send(main, 'window_sendMsg', { id: '', toWinName: 'classroom', data: { board: [1, 2] } })
    // The receiver gets winInfo and data but not the toWinName that chose it.
    await expect.poll(() => received(lesson, '_sendMsg')).toEqual([{ winInfo: {}, data: { board: [1, 2] } }])
  })

  it('"changeSize" and "outLogin" give the main window the computed bounds', async () => {
    await send(main, 'changeSize')
    // The window is centred across, (1920 - 1280) / 2 = 320, but sits 18 pixels above the vertical
    // centre, which would be 180.
    await expect.poll(() => bounds(main)).toEqual({ x: 320, y: 162, width: 1280, height: 720 })
    expect(main.state).toMatchObject({ resizable: true, minimumSize: [967, 576], maximumSize: [1920, 1080] })
    // Brings the main window back to its starting bounds, which the hide and show test below
    // expects to find.
    await send(main, 'outLogin')
    await expect.poll(() => bounds(main)).toEqual({ x: 750, y: 285, width: 420, height: 510 })
  })

  it('"window-hide" minimises the main window, as Chromium has no hidden windows; "window-show" restores it', async () => {
    // Asks the browser itself for the window's state over the DevTools protocol, so the shell's
    // own record in main.state is checked against it and not against itself.
    const cdp = await main.page.context().newCDPSession(main.page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    const chromiumState = async () =>
      (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState
    await send(main, 'window-hide')
    await expect.poll(chromiumState).toBe('minimized')
    expect(main.state).toMatchObject({ visible: false, windowState: 'minimized' })
    await send(main, 'window-show', 'login')
    await expect.poll(chromiumState).toBe('normal')
    expect(main.state).toMatchObject({ visible: true, windowState: 'normal' })
    await cdp.detach()
    await expect.poll(() => bounds(main)).toEqual({ x: 750, y: 285, width: 420, height: 510 })
  })

  it('a second start hands over its last argument and exits with 0', async () => {
    // A real second process, tied to the running product by the same user data folder. Its last
    // argument is the link that should arrive in the first product's main window.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'shell/main.chromium.ts', '--x', 'orvel://lesson/7'],
      {
        env: { ...process.env, ORVEL_USER_DATA_DIR: product.userDataDir, ORVEL_HEADLESS: '1' },
        stdio: 'ignore',
      },
    )
    // The code is null when a signal ended the process, so the check for 0 also rules that out.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(code).toBe(0)
    await expect.poll(() => received(main, 'renderer-scheme')).toEqual(['orvel://lesson/7'])
    expect(product.windows().filter((win) => win.name === 'login')).toHaveLength(1)
  })

  it('closing the main window closes every other window and ends the application', async () => {
    // A second window is opened so that there is something besides the main window left to close.
    await send(main, 'window-openWin', {
      winId: '002',
      windowConfig: { name: 'devicetesting', router: '/devicetesting' },
    })
    await product.waitForWindow('devicetesting')
    await main.page.close()
    // ended resolves with the exit code once the application is over. No test that needs the
    // product can come after this one.
    expect(await product.ended).toBe(0)
    expect(product.windows()).toEqual([])
  })
})
