// Tells the answers for the list now shown from those of a list the user has since left, so that a late
// answer never lands in, or is appended to, the list of another day, menu, class or student.

/** True while the list a request was sent for is still the one shown. */
export type StillShown = () => boolean

export interface Latest {
  /** The user asked for another list: answers to every earlier request are dropped from now on. */
  next(): StillShown
  /** A request for the list shown now, such as its next page: dropped once the list changes. */
  now(): StillShown
}

export function createLatest(): Latest {
  let shown = 0
  const token =
    (mine: number): StillShown =>
    () =>
      mine === shown
  return {
    next: () => token(++shown),
    now: () => token(shown),
  }
}
