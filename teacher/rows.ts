// What the console shows of the lesson: its students, the reports received, the commands sent, the chat.
// Plain data only, read by the tests' programmatic teacher too.
import type { ClassReport } from './protocol'

export interface StudentView {
  id: string
  name: string
  headPic: string
  /** In the lesson's media room. */
  inRoom: boolean
  /** In the lesson's chat room. */
  inChat: boolean
  /** What the student's media says: whether the camera and the microphone are on. */
  camera: boolean
  mic: boolean
  /** The state a command asked for, until the student's media says it is so. */
  sent: Partial<Record<MediaDevice, boolean>>
  /** The volumes last sent; a student starts at 50. */
  micVolume: number
  speakerVolume: number
  /** The student publishes a shared screen. */
  sharing: boolean
  device: string
  network: string
  shareAnswer: string
  handRaisedAt: number
  drawAllowed: boolean
  cups: number
}

/** A student of the lesson's list as the console first shows it: not yet in the room, nothing reported. */
export function absentStudent(student: Pick<StudentView, 'id' | 'name' | 'headPic'>): StudentView {
  return {
    ...student,
    inRoom: false,
    inChat: false,
    camera: false,
    mic: false,
    sent: {},
    micVolume: 50,
    speakerVolume: 50,
    sharing: false,
    device: '',
    network: '',
    shareAnswer: '',
    handRaisedAt: 0,
    drawAllowed: false,
    cups: 0,
  }
}

export type MediaDevice = 'camera' | 'mic'

/** A command asked for the student's camera or microphone to be `on`: marked as sent unless it is so. */
export function commandSent(student: StudentView, device: MediaDevice, on: boolean): void {
  if (student[device] === on) delete student.sent[device]
  else student.sent[device] = on
}

/** The student's media says the camera or microphone is `on`: shown as it is, a command asking so is done. */
export function mediaReported(student: StudentView, device: MediaDevice, on: boolean): void {
  student[device] = on
  if (student.sent[device] === on) delete student.sent[device]
}

export interface ReportRow {
  at: number
  report: ClassReport
  /** The description differs from the one the report's kind carries. */
  unexpectedDescription: boolean
}

export interface SentRow {
  at: number
  to: string
  data: string
  failed?: string
}

export interface ChatRow {
  /** The message's id, by which a revoke finds it. */
  id: string
  at: number
  from: string
  /** The sender's name as the IM server gave it, else as the lesson's list has it, else the id. */
  name: string
  text: string
  own: boolean
  revoked: boolean
}
