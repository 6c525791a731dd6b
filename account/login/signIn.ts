// The sign-in itself, in its fixed order: reset when the phone changed, the request, then 1000 ms later
// the token, the student, the account and the remembered phone, and the hand-over to the home route.
import type { DbQuery, DbRecord, UserDb } from '../../core/storage/userDb'
import { isRemembered, rememberedPhoneEntry, type HistoryPhone } from './rememberedPhones'
import type { LoginForm } from './loginForm'

export interface StudentRecord {
  id?: string | number
  name?: string
  headPic?: string
  sex?: number | string
  birthday?: number
  educationLevelIds?: string
}

export interface SignInAnswer {
  token: string
  customerId: string | number
  studentLists?: StudentRecord[] | null
  phone?: string
  email?: string
  name?: string
  nickName?: string
  headPic?: string
}

/** The sign-in keys this step reads and writes (the core's accessors). */
export interface SignInStorage {
  writeProcessEnv(value: string): void
  readUserInfo(): { phone?: unknown }
  readUid(): string | undefined
  readStuId(): string | undefined
  writeToken(token: string): void
  removeToken(): void
  writeUid(uid: string | number): void
  writeStuId(stuId: string | number): void
  writeIsfirst(value: 'yes' | 'no'): void
  writeUserInfo(record: object): void
  writeChildren(students: unknown[]): void
  writeLogonInfo(record: { keepPas: boolean; Autologon: boolean }): void
}

export interface SignInDeps {
  db: UserDb
  storage: SignInStorage
  /** Forgets a stored student id (no accessor of its own). */
  removeStuId(): void
  post<T>(path: string, body: object): Promise<{ success: true; data: T }>
  resetUserSession(): Promise<void>
  /** The form's rules; false when a message is shown. */
  validate(): Promise<boolean>
  wait(ms: number): Promise<void>
  /** Readies the home screen from the answer while it is held; shows and stores nothing. */
  prepareHome(answer: SignInAnswer): void
  now(): number
  hideWindow(): void
  goHome(): void
}

export interface SignInInput {
  form: LoginForm
  Autologon: boolean
  /** The remembered phones the screen loaded. */
  restaurants: HistoryPhone[]
}

/** How the sign-in ended: for the screen's busy state and for tests. */
export type SignInOutcome = 'signed-in' | 'invalid' | 'rejected'

/** The server's answer is kept this long before the sign-in is stored. */
export const storeDelayMs = 1000

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

export async function signIn(deps: SignInDeps, input: SignInInput): Promise<SignInOutcome> {
  const { db, storage } = deps
  const { form } = input
  storage.writeProcessEnv('production')

  const stored = await db
    .findOne<{ db_value?: { phone?: unknown } }>({ db_name: 'userInfo' })
    .catch(() => null)
  const recordPhone = stored?.db_value?.phone
  const keyPhone = storage.readUserInfo().phone
  if (!(form.phone === String(keyPhone) && form.phone === String(recordPhone))) {
    // The reset empties local storage, `_process_env` with it: the home frame writes it again.
    await deps.resetUserSession()
  }

  storage.removeToken()
  if (!(await deps.validate())) return 'invalid'

  let answer: SignInAnswer
  try {
    answer = (await deps.post<SignInAnswer>('/api/customer/login', { ...form })).data
  } catch {
    return 'rejected'
  }
  deps.prepareHome(answer)
  await deps.wait(storeDelayMs)

  const students = Array.isArray(answer.studentLists) ? answer.studentLists : []
  const first = students[0]
  storage.writeToken(answer.token)
  storage.writeUid(answer.customerId)

  if (isRemembered(input.restaurants, form.phoneCode, form.phone)) {
    storage.writeIsfirst('no')
    if (students.length > 1 && first?.id !== undefined && first.id !== null && first.id !== '') {
      const stuId = storage.readStuId()
      if (stuId !== undefined) {
        const chosen = await choiceStudent(deps)
        const known = students.some((s) => sameId(s.id, stuId))
        if (!(known && chosen)) storage.writeToken(answer.token)
        // A student the account no longer has must not travel in the headers: the home frame asks again.
        if (!known) deps.removeStuId()
      }
    } else {
      storage.writeToken(answer.token)
      chooseFirst(deps, first)
    }
  } else {
    chooseFirst(deps, first)
    storage.writeIsfirst('yes')
  }

  // Records of their own, none read by another: sent together. The handle sends them ahead of any request
  // the home screen makes to the store, so the hand-over need not wait for their acknowledgement; a failure
  // still ends the sign-in in an error.
  const account = accountRecords(answer, students, deps.now())
  const written = db.upsertAll([
    ...account.entries,
    rememberedPhoneEntry(form, deps.now()),
    { query: { db_name: 'Autologon' }, record: { db_name: 'Autologon', value: input.Autologon } },
  ])
  storage.writeUserInfo(account.account)
  storage.writeChildren(students)
  storage.writeLogonInfo({ keepPas: form.keepPas, Autologon: input.Autologon })

  deps.hideWindow()
  deps.goHome()
  await written
  return 'signed-in'
}

/** The storage a sign-in of any kind writes the account to. */
export interface AccountStoreDeps {
  db: UserDb
  storage: Pick<SignInStorage, 'writeStuId' | 'writeUserInfo' | 'writeChildren'>
  /** Forgets a stored student id left by an earlier account. */
  removeStuId(): void
  now(): number
}

// An account without students signs in with no student chosen; the home frame asks for one later.
export function chooseFirst(deps: AccountStoreDeps, first: StudentRecord | undefined): void {
  if (first?.id !== undefined && first.id !== null && first.id !== '') deps.storage.writeStuId(first.id)
  else deps.removeStuId()
}

/** The account record and its students, in the document store and under their keys. */
export async function storeAccount(
  deps: AccountStoreDeps,
  answer: SignInAnswer,
  students: StudentRecord[],
): Promise<void> {
  const { account, entries } = accountRecords(answer, students, deps.now())
  await deps.db.upsertAll(entries)
  deps.storage.writeUserInfo(account)
  deps.storage.writeChildren(students)
}

/** The account kept under its key, and the store's two records: it and its students. */
function accountRecords(answer: SignInAnswer, students: StudentRecord[], time: number) {
  const account = {
    phone: answer.phone,
    customerId: answer.customerId,
    email: answer.email,
    headPic: answer.headPic,
    name: answer.name,
    nickName: answer.nickName,
    time,
  }
  const entries = [
    { query: { db_name: 'userInfo' }, record: { db_name: 'userInfo', db_value: account } },
    { query: { db_name: 'studentLists' }, record: { db_name: 'studentLists', db_value: students } },
  ]
  return { account, entries }
}

/** Acts for the stored student: true when the server gave a token for it. */
async function choiceStudent(deps: SignInDeps): Promise<boolean> {
  try {
    const { data } = await deps.post<{ customerId?: unknown; token?: string }>(
      '/api/customer/login/choiceStudent',
      {
        customerId: deps.storage.readUid(),
        studentId: deps.storage.readStuId(),
      },
    )
    if (data?.customerId === undefined || data.customerId === null || !data.token) return false
    deps.storage.writeToken(data.token)
    return true
  } catch {
    return false
  }
}

/** Replaces the record the query finds, or inserts it. */
export async function replaceOrInsert(db: UserDb, query: DbQuery, record: DbRecord): Promise<void> {
  await db.upsert(query, record)
}
