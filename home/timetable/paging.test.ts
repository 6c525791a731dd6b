/*
 * Checks when a paged list goes on and when it stops. A small loop plays the part of a tab: it
 * cuts pages of 50 from a given total and feeds each to one of the two stop rules until that rule
 * says no more. The scroll threshold and the reading of malformed answers are checked on their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { afterEndedPage, afterHistoryPage, nearBottom, rowsOf, type Paging } from './paging'
import type { ClassTimetableVo } from './lesson'

const rows = (n: number): ClassTimetableVo[] => Array.from({ length: n }, (_, i) => ({ classTimetableId: i }))

/** Pages through `total` rows with a rule, as the tabs do, and answers how many rows arrived per request. */
function pageThrough(total: number, rule: (p: Paging, r: ClassTimetableVo[]) => Paging): number[] {
  let paging: Paging = { pageNo: 1, pageScroll: true }
  const shown: number[] = []
  let count = 0
  // Only the rule can end the loop, so a rule that never clears pageScroll would hang the test.
  while (paging.pageScroll) {
    // For 120 rows, page 3 gets min(50, 120 - 100) = 20, and page 4 would be -30, which is raised
    // to 0.
    const page = rows(Math.max(0, Math.min(50, total - (paging.pageNo - 1) * 50)))
    count += page.length
    // What is recorded is the running total, so a final empty page shows as a repeated number.
    shown.push(count)
    paging = rule(paging, page)
  }
  return shown
}

describe('paging stop rules', () => {
  it.each([
    ['120 ended lessons: 50, 100, 120, then an empty page stops', afterEndedPage, 120, [50, 100, 120, 120]],
    ['a history of exactly 50 asks once more and stops on the empty page', afterHistoryPage, 50, [50, 50]],
    ['a history page of 49 stops at once', afterHistoryPage, 49, [49]],
    ['a history of 120 stops on the short third page', afterHistoryPage, 120, [50, 100, 120]],
  ])('%s', (_, rule, total, shown) => {
    expect(pageThrough(total, rule)).toEqual(shown)
  })

  // The distance must be strictly under the limit: 1000 - 400 - 581 = 19 is near within 20, while
  // 580 leaves exactly 20 and is not.
  it.each([
    [{ scrollHeight: 1000, clientHeight: 400, scrollTop: 581 }, 20, true],
    [{ scrollHeight: 1000, clientHeight: 400, scrollTop: 580 }, 20, false],
    [{ scrollHeight: 1000, clientHeight: 400, scrollTop: 599 }, 2, true],
    [{ scrollHeight: 1000, clientHeight: 400, scrollTop: 598 }, 2, false],
  ])('%j is near the bottom within %i px: %s', (box, within, near) => {
    expect(nearBottom(box, within)).toBe(near)
  })

  it('reads a missing list of rows as empty', () => {
    expect(rowsOf(null)).toEqual([])
    expect(rowsOf({ rows: null })).toEqual([])
  })
})
