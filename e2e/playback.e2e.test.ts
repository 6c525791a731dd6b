// The playback window and the class-reminder window in real windows against the sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encryptPlaybackUrl } from '../sandbox/playbackUrl'
import { recordingPath } from '../sandbox/api/views'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { showHomePage } from './homeSignIn'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct | undefined
let product: Harness.Product
let main: Page

beforeAll(async () => {
  built = await buildAccountProduct('playback')
  product = await built.start()
  main = (await product.waitForWindow('login')).page
  await main.waitForFunction(() => !!document.querySelector('#app')?.__vue_app__)
}, 120_000)

afterAll(async () => {
  await product?.close()
  await built?.close()
})

/** Commits a record to the main window's store, as an opener does before it asks for a window. */
function commit(mutation: string, value: unknown): Promise<void> {
  return main.evaluate(
    ([name, payload]) =>
      document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit(name, payload),
    [mutation, value] as const,
  )
}

function openWindow(request: Record<string, unknown>): Promise<void> {
  return main.evaluate((payload) => window.orvelShell.send('window-openWin', payload), request)
}

const playbackRequest = (title: string) => ({
  width: 1000,
  height: 587,
  minWidth: 1000,
  minHeight: 587,
  title,
  winId: '0020',
  windowConfig: { name: 'playbackCtr', router: '/playbackCtr' },
})

/** The lesson time the playback window's video element has reached, in seconds. */
const playedTime = (page: Page) =>
  page.evaluate(() => document.querySelector('#player-con video')?.currentTime ?? 0)

describe('the playback window', () => {
  it("opens from an ended lesson's replay button, plays the recording, and a second click raises it", async () => {
    const page = await showHomePage(product, built!.sandbox, 'timetable')
    const ended = page.locator('[data-test=lesson-row]', { hasText: '今日早课' }).first()
    await ended.locator('[data-test=playback]').click()
    const win = await product.waitForWindow('playbackCtr')
    expect(win.winId).toBe('0020')
    expect(win.state.title).toBe('少儿中文 L2 今日早课')
    // The system window shows its page's title, which the page itself sets to the product's name at start.
    await expect.poll(() => win.page.title()).toBe('少儿中文 L2 今日早课')
    await win.page.waitForSelector('#player-con video')
    await win.page.click('#player-con .vjs-big-play-button')
    await expect.poll(() => playedTime(win.page), { timeout: 15_000 }).toBeGreaterThan(0.5)
    await product.screenshot('playbackCtr', 'playback-playing.png')
    // A click on the picture pauses the recording; a click on the paused picture changes nothing.
    const paused = () => win.page.evaluate(() => document.querySelector('#player-con video').paused)
    await win.page.click('#player-con video')
    await expect.poll(paused).toBe(true)
    const pausedAt = await playedTime(win.page)
    await win.page.click('#player-con video')
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await paused()).toBe(true)
    expect(await playedTime(win.page)).toBe(pausedAt)

    await win.page.click('[data-test=minimize]')
    await expect.poll(() => win.state.windowState).toBe('minimized')
    await ended.locator('[data-test=playback]').click()
    await expect.poll(() => win.state.windowState).toBe('normal')
    expect(product.windows().filter((w) => w.winId === '0020')).toHaveLength(1)
    await win.page.evaluate(() => window.orvelShell.send('window-closeWinByWinName', 'playbackCtr'))
    await expect.poll(() => product.windows().some((w) => w.name === 'playbackCtr')).toBe(false)
  })

  it('opens on the lesson, titled with its name, with the player on the decrypted recording', async () => {
    const fileUrl = encryptPlaybackUrl(`${built!.sandbox.url}/assets/${recordingPath}`)
    await commit('SET_playback', { name: '第一课：你好', fileUrl })
    await openWindow(playbackRequest('第一课：你好'))
    const win = await product.waitForWindow('playbackCtr')
    await win.page.waitForSelector('[data-test=title]')
    expect(await win.page.textContent('[data-test=title]')).toBe('第一课：你好')
    // Before it plays, the player shows the school's poster.
    const posterShown = () =>
      win.page.evaluate(() => {
        const poster = document.querySelector('#player-con .vjs-poster img')
        return Boolean(poster?.complete && poster.naturalWidth > 0)
      })
    await expect.poll(posterShown).toBe(true)
    await product.screenshot('playbackCtr', 'playback-window.png')
  })
})

const clockRequest = {
  width: 376,
  height: 213,
  title: '上课提醒',
  transparent: true,
  alwaysOnTop: true,
  windowConfig: { name: 'clock', router: '/clock' },
}

describe('the class-reminder window', () => {
  it('shows the lesson name, and "查看详情" brings the main window forward on a refreshed timetable', async () => {
    // Signed in by the playback tests above; the reminder finds the student on another page of the home frame.
    await main.evaluate(() => (window.location.hash = '#/index/myClass'))
    await main.waitForURL(/#\/index\/myClass/)
    const refreshSignal = () =>
      main.evaluate(
        () => document.querySelector('#app').__vue_app__.config.globalProperties.$store.getters.indexPageload,
      )
    const before = await refreshSignal()
    await commit('SET_clockMsg', '第二课：我的家')
    await openWindow(clockRequest)
    const win = await product.waitForWindow('clock')
    await win.page.waitForSelector('[data-test=class-name]')
    expect(await win.page.textContent('[data-test=class-name]')).toBe('第二课：我的家')
    await product.screenshot('clock', 'clock-window.png')
    await win.page.click('[data-test=details]')
    await expect.poll(() => product.windows().some((w) => w.name === 'clock')).toBe(false)
    await main.waitForURL(/#\/index\/timetable/)
    expect(await refreshSignal()).not.toBe(before)
    expect((await product.waitForWindow('login')).state.visible).toBe(true)
  })

  it('closes by itself after 30 s', async () => {
    // The clock is faked for the windows opened from here on, so the test moves time instead of waiting.
    await main.context().clock.install()
    await commit('SET_clockMsg', '第三课：数字')
    await openWindow(clockRequest)
    const win = await product.waitForWindow('clock')
    await win.page.waitForSelector('[data-test=class-name]')
    await win.page.clock.fastForward(29_000)
    expect(product.windows().some((w) => w.name === 'clock')).toBe(true)
    await win.page.clock.fastForward(1_500)
    await expect.poll(() => product.windows().some((w) => w.name === 'clock')).toBe(false)
  })
})
