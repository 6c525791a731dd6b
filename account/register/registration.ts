// Registration and password reset after the form is valid: the requests and what a new account stores.
import type { UserDb } from '../../core/storage/userDb'
import type { SignInAnswer, StudentRecord } from '../login/signIn'
import type { RegisterForm } from './accountForms'

export const codePaths = {
  register: '/api/customer/sendPhoneLoginVerifyCode',
  reset: '/api/customer/info/setPwd/sendVerifyCode',
} as const

export const registerPath = '/api/customer/register'
export const resetPasswordPath = '/api/customer/info/resetPwd'

/** The sign-in keys a registration writes (the core's accessors). */
export interface RegistrationStorage {
  writeToken(token: string): void
  writeUid(uid: string | number): void
  writeStuId(stuId: string | number): void
  writeIsfirst(value: 'yes' | 'no'): void
  writeUserInfo(record: object): void
  writeChildren(students: unknown[]): void
}

export interface RegistrationDeps {
  db: UserDb
  storage: RegistrationStorage
  /** Forgets a stored student id left by an earlier account. */
  removeStuId(): void
  now(): number
}

function hasId(student: StudentRecord | undefined): student is StudentRecord & { id: string | number } {
  return student?.id !== undefined && student.id !== null && student.id !== ''
}

async function replaceOrInsert(db: UserDb, query: Record<string, unknown>, record: Record<string, unknown>) {
  if ((await db.update(query, record)) === 0) await db.insert(record)
}

/**
 * Signs the new account in: token, account id, first student, the account record and its students, and
 * the phone remembered without a password so that the next sign-in offers it.
 */
export async function storeRegistration(
  deps: RegistrationDeps,
  form: Pick<RegisterForm, 'phone' | 'phoneCode'>,
  answer: SignInAnswer,
): Promise<void> {
  const { db, storage } = deps
  const students = Array.isArray(answer.studentLists) ? answer.studentLists : []
  storage.writeToken(answer.token)
  storage.writeUid(answer.customerId)
  // A new account may come without a student; the home frame then asks for one.
  if (hasId(students[0])) storage.writeStuId(students[0].id)
  else deps.removeStuId()
  storage.writeIsfirst('yes')

  const account = {
    phone: answer.phone,
    customerId: answer.customerId,
    email: answer.email,
    headPic: answer.headPic,
    name: answer.name,
    nickName: answer.nickName,
    time: deps.now(),
  }
  await replaceOrInsert(db, { db_name: 'userInfo' }, { db_name: 'userInfo', db_value: account })
  storage.writeUserInfo(account)
  await replaceOrInsert(db, { db_name: 'studentLists' }, { db_name: 'studentLists', db_value: students })
  storage.writeChildren(students)

  const remembered = {
    db_name: 'HistoryPhone',
    phoneCode: form.phoneCode,
    phone: form.phone,
    value: form.phone,
    password: '',
    time: deps.now(),
  }
  await replaceOrInsert(
    db,
    { db_name: 'HistoryPhone', phoneCode: form.phoneCode, phone: form.phone },
    remembered,
  )
}
