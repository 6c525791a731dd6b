// The phones remembered by the sign-in screen: "HistoryPhone" records of the document store, one per dial
// code and phone. Their passwords reach the file only through the shell, which encrypts them.
import type { DbQuery, DbRecord, HistoryPhoneRecord, UserDb } from '../../core/storage/userDb'

export { digitsOnly } from '../register/accountForms'

export type HistoryPhone = HistoryPhoneRecord & DbRecord

/** How many remembered phones the screen offers. */
export const rememberedLimit = 5

/**
 * The five newest remembered phones, sorted and counted out by the shell, which then opens only those. The
 * order stays on the handle for the screen's later finds.
 */
export async function loadRememberedPhones(db: UserDb): Promise<HistoryPhone[]> {
  const newest = await db
    .sort({ time: -1 })
    .findFirst<HistoryPhone>(rememberedLimit, { db_name: 'HistoryPhone' })
  return newest.slice(0, rememberedLimit)
}

/** Suggestions for the typed text: phones that start with it, ignoring case; all of them for no text. */
export function phoneSuggestions(list: HistoryPhone[], typed: string): HistoryPhone[] {
  const start = typed.toLowerCase()
  return list.filter((entry) =>
    String(entry.value ?? entry.phone)
      .toLowerCase()
      .startsWith(start),
  )
}

export function isRemembered(list: HistoryPhone[], phoneCode: string, phone: string): boolean {
  return list.some((entry) => entry.phoneCode === phoneCode && entry.phone === phone)
}

export interface RememberInput {
  phoneCode: string
  phone: string
  password: string
  keepPas: boolean
}

/** The remembered phone's record, and the query of the record of this dial code and phone it replaces. */
export function rememberedPhoneEntry(
  input: RememberInput,
  now: number,
): { query: DbQuery; record: HistoryPhone } {
  const record: HistoryPhone = {
    db_name: 'HistoryPhone',
    phoneCode: input.phoneCode,
    phone: input.phone,
    value: input.phone,
    password: input.keepPas ? input.password : '',
    keepPas: input.keepPas,
    time: now,
  }
  return { query: { db_name: 'HistoryPhone', phoneCode: input.phoneCode, phone: input.phone }, record }
}

/** Forgets one remembered phone (the first record whose `value` is that phone). */
export function forgetPhone(db: UserDb, phone: string): Promise<number> {
  return db.remove({ db_name: 'HistoryPhone', value: phone })
}
