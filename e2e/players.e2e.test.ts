/*
 * Runs the video player and the voice player in a real browser against a sandbox server and checks
 * what a user would see and hear. One sandbox and one browser serve all tests, while each test
 * opens a page of its own. The video tests go through createPlayer, which loads a page with the
 * player's files, builds the player and returns once it is ready. From then on the page keeps its
 * state on window (player, events, voice, ended), and the tests read it back through evaluate,
 * polling wherever playback takes time.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { voicePlayerScript } from '../cloud/voice/voicePlayer'
import { cdnDigests } from '../sandbox/cdn/files'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { artifactsFolder } from './harness'
import { startPlainBrowser, type PlainBrowser } from './plainPage'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let sandbox: SandboxHandle
let browser: PlainBrowser

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from sandbox.url at
  // run time.
  sandbox = await startSandbox({ port: 0, testMode: true })
  browser = await startPlainBrowser(sandbox.url)
  await mkdir(artifactsFolder, { recursive: true })
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails midway: whatever never started is still
  // undefined here.
  await browser?.close()
  await sandbox?.close()
})

/** A page that loads the player's files from the asset server as the index page does, with their digests. */
function playerPage(): string {
  // The browser refuses a script whose bytes do not match its digest. A wrong digest would leave
  // window.Aliplayer undefined, and createPlayer would fail.
  const digests = cdnDigests()
  const asset = (name: string) => `${sandbox.url}/assets/static/SDK/${name}`
  return `<!doctype html><html><head>
    <link rel="stylesheet" href="${asset('aliplayer-min.css')}" integrity="${digests['static/SDK/aliplayer-min.css']}" crossorigin="anonymous">
    <script src="${asset('aliplayer-min.js')}" integrity="${digests['static/SDK/aliplayer-min.js']}" crossorigin="anonymous"></script>
    </head><body style="margin:0"><div style="width:640px;height:360px"><div id="player-con"></div></div></body></html>`
}

/**
 * Passed to the page as an argument of evaluate, so it has to stay plain data without functions.
 */
const skinLayout = [
  { name: 'bigPlayButton', align: 'cc' },
  { name: 'H5Loading', align: 'cc' },
  { name: 'errorDisplay', align: 'tlabs', x: 0, y: 0 },
  { name: 'infoDisplay' },
  { name: 'tooltip', align: 'blabs', x: 0, y: 56 },
  { name: 'thumbnail' },
  {
    name: 'controlBar',
    align: 'blabs',
    x: 0,
    y: 0,
    children: [
      { name: 'progress', align: 'blabs', x: 0, y: 44 },
      { name: 'playButton', align: 'tl', x: 15, y: 12 },
      { name: 'timeDisplay', align: 'tl', x: 10, y: 7 },
      { name: 'fullScreenButton', align: 'tr', x: 10, y: 12 },
      { name: 'setting', align: 'tr', x: 15, y: 12 },
      { name: 'volume', align: 'tr', x: 5, y: 10 },
    ],
  },
]

/** Creates the player in the page with the playback window's options and waits for its ready event. */
async function createPlayer(source: string) {
  const page = await browser.open(`player-${Math.random().toString(36).slice(2)}`, playerPage())
  // The function runs in the page and cannot see this file's variables, so source, cover and
  // layout travel as an argument. The promise resolves in the player's ready callback, which holds
  // evaluate back until then.
  await page.evaluate(
    ({ source, cover, skinLayout }) =>
      new Promise<void>((resolve) => {
        // Set before the player exists, because the listeners below push into it.
        window.events = []
        window.player = new window.Aliplayer(
          {
            id: 'player-con',
            source,
            width: '100%',
            height: '100%',
            autoplay: false,
            isLive: false,
            rePlay: false,
            cover,
            playsinline: true,
            preload: false,
            keyShortCuts: true,
            controlBarVisibility: 'hover',
            useH5Prism: true,
            skinLayout,
          },
          () => resolve(),
        )
        // Attached in the same turn as the constructor, so that the ready event, which the first
        // test expects in the list, is not missed.
        for (const type of ['ready', 'play', 'pause', 'error'])
          window.player.on(type, () => window.events.push(type))
      }),
    { source, cover: `${sandbox.url}/assets/orvel-manage/image/1.6.0/video-madel.png`, skinLayout },
  )
  return page
}

