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

/** The space between lesson cards, in px. */
export const cardGutter = 25
/** Below this width a card's name, teacher and button no longer read well. */
export const minCardWidth = 170
/** The spans of the 24-column lesson grid, most cards a row first: 8, 6, 3 or 2. */
const cardSpans = [3, 4, 8, 12]

/**
 * The span of a lesson card, chosen by the width of the grid itself (a part of the window only): the
 * most cards a row that each keep `minCardWidth`, never fewer than two.
 */
export function cardSpan(gridWidth: number): number {
  for (const span of cardSpans) {
    const perRow = 24 / span
    if (perRow * minCardWidth + (perRow - 1) * cardGutter <= gridWidth) return span
  }
  return 12
}
