// What the lesson page asks of its media room (`RtcRoom`): the methods it calls and the events it
// subscribes. The room itself is classroom/media.
import type { RtcRoomEvents } from '../media'

/** The media room's events and their values. */
export type MediaRoomEvents = RtcRoomEvents

export type MediaRoomEvent = keyof MediaRoomEvents

export interface MediaRoom {
  readying: boolean
  layoutMode: unknown
  mainSpeakerId: unknown
  on<E extends MediaRoomEvent>(name: E, handler: (value: MediaRoomEvents[E]) => void): void
  enterRoom(): unknown
  exitRoom(callback: () => void): unknown
  onunloadRest(): void
  muteLocalVideo(userId: string, on: boolean): void
  stopLocalAudio(userId: string, on: boolean): void
  setRemoteAudioVolume(userId: string, volume: number): void
  setAudioPlayoutVolume(percent: number): void
  muteRemoteVideoStream(on: boolean): void
  startRemoteSubStreamView(userId: unknown): void
  stopRemoteSubStreamView(userId: unknown): void
  startRemoteScreenSharing(userId: unknown): void
  closeRemoteScreenSharing(userId: unknown): void
  /** Starts sharing the student's first screen as the sub stream. */
  toggleScreenSharing(): void
  stopScreenShare(): Promise<void>
}

export type CreateMediaRoom = (
  profile: Record<string, unknown>,
  callback: () => void,
) => MediaRoom | null | undefined
