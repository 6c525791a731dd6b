// What a handler gets: the checked body, who is asking, and the current student.
import type { IncomingMessage } from 'node:http'
import type { SandboxState } from '../state/store'
import type { AccountRecord, Session, StudentRecord } from '../state/types'
import { ApiFailure, signInExpired } from './envelope'

export interface ApiContext {
  state: SandboxState
  body: unknown
  /** The sandbox's own origin, for addresses it hands out. */
  origin: string
  now(): number
  session(): Session
  account(): AccountRecord
  /** The student the request acts for: the stuId header, else the token's student, else the first. */
  student(): StudentRecord
  /** A student named in a body; another account's student counts as a bad sign-in. */
  ownStudent(studentId: string): StudentRecord
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

/**
 * Resolves the sign-in headers. An unknown or expired token, or a stuId or uid that is not the token's
 * account, answers "-1002" like an expired sign-in: a token never reaches another account's data.
 */
export function resolveCaller(
  state: SandboxState,
  req: IncomingMessage,
): { session: Session; account: AccountRecord; headerStudent: StudentRecord | null } {
  const session = state.session(header(req, 'token'))
  const account = session && state.account(session.customerId)
  if (!session || !account) throw signInExpired()
  const uid = header(req, 'uid')
  if (uid !== '' && uid !== account.customerId) throw signInExpired()
  const stuId = header(req, 'stuId')
  let headerStudent: StudentRecord | null = null
  if (stuId !== '') {
    headerStudent = account.students.find((s) => s.id === stuId) ?? null
    if (!headerStudent) throw signInExpired()
  }
  return { session, account, headerStudent }
}

export function makeContext(
  state: SandboxState,
  req: IncomingMessage,
  body: unknown,
  origin: string,
  needsSignIn: boolean,
): ApiContext {
  const caller = needsSignIn ? resolveCaller(state, req) : null
  const signedIn = () => {
    if (!caller) throw signInExpired()
    return caller
  }
  return {
    state,
    body,
    origin,
    now: state.now,
    session: () => signedIn().session,
    account: () => signedIn().account,
    student() {
      const { session, account, headerStudent } = signedIn()
      const student =
        headerStudent ?? account.students.find((s) => s.id === session.studentId) ?? account.students[0]
      if (!student) throw new ApiFailure(400, '该账号还没有学员，请先添加学员')
      return student
    },
    ownStudent(studentId) {
      const student = signedIn().account.students.find((s) => s.id === studentId)
      if (!student) throw signInExpired()
      return student
    },
  }
}
