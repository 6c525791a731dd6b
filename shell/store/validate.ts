// A page's document-store request is outside input: only plain equality queries and plain records pass.
// A key starting with "$" would reach the store's query operators or update modifiers, so none is let in.
import type { DbRequest } from '../channels'
import { isRecord } from '../ipc/validators'

/** JSON-like data whose keys at every depth are plain names. */
function isPlainData(value: unknown, depth = 0): boolean {
  // The outermost value counts as depth 0, so 32 levels of nesting pass and the 33rd is refused.
  // The bound also ends the walk over an object that contains itself: it comes back false instead
  // of exhausting the stack.
  if (depth > 32) return false
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1))
  if (!isRecord(value)) return false
  // Dots are refused as well as "$": { "a.b": 1 } fails while { a: { b: 1 } } passes. An empty
  // record passes, since there is no entry to fail.
  return Object.entries(value).every(
    ([key, item]) => !key.startsWith('$') && !key.includes('.') && isPlainData(item, depth + 1),
  )
}

/**
 * isPlainData alone would accept a bare string, null or an array, so the outermost value must also
 * be a record.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && isPlainData(value)
}

/**
 * Only undefined counts as left out; null still goes to the check, so a limit of null is refused.
 */
const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value)

const isSort = (value: unknown) => isRecord(value) && Object.values(value).every((v) => v === 1 || v === -1)

const isProjection = (value: unknown) =>
  isRecord(value) && Object.values(value).every((v) => v === 0 || v === 1)

/**
 * 0 passes; -1, 1.5, NaN, "5" and 2 ** 53 do not.
 */
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0

/**
 * Top-level keys are enough here, because isSort and isProjection have already limited the values
 * to numbers. Dots are allowed, so a sort by "a.b" passes.
 */
const fieldNames = (value: unknown) => isRecord(value) && Object.keys(value).every((k) => !k.startsWith('$'))

export function isDbRequest(value: unknown): value is DbRequest {
  if (!isRecord(value)) return false
  switch (value.op) {
    case 'find':
      return (
        optional(value.query, isPlainRecord) &&
        optional(value.projection, (p) => isProjection(p) && fieldNames(p)) &&
        optional(value.sort, (s) => isSort(s) && fieldNames(s)) &&
        optional(value.skip, isCount) &&
        optional(value.limit, isCount)
      )
    case 'findOne':
      return (
        optional(value.query, isPlainRecord) &&
        optional(value.projection, (p) => isProjection(p) && fieldNames(p)) &&
        optional(value.sort, (s) => isSort(s) && fieldNames(s))
      )
    case 'insert':
      return isPlainRecord(value.record)
    case 'update':
      return (
        isPlainRecord(value.query) &&
        isPlainRecord(value.record) &&
        optional(value.upsert, (u) => typeof u === 'boolean')
      )
    case 'remove':
      return isPlainRecord(value.query)
    default:
      return false
  }
}
