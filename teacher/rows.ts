// What the console shows of the lesson: its students, the reports received, the commands sent, the chat.
// Plain data only, read by the tests' programmatic teacher too.
import type { ClassReport } from './protocol'

export interface StudentView {
  id: string
  name: string
  headPic: string
  inRoom: boolean
  camera: boolean
  mic: boolean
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
    camera: false,
    mic: false,
    sharing: false,
    device: '',
    network: '',
    shareAnswer: '',
    handRaisedAt: 0,
    drawAllowed: false,
    cups: 0,
  }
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
