// The previewer's steps: zoom by tenths with a floor, and paging that wraps around.

export function zoomedIn(zoom: number): number {
  return zoom + 0.1
}

/** One tenth less, never below `floor` (a result not above it gives it). */
export function zoomedOut(zoom: number, floor = 0.1): number {
  const next = zoom - 0.1
  return next <= floor ? floor : next
}

export function nextIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0
}

/** The one before, or the last from the first. */
export function previousIndex(index: number, count: number): number {
  return index <= 0 ? Math.max(0, count - 1) : index - 1
}
