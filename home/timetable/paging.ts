// When a paged list asks for more: near the bottom of its scroll area, while more pages may follow.
import type { ClassTimetableVo } from './lesson'

export const pageSize = 50

export interface Paging {
  pageNo: number
  /** More rows may follow. */
  pageScroll: boolean
}

/** The ended lessons of the current-classes tab: any rows keep paging, an empty page stops it. */
export function afterEndedPage(paging: Paging, rows: ClassTimetableVo[]): Paging {
  return rows.length > 0 ? { pageNo: paging.pageNo + 1, pageScroll: true } : { ...paging, pageScroll: false }
}

/** The history tab: a full page keeps paging, a shorter one stops it. */
export function afterHistoryPage(paging: Paging, rows: ClassTimetableVo[]): Paging {
  return rows.length >= pageSize
    ? { pageNo: paging.pageNo + 1, pageScroll: true }
    : { ...paging, pageScroll: false }
}

export interface ScrollBox {
  scrollHeight: number
  clientHeight: number
  scrollTop: number
}

export function nearBottom(box: ScrollBox, within: number): boolean {
  return box.scrollHeight - box.clientHeight - box.scrollTop < within
}

/** The rows of an answer {rows}; a missing list is an empty one. */
export function rowsOf(data: unknown): ClassTimetableVo[] {
  const rows = (data as { rows?: unknown } | null | undefined)?.rows
  return Array.isArray(rows) ? (rows as ClassTimetableVo[]) : []
}

/** A list answer; a missing list is an empty one. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
