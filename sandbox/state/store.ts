// The sandbox's memory: accounts, sign-ins, codes, classes and lessons. Kept for the life of the process
// (or until a test resets it).
import { randomBytes, randomInt } from 'node:crypto'
import { StorageCredentials } from '../storage/credentials'
import { issueTicket, ticketLifetimeMs, type TicketOptions } from '../im/ticket'
import { MediaPasses } from '../rtc/token'
import { buildSeed } from './seed'
import type {
  AccountRecord,
  ClassRecord,
  LessonRecord,
  Session,
  StudentFields,
  StudentRecord,
  VerificationCode,
} from './types'

export type CodePurpose = 'register' | 'resetPassword'

const codeLifetime = 10 * 60_000

export class SandboxState {
  accounts: AccountRecord[] = []
  classes: ClassRecord[] = []
  lessons: LessonRecord[] = []
  private sessions = new Map<string, Session>()
  private codes = new Map<string, VerificationCode>()
  private nextCustomerId = 10002
  private nextStudentId = 20501
  private nextLessonId = 9001
  /** The object store's temporary credentials, handed out by the API. */
  readonly storageCredentials = new StorageCredentials()
  /** Where the object store answers, once it runs; picture addresses must be its own. */
  storageUrl = ''
  /** Signs the IM sign-in tickets; the IM engine checks them with the same secret. */
  readonly imTicketSecret = randomBytes(32).toString('hex')
  /** The media passes a class entry hands out, which the school's relay reads. */
  readonly mediaPasses: MediaPasses
  /**
   * Opens a lesson's media room, if need be, and lets the users in (the engine's join tokens) before
   * their entry is handed out; never fails (a room that cannot open is the page's failed media entry
   * later, not a failed class entry). None while the engine is not running.
   */
  admitMedia: ((roomId: number, userIds: string[]) => Promise<void>) | null = null
  /** Takes a user's join token away and removes its participants from the room. */
  expelMedia: ((roomId: number, userId: string) => Promise<void>) | null = null
  /** "<room>\n<user>" of everyone a teacher removed from a lesson. */
  private readonly removed = new Set<string>()

  constructor(
    readonly now: () => number,
    readonly assetBase: string,
    private readonly log: (line: string) => void,
    /** Secret of the media engine's tokens and of the media passes (a sandbox setting). */
    readonly rtcTokenSecret = randomBytes(24).toString('base64url'),
  ) {
    this.mediaPasses = new MediaPasses(rtcTokenSecret)
    this.reset()
  }

  reset(): void {
    const seed = buildSeed(this.now(), this.assetBase)
    this.accounts = seed.accounts
    this.classes = seed.classes
    this.lessons = seed.lessons
    this.sessions.clear()
    this.codes.clear()
    this.storageCredentials.clear()
    this.removed.clear()
  }

  accountByPhone(phoneCode: string, phone: string): AccountRecord | undefined {
    return this.accounts.find((a) => a.phoneCode === phoneCode && a.phone === phone)
  }

  account(customerId: string): AccountRecord | undefined {
    return this.accounts.find((a) => a.customerId === customerId)
  }

  addAccount(
    fields: Omit<AccountRecord, 'customerId' | 'students'>,
    firstStudentName: string,
  ): AccountRecord {
    const account: AccountRecord = { ...fields, customerId: String(this.nextCustomerId++), students: [] }
    this.accounts.push(account)
    this.addStudent(account, {
      name: firstStudentName,
      headPic: this.assetBase + 'avatars/student-new.svg',
      sex: 1,
      birthday: new Date(2017, 0, 1).getTime(),
      educationLevelIds: '1,5',
    })
    return account
  }

  addStudent(account: AccountRecord, fields: StudentFields): StudentRecord {
    const student = { ...fields, id: String(this.nextStudentId++) }
    account.students.push(student)
    return student
  }

  issueToken(customerId: string, studentId: string | null): string {
    const token = randomBytes(24).toString('base64url')
    this.sessions.set(token, { token, customerId, studentId, expired: false })
    return token
  }

  session(token: string): Session | undefined {
    const session = this.sessions.get(token)
    return session && !session.expired ? session : undefined
  }

  /** Expires one token, or every token when none is given; answers how many were live. */
  expireTokens(token?: string): number {
    let count = 0
    for (const session of this.sessions.values()) {
      if ((token === undefined || session.token === token) && !session.expired) {
        session.expired = true
        count++
      }
    }
    return count
  }

  createCode(purpose: CodePurpose, phoneCode: string, phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(`${purpose}|${phoneCode}|${phone}`, { code, expiresAt: this.now() + codeLifetime })
    this.log(`verification code for ${phoneCode} ${phone} (${purpose}): ${code}`)
    return code
  }

  peekCode(purpose: CodePurpose, phoneCode: string, phone: string): string | undefined {
    return this.codes.get(`${purpose}|${phoneCode}|${phone}`)?.code
  }

  /** A code is good once, and only before it expires. */
  consumeCode(purpose: CodePurpose, phoneCode: string, phone: string, code: string): boolean {
    const key = `${purpose}|${phoneCode}|${phone}`
    const stored = this.codes.get(key)
    if (!stored || stored.expiresAt < this.now() || stored.code !== code) return false
    this.codes.delete(key)
    return true
  }

  lessonsOf(studentId: string): LessonRecord[] {
    return this.lessons.filter((l) => l.studentId === studentId)
  }

  lesson(studentId: string, lessonId: string): LessonRecord | undefined {
    return this.lessons.find((l) => l.studentId === studentId && String(l.id) === lessonId)
  }

  classOf(studentId: string, classId: string): ClassRecord | undefined {
    return this.classes.find((c) => c.studentId === studentId && c.id === classId)
  }

  addLesson(fields: Omit<LessonRecord, 'id'>): LessonRecord {
    const lesson = { ...fields, id: this.nextLessonId++ }
    this.lessons.push(lesson)
    return lesson
  }

  /** A pass into a lesson's media room for one user, until `expiresAt` on the sandbox's clock, under `name`. */
  mediaPass(roomId: number, userId: string, expiresAt: number, name?: string): string {
    return this.mediaPasses.issue({ userId, roomId, expiresAt, name })
  }

  /** The grant of a media pass that still holds: the school's own, unexpired, its holder not removed. */
  mediaGrant(pass: unknown) {
    const grant = this.mediaPasses.read(pass, this.now())
    return grant && !this.isRemoved(grant.roomId, grant.userId) ? grant : null
  }

  /** The teacher removed the user from the lesson of this room: it does not come back. */
  async removeFromRoom(roomId: number, userId: string): Promise<void> {
    this.removed.add(`${roomId}\n${userId}`)
    await this.expelMedia?.(roomId, userId)
  }

  isRemoved(roomId: number, userId: string): boolean {
    return this.removed.has(`${roomId}\n${userId}`)
  }

  /**
   * The IM sign-in ticket of a class entry, carrying the user's name and picture for the engine to
   * publish and naming the rooms the user may enter. The engine checks it against its own clock, not the
   * seed's.
   */
  userSig(userId: string, options: TicketOptions = {}): string {
    return issueTicket(this.imTicketSecret, userId, Date.now() + ticketLifetimeMs, options)
  }
}
