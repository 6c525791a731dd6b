// Figures of the peer connections, and a quality grade from them.
import { TRTCQuality, TRTCVideoStreamType } from './constants'
import type { TRTCLocalStatistics, TRTCRemoteStatistics, TRTCStatistics } from './types'

type Report = Record<string, unknown>

/**
 * A null report, from an absent connection or a failed query, gives an empty list, so every figure
 * looked up in it falls to 0.
 */
function entries(stats: RTCStatsReport | null): Report[] {
  const list: Report[] = []
  stats?.forEach((value: Report) => list.push(value))
  return list
}

/**
 * Missing and non-finite values count as 0, so a caller cannot tell an absent figure from a real
 * zero.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** Round trip in ms of the connection's selected candidate pair. */
export function roundTrip(reports: Report[]): number {
  const pair = reports.find((r) => r.type === 'candidate-pair' && r.nominated && r.state === 'succeeded')
  // The report gives seconds: 0.0424 becomes 42 ms. Without a selected pair the result is 0.
  return Math.round(num(pair?.currentRoundTripTime) * 1000)
}

/**
 * Loss is taken over lost plus received: 5 lost and 95 received give 5. The lost count may be
 * negative when duplicates arrive, and is then held at 0.
 */
export function lossPercent(lost: number, received: number): number {
  const total = lost + received
  return total > 0 ? Math.round((Math.max(0, lost) / total) * 100) : 0
}

function streamFigures(
  reports: Report[],
  direction: 'inbound-rtp' | 'outbound-rtp',
  type: TRTCVideoStreamType,
) {
  const video = reports.find((r) => r.type === direction && r.kind === 'video')
  const audio = reports.find((r) => r.type === direction && r.kind === 'audio')
  const figures: TRTCLocalStatistics = {
    width: num(video?.frameWidth),
    height: num(video?.frameHeight),
    frameRate: Math.round(num(video?.framesPerSecond)),
    videoBitrate: 0,
    audioBitrate: 0,
    streamType: type,
  }
  return { figures, video, audio }
}

export async function collectStatistics(
  publisher: RTCPeerConnection | null,
  subscribers: Array<{ userId: string; type: TRTCVideoStreamType; pc: RTCPeerConnection }>,
): Promise<TRTCStatistics> {
  const sent = entries(publisher ? await publisher.getStats().catch(() => null) : null)
  const local = streamFigures(sent, 'outbound-rtp', TRTCVideoStreamType.TRTCVideoStreamTypeBig)
  const remoteInbound = sent.filter((r) => r.type === 'remote-inbound-rtp')
  // `fractionLost` runs from 0 to 1 and the worst stream counts: 0.02 and 0.05 give 5. The leading
  // 0 keeps an empty list from yielding -Infinity.
  const upLoss = Math.round(Math.max(0, ...remoteInbound.map((r) => num(r.fractionLost) * 100)))
  let rtt = roundTrip(sent)
  let lost = 0
  let received = 0
  let receivedBytes = 0
  const remoteStatistics: TRTCRemoteStatistics[] = []
  for (const { userId, type, pc } of subscribers) {
    // A connection whose query fails still gets its entry, with zero figures, and does not fail
    // the whole collection.
    const reports = entries(await pc.getStats().catch(() => null))
    // Without a round trip from the publisher, the first subscriber connection that has one
    // supplies it.
    if (!rtt) rtt = roundTrip(reports)
    const inbound = reports.filter((r) => r.type === 'inbound-rtp')
    const userLost = inbound.reduce((sum, r) => sum + num(r.packetsLost), 0)
    const userReceived = inbound.reduce((sum, r) => sum + num(r.packetsReceived), 0)
    // Packets are summed across users, not their percentages: 10 lost of 100 and 0 of 900 make 1%
    // down, not 5%.
    lost += userLost
    received += userReceived
    receivedBytes += inbound.reduce((sum, r) => sum + num(r.bytesReceived), 0)
    const { figures } = streamFigures(reports, 'inbound-rtp', type)
    remoteStatistics.push({ ...figures, userId, finalLoss: lossPercent(userLost, userReceived) })
  }
  const outbound = sent.filter((r) => r.type === 'outbound-rtp')
  return {
    rtt,
    upLoss,
    downLoss: lossPercent(lost, received),
    sentBytes: outbound.reduce((sum, r) => sum + num(r.bytesSent), 0),
    receivedBytes,
    localStatistics: publisher ? [local.figures] : [],
    remoteStatistics,
  }
}

/** A grade from the round trip (ms) and the loss (%). */
export function qualityOf(rtt: number, loss: number): TRTCQuality {
  // Zero for both is what absent measurements produce, so it is not graded as excellent.
  if (rtt <= 0 && loss <= 0) return TRTCQuality.TRTCQuality_Unknown
  // Rows run from strictest to loosest and both limits must hold, so the worse figure decides: 150
  // ms with 7% loss misses the 5% row and is graded Poor.
  const grades: Array<[number, number, TRTCQuality]> = [
    [100, 2, TRTCQuality.TRTCQuality_Excellent],
    [200, 5, TRTCQuality.TRTCQuality_Good],
    [400, 10, TRTCQuality.TRTCQuality_Poor],
    [800, 20, TRTCQuality.TRTCQuality_Bad],
    [1500, 40, TRTCQuality.TRTCQuality_Vbad],
  ]
  for (const [maxRtt, maxLoss, grade] of grades) if (rtt <= maxRtt && loss <= maxLoss) return grade
  return TRTCQuality.TRTCQuality_Down
}
