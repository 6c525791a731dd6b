// Which messages the panel draws: the newest ones, from `from` to the end of the list. A lesson's chat can
// hold thousands of messages; drawing them all would make every new message and every history page cost
// as much as the whole list. So the panel keeps at most `size` rows while the reader follows the newest
// ones, and draws older loaded rows `step` at a time as the reader scrolls up to them.

export interface WindowChange {
  /** The first message and the length of the list before the change. */
  before: { firstId: string | undefined; length: number }
  /** The ids of the list after it. */
  ids: readonly string[]
  from: number
  /** The reader is at the top of what is drawn (asked for older messages). */
  atTop: boolean
  /** The reader is at the bottom (follows the newest messages). */
  atBottom: boolean
}

export const windowSize = 100
export const revealStep = 50

/** Where the drawn rows start after the list changed. */
export function nextFrom(change: WindowChange, size = windowSize): number {
  const { before, ids, atTop, atBottom } = change
  const length = ids.length
  let from = change.from
  if (length === 0) return 0
  if (before.firstId !== undefined && ids[0] !== before.firstId) {
    const shift = ids.indexOf(before.firstId)
    // Another conversation or a checkout: start again from the newest rows.
    if (shift < 0) return Math.max(0, length - size)
    // An older page came in: drawn when the reader is up there asking for it, else only counted.
    if (!(from === 0 && atTop)) from += shift
  } else if (before.firstId === undefined) {
    from = Math.max(0, length - size)
  }
  if (atBottom) from = Math.max(from, length - size)
  return Math.min(from, length)
}

/** Where the drawn rows start once the reader has scrolled up to the first drawn one. */
export function revealedFrom(from: number, step = revealStep): number {
  return Math.max(0, from - step)
}
