// The one handle on a document store file, held by the shell for every window: two handles on one file
// lose each other's writes. Operations run in arrival order (the datastore queues them).
import Datastore from '@seald-io/nedb'
import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { access, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises'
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

type FileState =
  { kind: 'missing' } | { kind: 'unusable'; reason: string } | { kind: 'readable'; bytes: Buffer }

/** What is at the store's path, found without the datastore, whose reader fails outside any promise. */
async function probe(file: string): Promise<FileState> {
  try {
    if (!(await stat(file)).isFile()) return { kind: 'unusable', reason: 'it is not a file' }
    const bytes = await readFile(file)
    await access(file, constants.W_OK)
    return { kind: 'readable', bytes }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return { kind: 'missing' }
    return { kind: 'unusable', reason: (error as Error).message }
  }
}

const parses = (line: string) => {
  try {
    JSON.parse(line)
    return true
  } catch {
    return false
  }
}

/**
 * Every write appends whole lines, so a process ended during one leaves a begun record as the last line,
 * without its newline: the bytes before it are the store as it was before that write. Answers where that
 * unfinished write starts, when the file is such a case and not simply unreadable.
 */
function unfinishedWriteAt(bytes: Buffer): number | undefined {
  if (bytes.length === 0 || bytes[bytes.length - 1] === 0x0a) return undefined
  const cut = bytes.lastIndexOf(0x0a) + 1
  const tail = bytes.subarray(cut).toString('utf8')
  if (!tail.startsWith('{') || parses(tail)) return undefined
  const before = bytes.subarray(0, cut).toString('utf8').split('\n')
  return before.every((line) => line.trim() === '' || parses(line)) ? cut : undefined
}

/** A line the datastore keeps: a record with an id, or an index line. Others it drops without a word. */
function isStoreLine(line: string): boolean {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    // Not parsed at all: the datastore refuses the file, which is then set aside whole.
    return true
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  const index = record.$$indexCreated as Record<string, unknown> | undefined
  return Boolean(record._id) || index?.fieldName != null || typeof record.$$indexRemoved === 'string'
}

/** The file's lines as bytes, each without its newline. */
function lines(bytes: Buffer): Buffer[] {
  const out: Buffer[] = []
  let start = 0
  for (let end = bytes.indexOf(0x0a); end !== -1; end = bytes.indexOf(0x0a, start)) {
    out.push(bytes.subarray(start, end))
    start = end + 1
  }
  out.push(bytes.subarray(start))
  return out
}

/**
 * The bytes without the lines the datastore would not keep, or undefined when every line is kept. Such
 * lines are taken out before it reads the file: some of them (a `null`) make it refuse every record.
 */
function withoutStrayLines(bytes: Buffer): Buffer | undefined {
  const all = lines(bytes)
  const kept = all.filter((line) => line.length === 0 || isStoreLine(line.toString('utf8')))
  if (kept.length === all.length) return undefined
  return Buffer.concat(kept.flatMap((line, i) => (i === 0 ? [line] : [Buffer.from('\n'), line])))
}

async function loaded(options: { filename?: string; inMemoryOnly?: boolean }): Promise<Datastore> {
  const db = new Datastore<Doc>({
    ...options,
    corruptAlertThreshold: 0,
    modes: { fileMode: 0o600, dirMode: 0o700 },
  })
  await db.loadDatabaseAsync()
  return db
}

/**
 * Loads the file. Whatever is found, the original bytes are kept before anything is changed: a file that
 * will not parse, or anything else at its path, is moved aside, never wiped, and a fresh store starts; when
 * no store can be kept in a file at all, one in memory serves this session.
 */
async function loadOrSetAside(file: string, log: StoreLog): Promise<{ db: Datastore; setAside?: string }> {
  const asidePath = `${file}.unreadable-${Date.now()}`
  let setAside: string | undefined
  const moveAside = async (why: string) => {
    await rename(file, asidePath)
    setAside = asidePath
    log.warn(`[store] ${file} ${why} and was moved to ${asidePath}`)
  }
  try {
    const found = await probe(file)
    if (found.kind === 'unusable') await moveAside(`could not be used (${found.reason})`)
    if (found.kind === 'readable') {
      const cut = unfinishedWriteAt(found.bytes)
      const cleaned = withoutStrayLines(cut === undefined ? found.bytes : found.bytes.subarray(0, cut))
      if (cut !== undefined || cleaned) {
        await writeFile(asidePath, found.bytes, { flag: 'wx', mode: 0o600 })
        setAside = asidePath
      }
      if (cleaned) {
        await writeFile(file, cleaned)
        log.warn(
          `[store] ${file} holds lines that are no records, which are dropped (the whole file is in ${asidePath})`,
        )
      } else if (cut !== undefined) {
        await truncate(file, cut)
        log.warn(
          `[store] ${file} ended in an unfinished write, which was dropped (the whole file is in ${asidePath})`,
        )
      }
    }
    try {
      return { db: await loaded({ filename: file }), setAside }
    } catch (error) {
      if (!setAside) await moveAside(`could not be read (${(error as Error).message})`)
      // Either way the original bytes are aside now; what is left at the path is no longer needed.
      else await rm(file, { force: true })
      return { db: await loaded({ filename: file }), setAside }
    }
  } catch (error) {
    log.warn(
      `[store] no store can be kept in ${file} (${(error as Error).message}); this session keeps one in memory`,
    )
    return { db: await loaded({ inMemoryOnly: true }), setAside }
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
  const key = await options.keyProvider.loadKey().catch((error: unknown) => {
    // Passwords sealed under a key this session has no hold on would be lost at the next start, and those
    // in the file could not be opened: the file is left as it is, and a store in memory serves instead.
    options.log.warn(
      `[store] the password key cannot be kept (${(error as Error).message}); this session keeps its store in memory`,
    )
    return undefined
  })
  const cipher = createPasswordCipher(key ?? randomBytes(32))
  const { db, setAside } = key
    ? await loadOrSetAside(options.file, options.log)
    : { db: await loaded({ inMemoryOnly: true }), setAside: undefined }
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
