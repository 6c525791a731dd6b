// A page-side handle on a document store file held by the shell. The handle remembers its own order and
// paging; every operation goes over the bridge, one after the other in the order issued.
import type { DbRequest } from '../../shell/channels'
import { shellChannels } from '../shell'

export type DbRecord = Record<string, unknown> & { _id?: string }
export type DbQuery = Record<string, unknown>
export type SortOrder = Record<string, 1 | -1>
export type Projection = Record<string, 0 | 1>

/** The only file the pages use; the shell holds exactly this one. */
export type UserDbName = 'userAction'

export interface UserDb {
  readonly name: UserDbName
  sort(order: SortOrder): UserDb
  limit(offset?: number, count?: number): UserDb
  find<T extends DbRecord = DbRecord>(query?: DbQuery, projection?: Projection): Promise<T[]>
  findOne<T extends DbRecord = DbRecord>(query?: DbQuery, projection?: Projection): Promise<T | null>
  insert<T extends DbRecord = DbRecord>(record: T): Promise<T & { _id: string }>
  /** Replaces the first match whole; answers how many were replaced (0 or 1). Inserts nothing. */
  update(query: DbQuery, record: DbRecord): Promise<number>
  /** Removes the first match; answers how many were removed (0 or 1). */
  remove(query: DbQuery): Promise<number>
}

export function createUserDb(name: UserDbName): UserDb {
  if (name !== 'userAction') throw new Error(`Unknown document store: ${String(name)}`)
  let order: SortOrder | undefined
  let paging: { skip: number; limit: number } | undefined
  let tail: Promise<unknown> = Promise.resolve()

  function run<T>(request: DbRequest): Promise<T> {
    const result = tail.then(() => shellChannels.invoke('svc:db', request) as Promise<T>)
    // A failed operation rejects its own result only; the next one still runs.
    tail = result.catch(() => undefined)
    return result
  }

  const db: UserDb = {
    name,
    sort(next) {
      order = { ...next }
      return db
    },
    limit(offset = 0, count = 15) {
      paging = { skip: offset, limit: count }
      return db
    },
    find(query, projection) {
      return run({ op: 'find', query, projection, sort: order, ...paging })
    },
    async findOne(query, projection) {
      return (await run({ op: 'findOne', query, projection, sort: order })) ?? null
    },
    insert(record) {
      return run({ op: 'insert', record })
    },
    update(query, record) {
      return run({ op: 'update', query, record })
    },
    remove(query) {
      return run({ op: 'remove', query })
    },
  }
  return db
}

/** The window's "userAction" handle. Making it sends nothing: the shell has the file open already. */
export const userDb: UserDb = createUserDb('userAction')