describe('the video player', () => {
  it('shows the poster and big play button, plays the sample recording and pauses from its play button', async () => {
    const page = await createPlayer(`${sandbox.url}/assets/recordings/lesson-recording.webm`)
    expect(await page.evaluate(() => window.player.getStatus())).toBe('ready')
    // A media element's readyState of 0 means it holds no media data yet, as the options autoplay
    // and preload, both false, ask for.
    const shown = await page.evaluate(() => ({
      poster: window.getComputedStyle(document.querySelector('.vjs-poster')).display !== 'none',
      bigPlay: !!document.querySelector('.vjs-big-play-button'),
      nothingFetched: window.player.tag.readyState === 0,
    }))
    expect(shown).toEqual({ poster: true, bigPlay: true, nothingFetched: true })

    await page.click('.vjs-big-play-button')
    // Polls the position, not the status: only a clock that passes half a second shows that the
    // recording really plays.
    await expect
      .poll(() => page.evaluate(() => window.player.getCurrentTime()), { timeout: 15_000 })
      .toBeGreaterThan(0.5)
    await page.screenshot({ path: path.join(artifactsFolder, 'player-playing.png') })
    await page.evaluate(() => window.player.playButton().click())
    await expect.poll(() => page.evaluate(() => window.player.getStatus())).toBe('pause')
    // The list is compared whole, so an error or a second play event on the way would fail the
    // test too.
    expect(await page.evaluate(() => window.events)).toEqual(['ready', 'play', 'pause'])
  })

  it('shows its own error display at the top left for an address that does not exist', async () => {
    // The player still becomes ready with this address, since nothing is fetched before play() is
    // called.
    const page = await createPlayer(`${sandbox.url}/assets/recordings/no-such-recording.mp4`)
    await page.evaluate(() => window.player.play())
    await expect.poll(() => page.evaluate(() => window.player.getStatus()), { timeout: 15_000 }).toBe('error')
    // An element cannot be handed back to Node, so its text, visibility and position are read in
    // the page and returned as plain values.
    const display = await page.evaluate(() => {
      const el = document.querySelector('.vjs-error-display')
      const box = el.getBoundingClientRect()
      return {
        text: el.textContent,
        visible: window.getComputedStyle(el).display !== 'none',
        top: box.top,
        left: box.left,
      }
    })
    await page.screenshot({ path: path.join(artifactsFolder, 'player-error.png') })
    // Zero on both sides relies on the page's body having no margin and on errorDisplay standing
    // at x 0, y 0 in skinLayout.
    expect(display).toMatchObject({ visible: true, top: 0, left: 0 })
    expect(display.text).toMatch(/could not be loaded/)
    expect(await page.evaluate(() => window.events)).toContain('error')
  })
})

describe('the voice player', () => {
  it('loads from beside the page, initialises with the AMR sample and plays it to the end', async () => {
    const page = await browser.open(
      'voice',
      `<!doctype html><html><head><script src="./${voicePlayerScript}"></script></head><body></body></html>`,
    )
    // isInit is read once before initWithUrl and once after it, to show the change from false to
    // true. The end handler is set before play so that the end cannot slip past it.
    const before = await page.evaluate(async (url) => {
      const player = new window.BenzAMRRecorder()
      window.voice = player
      const ready = player.isInit()
      await player.initWithUrl(url)
      window.ended = false
      player.onEnded(() => (window.ended = true))
      player.play()
      return { ready, init: player.isInit(), playing: player.isPlaying(), duration: player.getDuration() }
    }, `${sandbox.url}/assets/voice/voice-sample.amr`)
    expect(before).toMatchObject({ ready: false, init: true, playing: true })
    expect(before.duration).toBeGreaterThan(1)
    await expect.poll(() => page.evaluate(() => window.ended), { timeout: 10_000 }).toBe(true)
  })
})
