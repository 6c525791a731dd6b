// A page-side handle on a document store file held by the shell. The handle remembers its own order and
// paging; every operation goes over the bridge, one after the other in the order issued.
import type { DbRequest } from '../../shell/channels'
import { shellChannels } from '../shell'

export type DbRecord = Record<string, unknown> & { _id?: string }
export type DbQuery = Record<string, unknown>
export type SortOrder = Record<string, 1 | -1>
export type Projection = Record<string, 0 | 1>

/** The account record of the last sign-in. */
export interface UserInfoRecord {
  db_name: 'userInfo'
  db_value: Record<string, unknown>
}

/** The account's students. */
export interface StudentListsRecord {
  db_name: 'studentLists'
  db_value: unknown[]
}

/** One remembered phone; the shell keeps `password` sealed in the file and gives it back in the clear. */
export interface HistoryPhoneRecord {
  db_name: 'HistoryPhone'
  phoneCode: string
  phone: string
  /** The phone again: the sign-in autocomplete shows and matches it. */
  value: string
  /** As typed when the remember box was ticked, else the empty text. */
  password: string
  /** Absent on the record that registration writes. */
  keepPas?: boolean
  /** Epoch ms of the last sign-in. */
  time: number
}

/** Automatic sign-in at start. */
export interface AutologonRecord {
  db_name: 'Autologon'
  value: boolean
}

export interface DevTestRecord {
  db_name: 'DEV_TEST'
  cameraId: null
  speakerId: null
}

export type UserActionRecord =
  UserInfoRecord | StudentListsRecord | HistoryPhoneRecord | AutologonRecord | DevTestRecord

/** The only file the pages use; the shell holds exactly this one. */
export type UserDbName = 'userAction'

export interface UserDb {
  readonly name: UserDbName
  sort(order: SortOrder): UserDb
  limit(offset?: number, count?: number): UserDb
  find<T extends DbRecord = DbRecord>(query?: DbQuery, projection?: Projection): Promise<T[]>
  /** `find` for at most `count` records, this once: the handle keeps its own paging. */
  findFirst<T extends DbRecord = DbRecord>(
    count: number,
    query?: DbQuery,
    projection?: Projection,
  ): Promise<T[]>
  findOne<T extends DbRecord = DbRecord>(query?: DbQuery, projection?: Projection): Promise<T | null>
  insert<T extends DbRecord = DbRecord>(record: T): Promise<T & { _id: string }>
  /** Replaces the first match whole; answers how many were replaced (0 or 1). Inserts nothing. */
  update(query: DbQuery, record: DbRecord): Promise<number>
  /** Replaces the first match whole, or inserts the record when nothing matches, in one request. */
  upsert(query: DbQuery, record: DbRecord): Promise<number>
  /**
   * `upsert` of records that no other in the list reads, sent at once rather than one answer after the
   * other; still after every earlier operation and before any later one. Answers each count in order.
   */
  upsertAll(entries: Array<{ query: DbQuery; record: DbRecord }>): Promise<number[]>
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

  function runTogether<T>(requests: DbRequest[]): Promise<T[]> {
    const sent = tail.then(() =>
      requests.map((request) => shellChannels.invoke('svc:db', request) as Promise<T>),
    )
    // The next operation waits for every one of these, failed or not.
    tail = sent.then((answers) => Promise.allSettled(answers)).catch(() => undefined)
    return sent.then((answers) => Promise.all(answers))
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
    findFirst(count, query, projection) {
      return run({ op: 'find', query, projection, sort: order, skip: paging?.skip, limit: count })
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
    upsert(query, record) {
      return run({ op: 'update', query, record, upsert: true })
    },
    upsertAll(entries) {
      return runTogether(entries.map(({ query, record }) => ({ op: 'update', query, record, upsert: true })))
    },
    remove(query) {
      return run({ op: 'remove', query })
    },
  }
  return db
}

/** The window's "userAction" handle. Making it sends nothing: the shell has the file open already. */
export const userDb: UserDb = createUserDb('userAction')
