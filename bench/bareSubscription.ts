// The media benchmarks' floor: the engine's JSON API spoken by hand in a bare page, one subscription to the
// participant `publisherId`, timed from opening the socket to the first decoded frame. A room takes
// subscriptions only from its participants, so the floor enters as `userId` first (with its media pass),
// as the layer does. Like the layer, it offers candidates on the run's own addresses only: a candidate on
// every interface of the machine would also cost it connectivity checks the layer never makes.
export const bareSubscriptionScript = (
  url: string,
  roomId: number,
  publisherId: string,
  userId: string,
  pass: string,
  localAddresses: readonly string[],
) => `(async () => {
  const addresses = ${JSON.stringify(localAddresses)}
  const ours = (line) => addresses.includes(line.replace(/^a=/, '').split(' ')[4])
  const started = performance.now()
  const ws = new WebSocket(${JSON.stringify(url)}, 'janus-protocol')
  await new Promise((r) => (ws.onopen = r))
  let n = 0
  const waits = new Map()
  ws.onmessage = (m) => {
    const msg = JSON.parse(m.data)
    if (msg.janus === 'ack') return
    const w = waits.get(msg.transaction)
    if (w) { waits.delete(msg.transaction); w(msg) }
  }
  const req = (body) => new Promise((r) => { const t = 'f' + ++n; waits.set(t, r); ws.send(JSON.stringify({ ...body, transaction: t, token: ${JSON.stringify(pass)} })) })
  const session = (await req({ janus: 'create' })).data.id
  const attach = async () => (await req({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data.id
  const [own, handle] = [await attach(), await attach()]
  const msg = (body, jsep, on = handle) => req({ janus: 'message', session_id: session, handle_id: on, body, ...(jsep ? { jsep } : {}) })
  const display = JSON.stringify({ u: ${JSON.stringify(userId)}, s: 'main', a: 0, v: 0 })
  const joined = await msg({ request: 'join', ptype: 'publisher', room: '${roomId}', display }, undefined, own)
  const pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' })
  pc.onicecandidate = (e) => {
    if (e.candidate && !ours(e.candidate.candidate)) return
    req({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate || { completed: true } })
  }
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  document.body.appendChild(video)
  const frame = new Promise((r) => video.addEventListener('loadeddata', r, { once: true }))
  pc.ontrack = (e) => { if (e.track.kind === 'video') video.srcObject = new MediaStream([e.track]) }
  const streams = [{ feed: ${JSON.stringify(publisherId)} }]
  const attached = await msg({ request: 'join', ptype: 'subscriber', room: '${roomId}', private_id: joined.plugindata.data.private_id, streams })
  await pc.setRemoteDescription(attached.jsep)
  const answer = await pc.createAnswer()
  await pc.setLocalDescription(answer)
  const sdp = answer.sdp.split('\\r\\n').filter((line) => !line.startsWith('a=candidate:') || ours(line)).join('\\r\\n')
  await msg({ request: 'start' }, { type: 'answer', sdp })
  await frame
  const elapsed = performance.now() - started
  pc.close()
  ws.close()
  return elapsed
})()`

/**
 * A new viewer's first frame waits for a key frame of the publisher's camera, which the engine asks for when
 * the viewer connects, and an encoder spaces its key frames: each timed viewer, product or floor, starts
 * this long after the last one's frame, so that none waits out a key frame the one before it asked for.
 */
export const keyFrameSpacingMs = 1500

/**
 * A first frame is the publisher's next camera capture after the viewer's connection is up, and a fixed
 * spacing would start every viewer at one phase of the capture cycle, a phase that differs between the
 * product and the floor as their start points differ. A random wait of a few whole capture periods (50 ms
 * at the fake camera's rate) before each timed viewer, on both sides alike, samples every phase instead.
 */
export function capturePhase(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 200))
}
