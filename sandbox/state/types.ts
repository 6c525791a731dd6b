// The sandbox's in-memory records. Field names follow what the client reads, so answers are mostly
// copies of these records.

export type LessonKind = 'small' | 'temporary' | 'trial' | 'assessment'

export interface StudentFields {
  name: string
  headPic: string
  sex: number
  birthday: number
  educationLevelIds: string
  countryId?: string
}

export interface StudentRecord extends StudentFields {
  id: string
}

export interface AccountRecord {
  customerId: string
  phoneCode: string
  phone: string
  passwordHash: string
  name: string
  nickName: string
  signature: string
  email: string
  address: string
  headPic: string
  students: StudentRecord[]
}

export interface Session {
  token: string
  customerId: string
  /** The student the token was issued for by the student switch, if any. */
  studentId: string | null
  expired: boolean
}

export interface RoomPeopleEntry {
  id: string
  name: string
  headPic: string
  cupCount: number
}

export type ClassState = 'studying' | 'break' | 'ended'

export interface ClassRecord {
  id: string
  studentId: string
  name: string
  state: ClassState
  subjectName: string
  teacherName: string
  totalClassHour: number | null
  unUsedClassHour: number | null
  totalClassHourCnt: number | null
  unUsedClassHourCnt: number | null
  classmates: RoomPeopleEntry[]
}

export interface LessonEvaluation {
  absorbedLevel: number
  interactionLevel: number
  graspLevel: number
  evaluateContent: string
}

export interface LessonAppraisal {
  status: number
  ifInClass: number
  proficiencyLevelStr: string
  spokenRate: number
  attitudeRate: number
  understandRate: number
  appraiseContent: string
}

export interface LessonRecord {
  id: number
  studentId: string
  classId: string | null
  kind: LessonKind
  name: string
  teacherName: string
  teacherId: string
  /** Asset path of the teacher's picture. */
  teacherPic: string
  /** Asset path of the lesson's banner. */
  banner: string
  beginTime: number
  endTime: number
  listeningStatus: number | null
  recording: boolean
  pricePlanType: number
  classStudentType: number
  evaluation: LessonEvaluation | null
  appraisal: LessonAppraisal | null
  screenshots: number
}

export interface VerificationCode {
  code: string
  expiresAt: number
}
