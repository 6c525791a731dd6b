// The one handle on a document store file, held by the shell for every window: two handles on one file
// lose each other's writes. Operations run in arrival order (the datastore queues them).
import Datastore from '@seald-io/nedb'
import { access, readFile, rename, truncate } from 'node:fs/promises'
import type { DbRequest } from '../channels'
import { createPasswordCipher, type PasswordCipher, type StoreKeyProvider } from './passwordCipher'

type Doc = Record<string, unknown>

export interface UserActionStore {
  handle(request: DbRequest): Promise<unknown>
  /** Where an unreadable file was moved at start, if one was. */
  readonly setAsidePath: string | undefined
}

export interface StoreLog {
  warn(...items: unknown[]): void
}

/** Remembered phones carry the one secret of the store. */
const isPhoneRecord = (doc: Doc | null | undefined): doc is Doc => doc?.db_name === 'HistoryPhone'

function sealRecord(record: Doc, cipher: PasswordCipher): Doc {
  if (!isPhoneRecord(record) || typeof record.password !== 'string') return record
  return { ...record, password: cipher.seal(record.password) }
}

function openRecord<T extends Doc | null>(doc: T, cipher: PasswordCipher): T {
  if (!isPhoneRecord(doc) || typeof doc.password !== 'string') return doc
  return { ...doc, password: cipher.open(doc.password) }
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  )
}

/**
 * Every write appends whole lines, so a process ended during one leaves an unfinished last line: dropping
 * it gives back the store as it was before that write, where the file would otherwise not parse at all.
 */
async function dropUnfinishedWrite(file: string, log: StoreLog): Promise<void> {
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch {
    return
  }
  if (bytes.length === 0 || bytes[bytes.length - 1] === 0x0a) return
  const cut = bytes.lastIndexOf(0x0a) + 1
  try {
    JSON.parse(bytes.subarray(cut).toString('utf8'))
    return
  } catch {
    // Not a record: the write that was cut off.
  }
  await truncate(file, cut)
  log.warn(`[store] ${file} ended in an unfinished write, which was dropped`)
}

/** Loads the file; one that will not parse is moved aside, never wiped, and a fresh store starts. */
async function loadOrSetAside(file: string, log: StoreLog): Promise<{ db: Datastore; setAside?: string }> {
  const options = { filename: file, corruptAlertThreshold: 0, modes: { fileMode: 0o600, dirMode: 0o700 } }
  await dropUnfinishedWrite(file, log)
  const db = new Datastore<Doc>(options)
  try {
    await db.loadDatabaseAsync()
    return { db }
  } catch (error) {
    if (!(await exists(file))) throw error
    const setAside = `${file}.unreadable-${Date.now()}`
    await rename(file, setAside)
    log.warn(`[store] ${file} could not be read and was moved to ${setAside}:`, (error as Error).message)
    const fresh = new Datastore<Doc>(options)
    await fresh.loadDatabaseAsync()
    return { db: fresh, setAside }
  }
}

/** Clear passwords written by an older client are sealed on the first start. */
async function sealClearPasswords(db: Datastore, cipher: PasswordCipher): Promise<void> {
  const phones = await db.findAsync<Doc>({ db_name: 'HistoryPhone' })
  const clear = phones.filter((doc) => typeof doc.password === 'string' && !cipher.isSealed(doc.password))
  for (const doc of clear) await db.updateAsync({ _id: doc._id }, sealRecord(doc, cipher), {})
  // The file is append-only until compacted: rewrite it so the old clear lines are gone.
  if (clear.length > 0) await db.compactDatafileAsync()
}

export async function openUserActionStore(options: {
  file: string
  keyProvider: StoreKeyProvider
  log: StoreLog
}): Promise<UserActionStore> {
  const cipher = createPasswordCipher(await options.keyProvider.loadKey())
  const { db, setAside } = await loadOrSetAside(options.file, options.log)
  await sealClearPasswords(db, cipher)

  // A sealed password differs at every write, so a query on it is matched on the opened records.
  async function matching(query: Doc, sort?: Record<string, 1 | -1>): Promise<Doc[]> {
    const { password, ...rest } = query
    let cursor = db.findAsync<Doc>(rest)
    if (sort) cursor = cursor.sort(sort)
    const docs = (await cursor).map((doc) => openRecord(doc as Doc, cipher))
    return 'password' in query ? docs.filter((doc) => doc.password === password) : docs
  }

  function projected(doc: Doc, projection: Record<string, 0 | 1> | undefined): Doc {
    const entries = Object.entries(projection ?? {})
    if (entries.length === 0) return doc
    const keep = entries.some(([, v]) => v === 1)
    const out: Doc = keep ? {} : { ...doc }
    for (const [field, v] of entries) {
      if (keep && v === 1 && field in doc) out[field] = doc[field]
      if (!keep) delete out[field]
    }
    if (keep && projection?._id !== 0) out._id = doc._id
    if (keep && projection?._id === 0) delete out._id
    return out
  }

  async function firstId(query: Doc): Promise<string | undefined> {
    if (!('password' in query)) return undefined
    return (await matching(query))[0]?._id as string | undefined
  }

  return {
    setAsidePath: setAside,
    async handle(request) {
      switch (request.op) {
        case 'find': {
          const query = request.query ?? {}
          if ('password' in query) {
            const docs = await matching(query, request.sort)
            const start = request.skip ?? 0
            const end = request.limit === undefined ? undefined : start + request.limit
            return docs.slice(start, end).map((doc) => projected(doc, request.projection))
          }
          let cursor = db.findAsync<Doc>(query, request.projection ?? {})
          if (request.sort) cursor = cursor.sort(request.sort)
          if (request.skip !== undefined) cursor = cursor.skip(request.skip)
          if (request.limit !== undefined) cursor = cursor.limit(request.limit)
          return (await cursor).map((doc) => openRecord(doc as Doc, cipher))
        }
        case 'findOne': {
          const query = request.query ?? {}
          if ('password' in query) {
            const [first] = await matching(query, request.sort)
            return first ? projected(first, request.projection) : null
          }
          let cursor = db.findAsync<Doc>(query, request.projection ?? {})
          if (request.sort) cursor = cursor.sort(request.sort)
          const [doc] = await cursor.limit(1)
          return doc ? openRecord(doc as Doc, cipher) : null
        }
        case 'insert': {
          const stored = await db.insertAsync<Doc>(sealRecord(request.record, cipher))
          return openRecord(stored as Doc, cipher)
        }
        case 'update': {
          const id = await firstId(request.query)
          const upsert = request.upsert === true
          if ('password' in request.query && id === undefined) {
            if (!upsert) return 0
            await db.insertAsync(sealRecord(request.record, cipher))
            return 1
          }
          const query = id === undefined ? request.query : { _id: id }
          // A replacement (no modifiers: the request check refuses "$" keys) of the first match only; with
          // upsert, the record itself is inserted when nothing matches.
          const { numAffected } = await db.updateAsync(query, sealRecord(request.record, cipher), {
            multi: false,
            upsert,
          })
          return numAffected
        }
        case 'remove': {
          const id = await firstId(request.query)
          if ('password' in request.query && id === undefined) return 0
          return db.removeAsync(id === undefined ? request.query : { _id: id }, { multi: false })
        }
      }
    },
  }
}
