// Our media layer and the engine's own browser library (janus.js) in one VideoRoom, as a school would
// run a monitoring page or another client beside the lesson: each sees the other by its user id under
// the name the school gave, and a camera or microphone turned off and on is the engine's stream state.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { serveJanusJs, type JanusJsPages } from './janusJsPage'
import { startRtcBrowser, waitForEvent, type RtcBrowser } from './rtcPage'

const Big = 0

let sandbox: SandboxHandle
let browser: RtcBrowser
let janusJs: JanusJsPages
let room = 4400

/** Our engine in a page of its own, entered as `userId` with its camera and microphone (or neither). */
async function ourClient(userId: string, roomId: number, devices = true): Promise<Page> {
  const page = await browser.open()
  const url = JSON.stringify(sandbox.rtc.url)
  const addresses = JSON.stringify(sandbox.rtc.localAddresses)
  await page.evaluate(
    `(async () => { window.engine = await RtcLib.createRtcEngine({ url: ${url}, localAddresses: ${addresses} }); record(window.engine) })()`,
  )
  const pass = JSON.stringify(await sandbox.rtc.pass(roomId, userId, undefined, '王小明'))
  await page.evaluate(`(async () => {
    window.tile = document.createElement('div'); document.body.appendChild(tile)
    if (${devices}) {
      void engine.startLocalPreview(tile)
      await engine.startLocalAudio()
    }
    await engine.enterRoom({ userId: '${userId}', roomId: ${roomId}, sdkAppId: 1, userSig: 'x', rtcToken: ${pass} }, 0)
  })()`)
  expect((await waitForEvent(page, 'onEnterRoom')).args[0]).toBeGreaterThan(0)
  return page
}

/** A janus.js page in the room as `userId` (its pass carries no name: the room shows the id). */
async function theirClient(userId: string, roomId: number): Promise<Page> {
  const page = await janusJs.open()
  const pass = await sandbox.rtc.pass(roomId, userId)
  const joined = (await page.evaluate(
    `connect(${JSON.stringify(sandbox.rtc.url)}, ${JSON.stringify(pass)}, '${roomId}')`,
  )) as { id: string }
  expect(joined.id).toBe(userId)
  return page
}

/** Waits until the janus.js page knows `feed`'s video stream as sent (`on`) or disabled. */
function videoOfFeed(page: Page, feed: string, on: boolean) {
  return page.waitForFunction(
    `(() => { const v = window.feeds['${feed}']?.streams?.find((s) => s.type === 'video'); return v && !v.disabled === ${on} })()`,
    undefined,
    { timeout: 20_000 },
  )
}

/** Frames the janus.js subscriber decodes over a second. */
async function framesOverASecond(page: Page): Promise<number> {
  const before = (await page.evaluate('framesDecoded()')) as number
  await new Promise((resolve) => setTimeout(resolve, 1000))
  return ((await page.evaluate('framesDecoded()')) as number) - before
}

