// Peer connections to the media engine: a publisher offers what it sends, a subscriber answers the
// engine's offer; candidates trickle to the engine on the handle.
import type { JanusHandle, Jsep } from './janusClient'

/** Our peer connections talk to one engine that offers its own candidates: no outside servers. */
const configuration: RTCConfiguration = { iceServers: [], bundlePolicy: 'max-bundle' }

export function peerFor(handle: JanusHandle, onFailed: () => void): RTCPeerConnection {
  const pc = new RTCPeerConnection(configuration)
  pc.onicecandidate = (event) => handle.trickle(event.candidate ? event.candidate.toJSON() : null)
  pc.onconnectionstatechange = () => {
    if (pc.connectionState === 'failed') onFailed()
  }
  return pc
}

export async function answerOffer(pc: RTCPeerConnection, offer: Jsep): Promise<Jsep> {
  await pc.setRemoteDescription(offer)
  const answer = await pc.createAnswer()
  await pc.setLocalDescription(answer)
  return { type: 'answer', sdp: answer.sdp ?? '' }
}

export async function makeOffer(pc: RTCPeerConnection): Promise<Jsep> {
  const offer = await pc.createOffer()
  await pc.setLocalDescription(offer)
  return { type: 'offer', sdp: offer.sdp ?? '' }
}
