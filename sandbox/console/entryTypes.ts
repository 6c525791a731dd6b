// What the teacher console is told by the sandbox: the lessons it can enter and its entry into one; shared
// with the console page.

/** The header every request of the console carries its secret in. */
export const consoleKeyHeader = 'x-orvel-console-key'

export interface LessonSummary {
  lessonId: number
  name: string
  teacherName: string
  beginTime: number
  endTime: number
  /**
   * "underway": begun and not over; "open": not begun, but the class can be entered already; "later": it
   * cannot be entered yet; "ended": over.
   */
  status: 'underway' | 'open' | 'later' | 'ended'
  studentName: string
}

export interface TeacherEntry {
  lessonId: number
  name: string
  sdkAppId: number
  roomId: number
  groupId: string
  chatGroupId: string
  ownerAccount: string
  teacherName: string
  userSig: string
  viewAccount: string
  viewUserSig: string
  /** Media passes of the teacher (its camera and its screen) and of the annotation account. */
  rtcToken: string
  viewRtcToken: string
  rtcUrl: string | null
  /** The run's own addresses that media may use, or none for every interface. */
  rtcLocalAddresses: string[]
  imWebSocketUrl: string
  imDomain: string
  students: Array<{ id: string; name: string; headPic: string }>
}