beforeAll(async () => {
  const lines: string[] = []
  sandbox = await startSandbox({ port: 0, testMode: true, rtc: 'namespace', log: (l) => lines.push(l) })
  expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
  browser = await startRtcBrowser()
  janusJs = await serveJanusJs(browser.context, sandbox.rtc.localAddresses)
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

describe('the media layer beside janus.js', () => {
  it('a janus.js subscriber sees our participant by id and name, and our camera go off and on', async () => {
    const roomId = ++room
    const ours = await ourClient('s1', roomId)
    const theirs = await theirClient('j1', roomId)
    await videoOfFeed(theirs, 's1', true)
    expect(await theirs.evaluate("window.feeds['s1'].display")).toBe('王小明')
    await theirs.evaluate(`subscribe('s1')`)
    await expect.poll(() => framesOverASecond(theirs), { timeout: 20_000 }).toBeGreaterThan(0)

    await ours.evaluate('engine.muteLocalVideo(true)')
    await videoOfFeed(theirs, 's1', false)
    await expect.poll(() => framesOverASecond(theirs), { timeout: 10_000 }).toBe(0)
    await ours.evaluate('engine.muteLocalVideo(false)')
    await videoOfFeed(theirs, 's1', true)
    await expect.poll(() => framesOverASecond(theirs), { timeout: 20_000 }).toBeGreaterThan(0)
    // The microphone alike; the page itself still reports its own state as before.
    await ours.evaluate('engine.muteLocalAudio(true)')
    await theirs.waitForFunction(
      `window.feeds['s1'].streams.find((s) => s.type === 'audio').disabled === true`,
    )
    // janus.js is a user of the room for our layer, under its own id.
    await waitForEvent(ours, 'onRemoteUserEnterRoom', "args[0] === 'j1'")
    await Promise.all([ours.close(), theirs.close()])
  })

  it('our layer sees a janus.js camera and microphone go off and on, and renders it again', async () => {
    const roomId = ++room
    const theirs = await theirClient('j2', roomId)
    await theirs.evaluate('publish()')
    const ours = await ourClient('s2', roomId)
    await waitForEvent(ours, 'onRemoteUserEnterRoom', "args[0] === 'j2'")
    await waitForEvent(ours, 'onUserVideoAvailable', "args[0] === 'j2' && args[1] === true")
    await waitForEvent(ours, 'onUserAudioAvailable', "args[0] === 'j2' && args[1] === true")

    for (const [kind, event] of [
      ['video', 'onUserVideoAvailable'],
      ['audio', 'onUserAudioAvailable'],
    ] as const) {
      await theirs.evaluate(`turn('${kind}', false)`)
      await waitForEvent(ours, event, "args[0] === 'j2' && args[1] === false")
      await theirs.evaluate(`turn('${kind}', true)`)
      await waitForEvent(
        ours,
        event,
        "args[0] === 'j2' && args[1] === true && window.events.some((e) => e.args[0] === 'j2' && e.args[1] === false)",
      )
    }
    await ours.evaluate(
      `const el = document.createElement('div'); document.body.appendChild(el); engine.startRemoteView('j2', el, ${Big})`,
    )
    await waitForEvent(ours, 'onFirstVideoFrame', `args[0] === 'j2' && args[2] > 0`)
    await Promise.all([ours.close(), theirs.close()])
  })

  it('a camera off when our layer subscribed is received once it comes on', async () => {
    const roomId = ++room
    const theirs = await theirClient('j3', roomId)
    await theirs.evaluate('publish()')
    await theirs.evaluate(`turn('video', false)`)
    const ours = await ourClient('s3', roomId)
    await waitForEvent(ours, 'onUserAudioAvailable', "args[0] === 'j3' && args[1] === true")
    await ours.evaluate(
      `const el = document.createElement('div'); document.body.appendChild(el); engine.startRemoteView('j3', el, ${Big})`,
    )
    await theirs.evaluate(`turn('video', true)`)
    await waitForEvent(ours, 'onUserVideoAvailable', "args[0] === 'j3' && args[1] === true")
    await waitForEvent(ours, 'onFirstVideoFrame', `args[0] === 'j3' && args[2] > 0`)
    await Promise.all([ours.close(), theirs.close()])
  })

  it('a janus.js subscriber sees our camera and microphone that were off at entry come on', async () => {
    const roomId = ++room
    const theirs = await theirClient('j4', roomId)
    const ours = await ourClient('s4', roomId, false)
    // Both streams are published off: the room says so, and nothing is sent.
    await videoOfFeed(theirs, 's4', false)
    expect(await theirs.evaluate("window.feeds['s4'].streams.find((s) => s.type === 'audio').disabled")).toBe(
      true,
    )
    await ours.evaluate('Promise.all([engine.startLocalPreview(tile), engine.startLocalAudio()])')
    await videoOfFeed(theirs, 's4', true)
    await theirs.waitForFunction(
      `window.feeds['s4'].streams.find((s) => s.type === 'audio').disabled !== true`,
    )
    await theirs.evaluate(`subscribe('s4')`)
    await expect.poll(() => framesOverASecond(theirs), { timeout: 20_000 }).toBeGreaterThan(0)
    await Promise.all([ours.close(), theirs.close()])
  })
})
