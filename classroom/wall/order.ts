// The order of the video wall's tiles, kept as data: a list of tile keys (a user id, or one of the two
// placeholders) that the wall renders in order. The moves are those of elements in a row: "before the
// second video tile" counts only users' tiles, never the placeholders.

/** The teacher placeholder ("老师未进课堂"). */
export const teacherTemp = 'item_isTeacher_temp'
/** The main-speaker placeholder ("暂无主讲人"). */
export const mainSpeakerTemp = 'is_mainSpeaker'

const placeholders = new Set([teacherTemp, mainSpeakerTemp])
export const isVideoTile = (key: string): boolean => !placeholders.has(key)

/**
 * The tiles shown, in order: the kept order for tiles still shown, then tiles that just appeared at their
 * own place: a placeholder at the front (where the wall draws it), a user's tile at the end.
 * `shown` lists the tiles in the wall's own drawing order.
 */
export function arrange(kept: readonly string[], shown: readonly string[]): string[] {
  const present = new Set(shown)
  const list = kept.filter((key, i) => present.has(key) && kept.indexOf(key) === i)
  const fresh = shown.filter((key) => !list.includes(key))
  const front = fresh.filter((key) => !isVideoTile(key))
  return [...front, ...list, ...fresh.filter(isVideoTile)]
}

function without(list: string[], key: string): number {
  const at = list.indexOf(key)
  if (at >= 0) list.splice(at, 1)
  return at
}

/** The key of the n-th users' tile (0 is the first), if there is one. */
export function nthVideo(list: readonly string[], n: number): string | undefined {
  return list.filter(isVideoTile)[n]
}

export function toFront(list: string[], key: string): void {
  if (without(list, key) >= 0) list.unshift(key)
}

/**
 * `key` before the n-th users' tile, that tile found before the move; with no such tile it goes last,
 * and before itself it stays.
 */
export function beforeVideo(list: string[], key: string, n: number): void {
  if (!list.includes(key)) return
  const reference = nthVideo(list, n)
  if (reference === key) return
  without(list, key)
  if (reference === undefined) list.push(key)
  else list.splice(list.indexOf(reference), 0, key)
}

/** `key` right after the tile `reference` (when both are on the wall). */
export function after(list: string[], key: string, reference: string | undefined): void {
  if (reference === undefined || key === reference || !list.includes(key) || !list.includes(reference)) return
  without(list, key)
  list.splice(list.indexOf(reference) + 1, 0, key)
}

/** `key` right after the n-th users' tile. */
export function afterVideo(list: string[], key: string, n: number): void {
  after(list, key, nthVideo(list, n))
}
