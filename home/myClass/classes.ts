// The my-classes page's rules: the class search and the remaining-lessons line of the details.

export interface ClassEntry {
  id: string | number
  name?: string
  /** 2: the class is on a long break. */
  status?: string | number
}

export interface ClassDetails {
  classInfoId?: string | number
  totalClassHour?: string | number | null
  unUsedClassHour?: string | number | null
  totalClassHourCnt?: string | number | null
  unUsedClassHourCnt?: string | number | null
  stuNumber?: number
  subjectName?: string
  teacherName?: string
}

/** Classes whose name holds the text, ignoring letter case; all of them for an empty text. */
export function searchClasses(classes: ClassEntry[], text: string | undefined): ClassEntry[] {
  const wanted = (text ?? '').toLowerCase()
  if (wanted === '') return [...classes]
  return classes.filter((c) => (c.name ?? '').toLowerCase().includes(wanted))
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

/** The remaining lessons after the label, or undefined when the class has no totals to show. */
export function remainingText(info: ClassDetails, daysWord: string): string | undefined {
  if (!isSet(info.totalClassHour) && !isSet(info.totalClassHourCnt)) return undefined
  const total = (value: unknown) => (isSet(value) ? String(value) : '--')
  let text = ''
  if (isSet(info.unUsedClassHour)) text += ` ${info.unUsedClassHour}/${total(info.totalClassHour)}`
  if (isSet(info.unUsedClassHourCnt)) text += `${info.unUsedClassHourCnt}/${total(info.totalClassHourCnt)}`
  if (text === '') text = ` 0 ${daysWord} `
  return text
}
