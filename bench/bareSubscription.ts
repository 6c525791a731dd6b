// The media benchmarks' floor: the engine's JSON API spoken by hand in a bare page, one subscription to the
// publisher whose display contains `display`, timed from opening the socket to the first decoded frame.
export const bareSubscriptionScript = (
  url: string,
  roomId: number,
  display: string,
  token: string,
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
  const req = (body) => new Promise((r) => { const t = 'f' + ++n; waits.set(t, r); ws.send(JSON.stringify({ ...body, transaction: t, token: ${JSON.stringify(token)} })) })
  const session = (await req({ janus: 'create' })).data.id
  const handle = (await req({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data.id
  const msg = (body, jsep) => req({ janus: 'message', session_id: session, handle_id: handle, body, jsep })
  const list = (await msg({ request: 'listparticipants', room: ${roomId} })).plugindata.data.participants
  const teacher = list.find((p) => p.publisher && String(p.display).includes(${JSON.stringify(display)}))
  const pc = new RTCPeerConnection({ iceServers: [] })
  pc.onicecandidate = (e) => req({ janus: 'trickle', session_id: session, handle_id: handle, candidate: e.candidate || { completed: true } })
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  document.body.appendChild(video)
  const frame = new Promise((r) => video.addEventListener('loadeddata', r, { once: true }))
  pc.ontrack = (e) => { if (e.track.kind === 'video') video.srcObject = new MediaStream([e.track]) }
  const attached = await msg({ request: 'join', ptype: 'subscriber', room: ${roomId}, streams: [{ feed: teacher.id }] })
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
