// The media benchmarks' floor: the engine's JSON API spoken by hand in a bare page, one subscription to the
// participant `publisherId`, timed from opening the socket to the first decoded frame. A room takes
// subscriptions only from its participants, so the floor enters as `userId` first (with its media pass),
// as the layer does.
export const bareSubscriptionScript = (
  url: string,
  roomId: number,
  publisherId: string,
  userId: string,
  pass: string,
) => `(async () => {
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
  const pc = new RTCPeerConnection({ iceServers: [] })
  pc.onicecandidate = (e) => req({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate || { completed: true } })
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
  await msg({ request: 'start' }, { type: 'answer', sdp: answer.sdp })
  await frame
  const elapsed = performance.now() - started
  pc.close()
  ws.close()
  return elapsed
})()`
