// What each participant tells the room about itself, carried as its display name: the user, which of
// the user's streams it is, and whether its camera and microphone are on. Mutes change it, and the room
// tells every other participant.

export type StreamKind = 'main' | 'sub'

export interface ParticipantInfo {
  userId: string
  stream: StreamKind
  audio: boolean
  video: boolean
}

/** The user id of a user's screen-share participant. */
export function shareUserId(userId: string): string {
  return `share_${userId}`
}

export function encodeDisplay(info: ParticipantInfo): string {
  return JSON.stringify({ u: info.userId, s: info.stream, a: info.audio ? 1 : 0, v: info.video ? 1 : 0 })
}

/** A display that is not ours (another client's plain name) is a main participant with that id. */
export function parseDisplay(display: unknown): ParticipantInfo {
  const text = typeof display === 'string' ? display : ''
  try {
    const value = JSON.parse(text) as { u?: unknown; s?: unknown; a?: unknown; v?: unknown }
    if (value && typeof value.u === 'string') {
      return {
        userId: value.u,
        stream: value.s === 'sub' ? 'sub' : 'main',
        audio: value.a !== 0,
        video: value.v !== 0,
      }
    }
  } catch {
    // a plain name
  }
  return { userId: text, stream: 'main', audio: true, video: true }
}

/** The owner whose sub stream a sub participant carries. */
export function ownerOf(info: ParticipantInfo): string {
  return info.stream === 'sub' && info.userId.startsWith('share_')
    ? info.userId.slice('share_'.length)
    : info.userId
}
