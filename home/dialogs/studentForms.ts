// The students' forms: the two level groups, packed into one text on the wire, the birthday picker's
// rules and the order of the details save checks.

export const chineseLevels = [
  { id: 1, label: 'student.cannotSpeakChinese' },
  { id: 2, label: 'student.canWriteKnownCharacters' },
  { id: 3, label: 'student.fluentSpokenChinese' },
  { id: 4, label: 'student.recognizeButCannotWrite' },
] as const

export const literacyLevels = [
  { id: 5, label: 'student.pinyinUnder50' },
  { id: 6, label: 'student.pinyin50To200' },
  { id: 7, label: 'student.pinyin200To500' },
  { id: 8, label: 'student.pinyinOver500' },
] as const

export type LevelId = number | ''

/** "2,7" as its Chinese level and literacy; each empty when missing or 0. */
export function unpackLevels(educationLevelIds: unknown): {
  educationLevelId: LevelId
  ruleFormWnum: LevelId
} {
  const [first, second] = String(educationLevelIds ?? '')
    .split(',')
    .map(Number)
  const level = (value: number | undefined): LevelId => (value && Number.isFinite(value) ? value : '')
  return { educationLevelId: level(first), ruleFormWnum: level(second) }
}

export function packLevels(educationLevelId: LevelId, ruleFormWnum: LevelId): string {
  return `${educationLevelId},${ruleFormWnum}`
}

/** A copy for the wire: the levels packed, the form's own fields dropped. */
export function withPackedLevels<T extends { educationLevelId?: LevelId; ruleFormWnum?: LevelId }>(
  form: T,
): Omit<T, 'educationLevelId' | 'ruleFormWnum'> & { educationLevelIds: string } {
  const { educationLevelId = '', ruleFormWnum = '', ...rest } = form
  return { ...rest, educationLevelIds: packLevels(educationLevelId, ruleFormWnum) }
}

export interface DetailsForm {
  name?: string
  birthday?: number | string | null
  educationLevelId?: LevelId
  ruleFormWnum?: LevelId
}

/** The warning of the first failed check, in their order; undefined when the details may be saved. */
export function detailsRefusal(form: DetailsForm): string | undefined {
  if (form.name === '') return 'student.nameEmpty'
  if (form.birthday === undefined || form.birthday === null || form.birthday === '')
    return 'student.birthdayEmpty'
  if (form.educationLevelId === '' || form.educationLevelId === undefined) return 'student.levelSelect'
  if (form.ruleFormWnum === '' || form.ruleFormWnum === undefined) return 'student.literacySelect'
  return undefined
}

/** Days from local midnight on are disabled once that midnight is later than 2.4 hours ago. */
export function birthdayDisabled(day: Date, now: number = Date.now()): boolean {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
  return midnight > now - 8_640_000
}

export function birthdayFormat(locale: string): string {
  return locale === 'en-US' ? 'MM/DD/YYYY' : 'YYYY 年 MM 月 DD 日'
}

/**
 * Trimmed as typed: a keystroke keeps no leading spaces, and the trailing ones go when the field is left
 * (`trimmed`), so a space between two words can still be typed.
 */
export const typedTrim = (value: string): string => value.trimStart()
export const trimmed = (value: string): string => value.trim()
