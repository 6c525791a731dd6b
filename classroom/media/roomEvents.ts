// What the media room tells the lesson page: named events with one value each, delivered in the order the
// observers registered. Observers are never removed: the room lives as long as the lesson.

/** One remote user of the room; one video tile each. */
export interface RemoteStreamEntry {
  getUserId: string
}

export interface RtcRoomEvents {
  /** The teacher entered (true) or left (false) the media room. */
  hasTeacher: boolean
  /** A user who gets a tile entered (the teacher included). */
  add_remoteStreamList: RemoteStreamEntry
  /** Right after "add_remoteStreamList": the class student list is to be loaded again. */
  restcourseStudentList: undefined
  /** A user with a tile left. */
  remove_remoteStreamList: string
  /** The student's own entry ("in"), or a user with a tile leaving ("out"). */
  refreshview: { userId: string; type: 'in' | 'out' }
  /** The teacher's camera video became available. */
  IM_sayTecher: undefined
  /** Round trip to the media engine, ms, from each statistics report while the room is ready. */
  setrtt: number
  /** The teacher's screen share started (true) or ended (false). */
  share_: boolean
  /** The teacher's annotation account left. */
  texhershare_: false
  /** Another user's screen share became available ("yes") or not ("no"). */
  studentshare_: { state: 'yes' | 'no'; userId: string }
  /** A student's shared screen is being shown. */
  studentShareShow_: { show: true; userId: string }
  /** The first frame of a student's shared screen wider than 800 pixels arrived. */
  studentShareShow_ok: { userId: string }
  /** The user whose shared screen was shown left. */
  startRemoteStu_out: string
  /** The engine reports that the room was left, with its reason (1: removed by the server). */
  exitRoom_: number
  /** The settings popover is to close. */
  closelive_device: undefined
  /** Listened to by the lesson page; the room itself never raises it. */
  studentshare_update: string
}

export type RtcRoomEventName = keyof RtcRoomEvents
export type RtcRoomHandler<N extends RtcRoomEventName> = (value: RtcRoomEvents[N]) => void

export interface RoomObserver {
  name: RtcRoomEventName
  event: (value: never) => void
}
