// An in-memory stand-in of the shell's 'svc:db' for page tests: plain-equality queries, the remembered
// sort and paging, first-match update and remove, as the shell's store answers them.
import type { DbRequest } from '../../shell/channels'

type Doc = Record<string, unknown>

/**
 * Compares top-level fields by their JSON text, so nested objects match only with the same key
 * order, and a query value of undefined matches a document without that field while null does not.
 * An absent or empty query matches each document.
 */
function matches(doc: Doc, query: Doc | undefined): boolean {
  return Object.entries(query ?? {}).every(
    ([key, value]) => JSON.stringify(doc[key]) === JSON.stringify(value),
  )
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0
  if (a === undefined || a === null) return -1
  if (b === undefined || b === null) return 1
  return (a as number) < (b as number) ? -1 : 1
}

function sorted(docs: Doc[], sort: Record<string, 1 | -1> | undefined): Doc[] {
  const fields = Object.entries(sort ?? {})
  if (fields.length === 0) return docs
  // Sorting works in place, so a copy keeps the argument's order. The first field that differs
  // decides; full ties stay in insertion order because the sort is stable.
  return [...docs].sort((a, b) => {
    for (const [field, direction] of fields) {
      // A direction of -1 flips the result, which also moves missing values from the front to the
      // end.
      const order = compare(a[field], b[field]) * direction
      if (order !== 0) return order
    }
    return 0
  })
}

function projected(doc: Doc, projection: Record<string, 0 | 1> | undefined): Doc {
  const entries = Object.entries(projection ?? {})
  if (entries.length === 0) return { ...doc }
  // One field marked 1 makes the projection a list of fields to keep, with _id kept too unless it
  // is set to 0: { name: 1, _id: 0 } yields only name.
  if (entries.some(([, keep]) => keep === 1)) {
    const out: Doc = { _id: doc._id }
    for (const [key, keep] of entries) if (keep === 1 && key in doc) out[key] = doc[key]
    if (projection?._id === 0) delete out._id
    return out
  }
  const out = { ...doc }
  for (const [key] of entries) delete out[key]
  return out
}

export interface MemoryDb {
  docs: Doc[]
  handle(request: DbRequest): unknown
}

export function createMemoryDb(initial: Doc[] = []): MemoryDb {
  let nextId = 1
  // The document's own _id wins because it is spread last, yet the counter still advances: if the
  // second of three brings its own, the others get mem1 and mem3.
  const docs: Doc[] = initial.map((doc) => ({ _id: `mem${nextId++}`, ...doc }))
  const clone = (doc: Doc): Doc => structuredClone(doc)
  return {
    docs,
    handle(request) {
      switch (request.op) {
        case 'find': {
          const found = sorted(
            docs.filter((d) => matches(d, request.query)),
            request.sort,
          )
          // Paging comes after sorting, so skip 10 with limit 5 returns sorted entries 10 to 14,
          // counted from 0.
          const start = request.skip ?? 0
          const page =
            request.limit === undefined ? found.slice(start) : found.slice(start, start + request.limit)
          return page.map((d) => projected(clone(d), request.projection))
        }
        case 'findOne': {
          const found = sorted(
            docs.filter((d) => matches(d, request.query)),
            request.sort,
          )[0]
          return found ? projected(clone(found), request.projection) : null
        }
        case 'insert': {
          const doc = { _id: `mem${nextId++}`, ...clone(request.record) }
          docs.push(doc)
          return clone(doc)
        }
        case 'update': {
          const index = docs.findIndex((d) => matches(d, request.query))
          if (index < 0 && request.upsert) docs.push({ _id: `mem${nextId++}`, ...clone(request.record) })
          if (index < 0) return request.upsert ? 1 : 0
          // The record replaces the whole document, so fields it lacks are lost; _id comes last to
          // keep the stored one.
          docs[index] = { ...clone(request.record), _id: docs[index]._id }
          return 1
        }
        case 'remove': {
          const index = docs.findIndex((d) => matches(d, request.query))
          if (index < 0) return 0
          docs.splice(index, 1)
          return 1
        }
      }
    },
  }
}
