// Who each participant of the room is. Its id is a user's id, or "share_" + it for that user's screen
// (the school's relay binds both to the media pass); its display is the user's name, which the room
// shows to any client. Whether the camera and microphone are on is the state of its streams, never text.

export type StreamKind = 'main' | 'sub'

const sharePrefix = 'share_'

/** The user id of a user's screen-share participant. */
export function shareUserId(userId: string): string {
  return `${sharePrefix}${userId}`
}

/** The user a participant id belongs to, and which of the user's streams it carries. */
export function participantOf(id: string): { owner: string; stream: StreamKind } {
  return id.startsWith(sharePrefix) && id.length > sharePrefix.length
    ? { owner: id.slice(sharePrefix.length), stream: 'sub' }
    : { owner: id, stream: 'main' }
}
