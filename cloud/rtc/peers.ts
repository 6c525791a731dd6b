// Peer connections to the media engine: a publisher offers what it sends, a subscriber answers the
// engine's offer; candidates trickle to the engine on the handle.
import { keepCandidates, offersCandidate } from './candidates'
import type { JanusHandle, Jsep } from './janusClient'

/** Our peer connections talk to one engine that offers its own candidates: no outside servers. */
const configuration: RTCConfiguration = { iceServers: [], bundlePolicy: 'max-bundle' }

export function peerFor(
  handle: JanusHandle,
  onFailed: () => void,
  localAddresses: readonly string[] = [],
): RTCPeerConnection {
  const pc = new RTCPeerConnection(configuration)
  pc.onicecandidate = (event) => {
    const candidate = event.candidate
    if (!candidate) return handle.trickle(null)
    if (offersCandidate(candidate.candidate, localAddresses)) handle.trickle(candidate.toJSON())
  }
  pc.onconnectionstatechange = () => {
    if (pc.connectionState === 'failed') onFailed()
  }
  return pc
}

export async function answerOffer(
  pc: RTCPeerConnection,
  offer: Jsep,
  localAddresses: readonly string[] = [],
): Promise<Jsep> {
  await pc.setRemoteDescription(offer)
  const answer = await pc.createAnswer()
  await pc.setLocalDescription(answer)
  return { type: 'answer', sdp: keepCandidates(answer.sdp ?? '', localAddresses) }
}

export async function makeOffer(
  pc: RTCPeerConnection,
  localAddresses: readonly string[] = [],
): Promise<Jsep> {
  const offer = await pc.createOffer()
  await pc.setLocalDescription(offer)
  return { type: 'offer', sdp: keepCandidates(offer.sdp ?? '', localAddresses) }
}
