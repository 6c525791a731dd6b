// Registration and password reset after the form is valid: the requests and what a new account stores.
import {
  chooseFirst,
  replaceOrInsert,
  storeAccount,
  type AccountStoreDeps,
  type SignInAnswer,
} from '../login/signIn'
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

export interface RegistrationDeps extends AccountStoreDeps {
  storage: RegistrationStorage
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
  const { storage } = deps
  const students = Array.isArray(answer.studentLists) ? answer.studentLists : []
  storage.writeToken(answer.token)
  storage.writeUid(answer.customerId)
  chooseFirst(deps, students[0])
  storage.writeIsfirst('yes')

  await storeAccount(deps, answer, students)

  const remembered = {
    db_name: 'HistoryPhone',
    phoneCode: form.phoneCode,
    phone: form.phone,
    value: form.phone,
    password: '',
    time: deps.now(),
  }
  await replaceOrInsert(
    deps.db,
    { db_name: 'HistoryPhone', phoneCode: form.phoneCode, phone: form.phone },
    remembered,
  )
}
