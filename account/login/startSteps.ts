// What the sign-in screen does once it is built: the start reset after a sign-out, the remembered phones
// with the automatic sign-in, and the device-test record.
import type { UserDb } from '../../core/storage/userDb'
import { loadRememberedPhones, type HistoryPhone } from './rememberedPhones'
import type { LoginForm } from './loginForm'

export interface StartDeps {
  db: UserDb
  readProcessEnv(): string | undefined
  writeProcessEnv(value: string): void
  readLogonInfo(): { Autologon?: boolean }
  clearAll(): void
  restConfigApi(): Promise<unknown> | unknown
}

/**
 * A start without `_process_env` follows a sign-out, an expiry or a first run: the sign-in is wiped and
 * automatic sign-in turned off, so the user must sign in by hand.
 */
export async function startReset(deps: StartDeps): Promise<void> {
  if (deps.readProcessEnv() === 'production') {
    deps.writeProcessEnv('production')
    return
  }
  deps.clearAll()
  await deps.restConfigApi()
  const { db } = deps
  await db.remove({ db_name: 'userInfo' })
  await db.update({ db_name: 'Autologon' }, { db_name: 'Autologon', value: false })
  await db.update({ db_name: 'userInfo' }, { db_name: 'userInfo', db_value: {} })
  await db.update({ db_name: 'studentLists' }, { db_name: 'studentLists', db_value: [] })
}

export interface Remembered {
  restaurants: HistoryPhone[]
  Autologon: boolean
}

/** Loads the remembered phones and fills the form from the newest; says whether to sign in at once. */
export async function restoreRemembered(deps: StartDeps, form: LoginForm): Promise<Remembered | undefined> {
  const restaurants = await loadRememberedPhones(deps.db)
  const newest = restaurants[0]
  if (!newest) return undefined
  let Autologon: boolean
  try {
    const record = await deps.db.findOne<{ value?: unknown }>({ db_name: 'Autologon' })
    if (!record) throw new Error('no Autologon record')
    Autologon = record.value === true
  } catch {
    Autologon = deps.readLogonInfo().Autologon === true
  }
  form.phoneCode = newest.phoneCode || '+86'
  form.phone = newest.phone
  form.password = newest.password ?? ''
  form.keepPas = newest.keepPas === true
  return { restaurants, Autologon }
}

export async function ensureDeviceTestRecord(db: UserDb): Promise<void> {
  if (!(await db.findOne({ db_name: 'DEV_TEST' })))
    await db.insert({ db_name: 'DEV_TEST', cameraId: null, speakerId: null })
}

/** Decides what replaces "panding" once the update information is in. */
export function screenAfterUpdateCheck(
  info: { update?: boolean; forceUpdate?: boolean },
  putOff: boolean,
): 'updata' | 'login' {
  if (info.forceUpdate === true) return 'updata'
  if (info.update === true && !putOff) return 'updata'
  return 'login'
}
