// Pages that run the media engine's own browser library (janus.js, from Debian's package) beside our
// layer: a school's monitoring page or another client in the same VideoRoom. Such a page offers media
// only on the run's own link: what it sends the engine is filtered to the candidates on those addresses.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from 'playwright-core'

export const janusJsOrigin = 'https://janusjs.orvel.invalid'
const libraries = {
  '/adapter.js': '/usr/share/javascript/webrtc-adapter/adapter.js',
  '/janus.js': '/usr/share/javascript/janus-gateway/janus.js',
}

/**
 * The page's own script: a WebSocket that drops the candidates on other addresses from every request
 * janus.js sends, and a log of what the library reports, for the test to wait on.
 */
function pageScript(addresses: readonly string[]): string {
  return (
    `
window.seen = []
const allowed = ${JSON.stringify(addresses)}
const offered = (line) => allowed.length === 0 || allowed.includes(line.replace(/^a=/, '').split(' ')[4])
const Socket = window.WebSocket
window.WebSocket = class extends Socket {
  send(text) {
    const message = JSON.parse(text)
    const candidate = message.candidate?.candidate
    if (message.janus === 'trickle' && typeof candidate === 'string' && !offered(candidate)) return
    if (message.jsep?.sdp) {
      message.jsep.sdp = message.jsep.sdp.split('\\r\\n').filter((l) => !l.startsWith('a=candidate:') || offered(l)).join('\\r\\n')
    }
    super.send(JSON.stringify(message))
  }
}
` + clientScript
  )
}

/**
 * A participant written the way the library's own demos write one: a publisher handle that joins (and
 * hears of the others' streams), publishes camera and microphone, turns either off and on by
 * renegotiating, and subscriber handles that answer the engine's offers.
 */
const clientScript = `
window.feeds = {}
const log = (entry) => window.seen.push({ ...entry, at: performance.now() })
const attach = (janus, name, onmessage) => new Promise((resolve, reject) => {
  let handle
  janus.attach({
    plugin: 'janus.plugin.videoroom',
    success: (h) => resolve((handle = h)),
    error: reject,
    onmessage: (msg, jsep) => { log({ name, msg }); onmessage(handle, msg, jsep) },
    onremotetrack: (track, mid, on) => log({ name, track: track.kind, mid, on }),
  })
})
window.connect = async (server, token, room) => {
  await new Promise((resolve) => Janus.init({ debug: false, callback: resolve }))
  const janus = await new Promise((resolve, reject) => {
    const j = new Janus({ server, token, success: () => resolve(j), error: reject })
  })
  let joined
  const done = new Promise((resolve) => (joined = resolve))
  const publisher = await attach(janus, 'publisher', (handle, msg, jsep) => {
    for (const feed of msg.publishers ?? []) window.feeds[feed.id] = feed
    if (msg.videoroom === 'joined') joined(msg)
    if (jsep) handle.handleRemoteJsep({ jsep })
  })
  publisher.send({ message: { request: 'join', ptype: 'publisher', room, display: 'monitor' } })
  const answer = await done
  Object.assign(window, { janus, publisher, room, privateId: answer.private_id })
  return answer
}
const offer = (tracks, message) => new Promise((resolve, reject) => publisher.createOffer({
  tracks,
  success: (jsep) => { publisher.send({ message, jsep }); resolve() },
  error: reject,
}))
window.publish = () => offer(
  [{ type: 'audio', capture: true, recv: false }, { type: 'video', capture: true, recv: false }],
  { request: 'configure', audio: true, video: true },
)
const midOf = (kind) => publisher.webrtcStuff.pc.getTransceivers().find((t) => t.receiver.track.kind === kind).mid
window.turn = (kind, on) => offer(
  [on ? { type: kind, mid: midOf(kind), capture: true, recv: false, replace: true } : { type: kind, mid: midOf(kind), remove: true }],
  { request: 'configure' },
)
window.subscribe = async (feed) => {
  const handle = await attach(janus, 'subscriber', (handle, msg, jsep) => {
    if (jsep) handle.createAnswer({ jsep, tracks: [{ type: 'data' }], success: (answer) => handle.send({ message: { request: 'start', room }, jsep: answer }), error: (e) => log({ error: String(e) }) })
  })
  handle.send({ message: { request: 'join', ptype: 'subscriber', room, private_id: privateId, streams: [{ feed }] } })
  window.subscriber = handle
}
window.framesDecoded = async () => {
  let frames = 0
  ;(await subscriber.webrtcStuff.pc.getStats()).forEach((r) => { if (r.type === 'inbound-rtp' && r.kind === 'video') frames = r.framesDecoded ?? 0 })
  return frames
}
`

export interface JanusJsPages {
  open(): Promise<Page>
}

/** Serves the library pages on their own origin in `context`, keeping their media to `addresses`. */
export async function serveJanusJs(
  context: BrowserContext,
  addresses: readonly string[],
): Promise<JanusJsPages> {
  const files = Object.fromEntries(
    await Promise.all(
      Object.entries(libraries).map(async ([name, file]) => [name, await readFile(file, 'utf8')] as const),
    ),
  )
  await context.grantPermissions(['camera', 'microphone'], { origin: janusJsOrigin }).catch(() => {})
  await context.grantPermissions(['local-network-access'], { origin: janusJsOrigin }).catch(() => {})
  await context.route(`${janusJsOrigin}/**`, (route) => {
    const name = new URL(route.request().url()).pathname
    if (name in files) return route.fulfill({ contentType: 'text/javascript', body: files[name] })
    if (name === '/page.js')
      return route.fulfill({ contentType: 'text/javascript', body: pageScript(addresses) })
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>janus.js</title><script src="/adapter.js"></script><script src="/janus.js"></script><script src="/page.js"></script><body></body>',
    })
  })
  return {
    async open() {
      const page = await context.newPage()
      await page.goto(`${janusJsOrigin}/`)
      return page
    },
  }
}
