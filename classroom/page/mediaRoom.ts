// What the lesson page asks of its media room (`RtcRoom`): the methods it calls and the events it
// subscribes. The room itself is classroom/media.

/** The media room's events and their values, as the page handles them. */
export interface MediaRoomEvents {
  hasTeacher: boolean
  add_remoteStreamList: { getUserId: string }
  restcourseStudentList: undefined
  remove_remoteStreamList: string
  refreshview: { userId: string; type: 'in' | 'out' }
  IM_sayTecher: undefined
  setrtt: number
  share_: boolean
  texhershare_: boolean
  studentshare_: { state: 'yes' | 'no'; userId: string }
  studentShareShow_: { show: boolean; userId: string }
  studentShareShow_ok: { userId: string }
  startRemoteStu_out: string
  studentshare_update: string
  exitRoom_: number
  closelive_device: undefined
}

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
}

export type CreateMediaRoom = (profile: Record<string, unknown>, callback: () => void) => MediaRoom | null
