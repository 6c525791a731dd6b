// The sign-in keys of local storage, which every window of the application shares.
import { STORE_KEY } from './storeKey'

/**
 * Local storage answers null for an absent key; this turns it into undefined, while a stored empty
 * text is returned as it is.
 */
function readText(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined
}

/**
 * The parsed value is not checked against `T`: whatever valid JSON is stored comes back, so a
 * stored `null` gives null and not the fallback.
 */
function readJson<T>(key: string, fallback: T): T {
  const text = localStorage.getItem(key)
  if (text === null) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    // A value that is no JSON (written by hand or cut off) reads as absent: the accessors never fail.
    return fallback
  }
}

/**
 * An undefined value is stored as the text "undefined", which `readJson` cannot parse and so
 * answers with its fallback. An error from `setItem`, such as a full storage, reaches the caller.
 */
function writeJson(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export type JsonRecord = Record<string, unknown>

export const readToken = (): string | undefined => readText('TOKEN')
export const writeToken = (token: string): void => localStorage.setItem('TOKEN', token)
export const removeToken = (): void => localStorage.removeItem('TOKEN')

export const readUid = (): string | undefined => readText('UID')
/**
 * Numbers and texts are stored alike: 123 becomes '123', and `readUid` returns that text.
 */
export const writeUid = (uid: string | number): void => localStorage.setItem('UID', String(uid))

export const readStuId = (): string | undefined => readText('STUID')
export const writeStuId = (stuId: string | number): void => localStorage.setItem('STUID', String(stuId))

/** The sign-in's header values, as every request sends them. */
export const readSignIn = () => ({ token: readToken(), stuId: readStuId(), uid: readUid() })

export const readIsfirst = (): string | undefined => readText('isfirst')
export const writeIsfirst = (value: 'yes' | 'no'): void => localStorage.setItem('isfirst', value)

/**
 * This key is not in `signInKeys`; `clearAll` still removes it through its final `clear()`.
 */
export const readProcessEnv = (): string | undefined => readText('_process_env')
export const writeProcessEnv = (value: string): void => localStorage.setItem('_process_env', value)

export const readUserInfo = <T extends object = JsonRecord>(): T => readJson<T>('userInfo', {} as T)
export const writeUserInfo = (record: object): void => writeJson('userInfo', record)

/**
 * The default is a new array at each call, so a caller that changes it does not affect later
 * reads.
 */
export const readChildren = <T = JsonRecord>(): T[] => readJson<T[]>('children', [])
export const writeChildren = (students: unknown[]): void => writeJson('children', students)

/**
 * Both flags are optional because an absent record reads as `{}`; they are then undefined, not
 * false.
 */
export const readLogonInfo = <T extends object = { keepPas?: boolean; Autologon?: boolean }>(): T =>
  readJson<T>('logonInfo', {} as T)
export const writeLogonInfo = (record: { keepPas: boolean; Autologon: boolean }): void =>
  writeJson('logonInfo', record)

export const readDefaultSUT = <T extends object = JsonRecord>(): T => readJson<T>('defaultSUT', {} as T)

/**
 * The default is an object even when lists are what gets written, so a caller must not count on
 * array methods when the key is absent.
 */
export const readRoomPeoples = <T = JsonRecord>(): T => readJson<T>('roomPeoples', {} as T)
export const writeRoomPeoples = (list: unknown): void => writeJson('roomPeoples', list)
export const removeRoomPeoples = (): void => localStorage.removeItem('roomPeoples')

/**
 * Key names are matched exactly, so a name here must equal the one its accessor uses.
 */
const signInKeys = [
  'TOKEN',
  'UID',
  'STUID',
  'logonInfo',
  'defaultSUT',
  'userInfo',
  'children',
  'isfirst',
  'roomPeoples',
  'HistoryPhone',
  'device',
  STORE_KEY,
]

/**
 * The wipe at sign-out: the sign-in keys, then everything else. The storage is shared, so every window
 * loses its language and device choices too.
 */
export function clearAll(): void {
  // Removing a key that is absent does nothing, so this can run when nobody is signed in.
  for (const key of signInKeys) localStorage.removeItem(key)
  localStorage.clear()
}

export const storageUtils = {
  readToken,
  writeToken,
  removeToken,
  readUid,
  writeUid,
  readStuId,
  writeStuId,
  readIsfirst,
  writeIsfirst,
  readProcessEnv,
  writeProcessEnv,
  readUserInfo,
  writeUserInfo,
  readChildren,
  writeChildren,
  readLogonInfo,
  writeLogonInfo,
  readDefaultSUT,
  readRoomPeoples,
  writeRoomPeoples,
  removeRoomPeoples,
  clearAll,
}
