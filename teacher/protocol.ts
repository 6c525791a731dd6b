// The class signalling as the teacher's side speaks it: every command the lesson window obeys, built with
// exactly the fields and values it reads, and the reports it sends back, read into one shape. Shared by
// the console page and the tests' programmatic teacher.

export type ShareModule =
  | 'startSharingRequest'
  | 'view_follow'
  | 'endSharingRequest'
  | 'wholeSharingEnd'
  | 'shareStudentId'
  | 'isResetBoard'
  | 'getSstudentsDevice'
  | 'query_student_state'

export type ClassCommand =
  | { type: 'layoutMode'; state: '1' | '2' | '3' | '4' | '5' }
  | { type: 'studehandle'; state: '1' | '0' }
  | { type: 'mainSpeakerId'; state: string }
  | { type: 'camera' | 'mic'; state: 0 | 1 }
  | { type: 'volumeMike' | 'volumeSpeaker'; state: number }
  | { type: 'handsPermisssion' | 'speedModel' | 'removeClassroom'; state: 0 | 1 }
  | { type: 'cup'; userId: string }
  | { type: 'teacher_share'; state: 'yes' }
  | { type: 'students_share'; modules: 'startSharingRequest' | 'getSstudentsDevice' | 'query_student_state' }
  | { type: 'students_share'; modules: 'view_follow'; state: 'yes' | 'no'; id: string }
  | { type: 'students_share'; modules: 'endSharingRequest' | 'wholeSharingEnd'; id: string }
  | {
      type: 'students_share'
      modules: 'shareStudentId'
      data: { id: string | null; view_follow: 'yes' | 'no' }
    }
  | { type: 'students_share'; modules: 'isResetBoard'; state: 'yes' | 'no' }

/** The custom-message payload of a command: commands carry neither a description nor an extension. */
export function commandPayload(command: ClassCommand): { data: string } {
  return { data: JSON.stringify(command) }
}

/** Whiteboard and annotation records travel with this extension. */
export const boardExtension = 'TXWhiteBoardExt'

export function boardPayload(record: unknown): { data: string; description: string; extension: string } {
  return { data: JSON.stringify(record), description: 'board', extension: boardExtension }
}

export const annotationAccount = (ownerAccount: string): string => `view_${ownerAccount}`

/** Classroom id of the annotation board over a student's screen: "1" followed by the student's id. */
export const annotationClassId = (studentId: string): number => Number(`1${studentId}`)

export type ReportKind = 'device' | 'shareAnswer' | 'network' | 'raiseHand'

export interface ClassReport {
  kind: ReportKind
  from: string
  /** The device report's student name; the share answer's and the network state's "yes" or "no". */
  name?: string
  state?: string
  /** The device report's fields as sent. */
  device?: string
  description: string
  data: Record<string, unknown>
}

const descriptions: Record<string, string> = {
  studentsDevice: '告诉你了，我当前是window客户端的学生，我支持共享功能',
  'startSharingRequest:yes': '我接受你发起的共享',
  'startSharingRequest:no': '我拒绝了你发起的共享',
  query_student_state: '我告诉了你我当前网络的状况',
  raiseHands: 'student',
}

/** The description a well-formed report of this data carries. */
export function expectedDescription(data: Record<string, unknown>): string | undefined {
  if (data.type === 'raiseHands') return descriptions.raiseHands
  if (data.modules === 'startSharingRequest') return descriptions[`startSharingRequest:${String(data.state)}`]
  return typeof data.modules === 'string' ? descriptions[data.modules] : undefined
}

function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/**
 * Reads a student's C2C custom payload as a report; anything else (text, unknown modules, data that is not
 * JSON of an object) is not one.
 */
export function parseReport(
  from: string,
  payload: { data?: unknown; description?: unknown } | undefined,
): ClassReport | undefined {
  const data = parseObject(payload?.data)
  if (!data) return undefined
  const description = typeof payload?.description === 'string' ? payload.description : ''
  const state = typeof data.state === 'string' ? data.state : undefined
  if (data.type === 'raiseHands') return { kind: 'raiseHand', from, state, description, data }
  if (data.type !== 'students_share') return undefined
  if (data.modules === 'startSharingRequest') return { kind: 'shareAnswer', from, state, description, data }
  if (data.modules === 'query_student_state') return { kind: 'network', from, state, description, data }
  if (data.modules === 'studentsDevice') {
    const fields = (data.data ?? {}) as Record<string, unknown>
    return {
      kind: 'device',
      from,
      name: typeof fields.name === 'string' ? fields.name : undefined,
      device: typeof fields.device === 'string' ? fields.device : undefined,
      state: typeof fields.state === 'string' ? fields.state : undefined,
      description,
      data,
    }
  }
  return undefined
}
