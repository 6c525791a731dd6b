/*
 * Checks the store from its file outward: what is sealed on disk, how requests are answered, and
 * what a start does with damaged files, odd paths and missing permissions. Many tests write a file
 * by hand, open the store on it, then compare the file, the copy set aside and the shared list of
 * warnings. Opening again on the same paths plays the part of a restart. The last tests cover the
 * request check and the full path from a page.
 */
import { spawnSync } from 'node:child_process'
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startFakeShell } from '../platform/fake/startFakeShell'
import { fileKeyProvider } from './passwordCipher'
import { openUserActionStore, type UserActionStore } from './userActionStore'
import { isDbRequest } from './validate'

const phone = (n: string, password: string, time: number) => ({
  db_name: 'HistoryPhone',
  phoneCode: '+86',
  phone: n,
  value: n,
  password,
  keepPas: password !== '',
  time,
})

describe('userAction store', () => {
  let folder: string
  const warnings: unknown[][] = []
  const log = { warn: (...items: unknown[]) => void warnings.push(items) }
  const file = () => join(folder, 'userAction.db')
  // Builds a new key provider and a new datastore at each call, so a second call has nothing but
  // the files to go by, as after a restart.
  const open = () =>
    openUserActionStore({ file: file(), keyProvider: fileKeyProvider(join(folder, 'userAction.key')), log })

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'orvel-store-'))
    // Emptied in place, because log holds on to this same array; tests that count or match
    // warnings would otherwise see those of earlier tests.
    warnings.length = 0
  })
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('seals remembered passwords in the file and gives them back in the clear', async () => {
    const store = await open()
    const inserted = (await store.handle({ op: 'insert', record: phone('13800000001', 'Secret123', 1) })) as {
      password: string
    }
    expect(inserted.password).toBe('Secret123')
    await store.handle({
      op: 'update',
      query: { db_name: 'HistoryPhone', phone: '13800000001' },
      record: phone('13800000001', 'Changed456', 2),
    })
    // The file is append-only, so the insert and the update each left a line in it: both passwords
    // have to be sealed, not just the last one.
    const text = await readFile(file(), 'utf8')
    expect(text).not.toContain('Secret123')
    expect(text).not.toContain('Changed456')
    expect(text).toContain('sealed:v1:')
    // A restart reads them back with the key kept beside the file, readable by the user only.
    const again = await open()
    const found = (await again.handle({ op: 'find', query: { db_name: 'HistoryPhone' } })) as {
      password: string
    }[]
    expect(found.map((d) => d.password)).toEqual(['Changed456'])
    expect((await stat(join(folder, 'userAction.key'))).mode & 0o777).toBe(0o600)
  })

  it('seals clear passwords left by an older client when it opens the file', async () => {
    await writeFile(file(), JSON.stringify({ _id: 'a1', ...phone('139', 'OldClear1', 1) }) + '\n')
    const store = await open()
    const doc = (await store.handle({ op: 'findOne', query: { phone: '139' } })) as { password: string }
    expect(doc.password).toBe('OldClear1')
    // Sealing through an update appends a new line and leaves the old one, so this holds because
    // the store compacts the file before it is handed out.
    expect(await readFile(file(), 'utf8')).not.toContain('OldClear1')
  })

  // Sealing uses a random IV, so the same password gives different text at each write and the
  // datastore cannot compare it. The store opens the candidates first, then removes the match by
  // its _id.
  it('matches a query on the password against the clear value', async () => {
    const store = await open()
    await store.handle({ op: 'insert', record: phone('1', 'Pass1234', 1) })
    expect(await store.handle({ op: 'find', query: { password: 'Pass1234' } })).toHaveLength(1)
    expect(await store.handle({ op: 'remove', query: { password: 'nope' } })).toBe(0)
    expect(await store.handle({ op: 'remove', query: { password: 'Pass1234' } })).toBe(1)
  })

  describe('operations', () => {
    let store: UserActionStore
    beforeEach(async () => {
      store = await open()
      // Rising time gives b, c, a and falling time a, c, b, so neither equals the insertion order.
      for (const [n, time] of [
        ['a', 3],
        ['b', 1],
        ['c', 2],
      ] as const) {
        await store.handle({ op: 'insert', record: phone(n, '', time) })
      }
      await store.handle({ op: 'insert', record: { db_name: 'Autologon', value: true } })
    })

    it('finds in the given order, paged and projected', async () => {
      const newest = (await store.handle({
        op: 'find',
        query: { db_name: 'HistoryPhone' },
        sort: { time: -1 },
        skip: 1,
        limit: 1,
        projection: { phone: 1, _id: 0 },
      })) as unknown[]
      // Newest first is a (3), c (2), b (1); skipping one and taking one leaves c. The _id would
      // come along if the projection did not set it to 0.
      expect(newest).toEqual([{ phone: 'c' }])
      const first = (await store.handle({
        op: 'findOne',
        query: { db_name: 'HistoryPhone' },
        sort: { time: 1 },
      })) as {
        phone: string
      }
      expect(first.phone).toBe('b')
      expect(await store.handle({ op: 'findOne', query: { db_name: 'none' } })).toBeNull()
    })

    it('update replaces the first match whole and inserts nothing when none matches', async () => {
      expect(
        await store.handle({
          op: 'update',
          query: { db_name: 'HistoryPhone' },
          record: { db_name: 'HistoryPhone', x: 1 },
        }),
      ).toBe(1)
      const phones = (await store.handle({ op: 'find', query: { db_name: 'HistoryPhone' } })) as Record<
        string,
        unknown
      >[]
      // All three phones match, yet one is replaced. With no modifiers in it, the record takes the
      // place of the whole document, so fields it lacks, such as phone, are gone.
      expect(phones.filter((d) => d.x === 1)).toHaveLength(1)
      expect(phones.find((d) => d.x === 1)).not.toHaveProperty('phone')
      expect(
        await store.handle({
          op: 'update',
          query: { db_name: 'userInfo' },
          record: { db_name: 'userInfo', db_value: {} },
        }),
      ).toBe(0)
      expect(await store.handle({ op: 'find', query: { db_name: 'userInfo' } })).toEqual([])
    })

    // The last column is the number of records of that db_name afterwards: 1 for the replaced
    // Autologon, 1 for the added userInfo, and 3 phones plus 1 for the password case. That case
    // takes the store's own insert, as the datastore cannot match a sealed password.
    it.each([
      ['a match is replaced', { db_name: 'Autologon' }, { db_name: 'Autologon', value: false }, 1],
      [
        'with no match the record is added',
        { db_name: 'userInfo' },
        { db_name: 'userInfo', db_value: {} },
        1,
      ],
      [
        'with no match on a password the record is added, sealed',
        { db_name: 'HistoryPhone', password: 'none' },
        phone('z', 'Kept789', 9),
        4,
      ],
    ])('update with upsert: %s', async (_case, query, record, records) => {
      expect(await store.handle({ op: 'update', query, record, upsert: true })).toBe(1)
      const found = (await store.handle({ op: 'find', query: { db_name: query.db_name } })) as unknown[]
      expect(found).toHaveLength(records)
      expect(found).toContainEqual(expect.objectContaining(record))
      expect(await readFile(file(), 'utf8')).not.toContain('Kept789')
    })

    it('remove takes one of several matches', async () => {
      expect(await store.handle({ op: 'remove', query: { db_name: 'HistoryPhone' } })).toBe(1)
      expect(await store.handle({ op: 'find', query: { db_name: 'HistoryPhone' } })).toHaveLength(2)
      expect(await store.handle({ op: 'remove', query: { db_name: 'nothing' } })).toBe(0)
    })
  })

  it('sets an unparsable file aside with its content and starts a fresh store', async () => {
    // The broken second line ends in a newline, so it does not count as an unfinished write, and
    // lines that do not parse are not taken out as strays. The datastore then refuses the file,
    // which is renamed whole, records a and c included.
    const broken = '{"_id":"a","db_name":"Autologon","value":true}\n{"_id":"b","db_na\n{"_id":"c"}\n'
    await writeFile(file(), broken)
    const store = await open()
    expect(store.setAsidePath).toMatch(/userAction\.db\.unreadable-\d+$/)
    expect(await readFile(store.setAsidePath!, 'utf8')).toBe(broken)
    expect(await store.handle({ op: 'find', query: {} })).toEqual([])
    await store.handle({ op: 'insert', record: { db_name: 'DEV_TEST', cameraId: null, speakerId: null } })
    expect((await readdir(folder)).sort()).toEqual(
      ['userAction.db', 'userAction.key', store.setAsidePath!.split('/').pop()!].sort(),
    )
    expect(warnings).toHaveLength(1)
  })

  it.each([
    [
      'after earlier records',
      '{"_id":"a","db_name":"Autologon","value":true}\n',
      [{ _id: 'a', value: true }],
    ],
    ['as its first write', '', []],
  ])('drops a write the process was ended in, %s, and keeps what came before', async (_name, kept, docs) => {
    // The cut falls at the length of kept, since its newline is the last one in the file. In the
    // second case that is 0, and truncating leaves an empty file.
    const original = `${kept}{"_id":"b","db_name":"DEV_TE`
    await writeFile(file(), original)
    const store = await open()
    expect(await readFile(store.setAsidePath!, 'utf8')).toBe(original)
    expect(await store.handle({ op: 'find', query: {} })).toEqual(
      docs.map((doc) => expect.objectContaining(doc)),
    )
    // The new line is appended where the cut was made. Had any of the begun record stayed, the two
    // would have run together, and the second open would not find the added record.
    await store.handle({ op: 'insert', record: { db_name: 'DEV_TEST', cameraId: null, speakerId: null } })
    expect(await (await open()).handle({ op: 'find', query: {} })).toHaveLength(docs.length + 1)
  })

  // The rows reach the copy by different ways. A last line that does not start with '{', or one
  // with another bad line before it, is no unfinished write, so the file is renamed. A lone begun
  // record is copied and cut to nothing. The last row parses but has no usable _id, so its four
  // lines are dropped and an empty file is left.
  it.each([
    ['junk without a newline', Buffer.from('this is not a store at all')],
    [
      'junk lines and an unfinished last one',
      Buffer.from('{"_id":"a","db_name":"x"}\nnot json\n{"_id":"b","db_'),
    ],
    ['binary bytes', Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x0a, 0x80])],
    ['a begun record and nothing else', Buffer.from('{"_id":"b","db_name":"DEV_TE')],
    ['lines that parse but hold no record', Buffer.from('123\n[1,2]\n{"db_name":"x"}\n{"_id":""}\n')],
  ])('keeps the original bytes of %s, byte for byte, and starts a working store', async (_name, bytes) => {
    await writeFile(file(), bytes)
    const store = await open()
    expect(Buffer.compare(await readFile(store.setAsidePath!), bytes)).toBe(0)
    await store.handle({ op: 'insert', record: { db_name: 'Autologon', value: true } })
    expect(await (await open()).handle({ op: 'find', query: {} })).toEqual([
      expect.objectContaining({ db_name: 'Autologon', value: true }),
    ])
  })

  it('sets a folder standing at the path aside, whole, and keeps the store in a file', async () => {
    await mkdir(join(file(), 'inside'), { recursive: true })
    await writeFile(join(file(), 'inside', 'note.txt'), 'mine')
    const store = await open()
    expect(await readFile(join(store.setAsidePath!, 'inside', 'note.txt'), 'utf8')).toBe('mine')
    await store.handle({ op: 'insert', record: { db_name: 'Autologon', value: true } })
    expect(await readFile(file(), 'utf8')).toContain('Autologon')
    expect(warnings.flat().join(' ')).toMatch(/not a file/)
  })

  it('keeps every record around a line that is no record, and the original bytes aside', async () => {
    const records = [1, 2, 3, 4, 5].map((n) => JSON.stringify({ _id: `r${n}`, db_name: 'DEV_TEST', n }))
    // The null goes in as line three. The empty last item gives a closing newline, so the file
    // does not look like an unfinished write.
    const original = [...records.slice(0, 2), 'null', ...records.slice(2), ''].join('\n')
    await writeFile(file(), original)
    const store = await open()
    const found = (await store.handle({ op: 'find', query: {}, sort: { n: 1 } })) as { n: number }[]
    expect(found.map((doc) => doc.n)).toEqual([1, 2, 3, 4, 5])
    expect(await readFile(store.setAsidePath!, 'utf8')).toBe(original)
    expect(warnings.flat().join(' ')).toMatch(/lines that are no records/)
    // What is left in the file is the records alone: the next start finds them as they are.
    expect(await (await open()).handle({ op: 'find', query: {} })).toHaveLength(5)
  })

  // Both make loadKey reject, in different ways. The link reads as ENOENT, yet creating the file
  // reports EEXIST, so lstat finds the link and it throws. The folder fails to read with another
  // error, which is rethrown at once.
  it.each([
    ['a link that leads nowhere', (key: string) => symlink(join(folder, 'gone'), key)],
    ['a folder', (key: string) => mkdir(key)],
  ])('keeps the store in memory, and says so, when the key path is %s', async (_case, block) => {
    const key = join(folder, 'userAction.key')
    await block(key)
    await writeFile(file(), JSON.stringify({ _id: 'a', db_name: 'Autologon', value: true }) + '\n')
    const before = await readFile(file(), 'utf8')
    const store = await open()
    await store.handle({ op: 'insert', record: phone('1', 'Pass1234', 1) })
    expect(await store.handle({ op: 'find', query: { db_name: 'HistoryPhone' } })).toEqual([
      expect.objectContaining({ password: 'Pass1234' }),
    ])
    expect(warnings.flat().join(' ')).toMatch(/password key cannot be kept.*in memory/)
    // Neither the file nor whatever stands at the key path is touched.
    expect(await readFile(file(), 'utf8')).toBe(before)
    expect((await readdir(folder)).sort()).toEqual(['userAction.db', 'userAction.key'])
  })

  it('keeps a store in memory for the session when no file can be kept at the path', async () => {
    await writeFile(join(folder, 'blocked'), 'a file where a folder should be')
    // The key loads here, so it is the store path that fails: a file stands where its folder
    // should be, nothing can be read, renamed or created below it, and the last resort is a store
    // in memory.
    const store = await openUserActionStore({
      file: join(folder, 'blocked', 'userAction.db'),
      keyProvider: fileKeyProvider(join(folder, 'userAction.key')),
      log,
    })
    await store.handle({ op: 'insert', record: { db_name: 'Autologon', value: true } })
    expect(await store.handle({ op: 'findOne', query: { db_name: 'Autologon' } })).toMatchObject({
      value: true,
    })
    expect(warnings.flat().join(' ')).toMatch(/in memory/)
    expect(await readFile(join(folder, 'blocked'), 'utf8')).toBe('a file where a folder should be')
  })

  /**
   * Opens the store in a process of an ordinary user (as root every file is readable), inserts a record and
   * answers what it printed: its warnings, then where the file was set aside and what it found.
   */
  async function openAsUser(): Promise<{ warned: string; setAside?: string; found: unknown[] }> {
    const asUser =
      process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : []
    // Placed outside the test folder, so it stays clear of that folder's permissions and listings.
    // The .mts ending makes it an ES module, which its top-level await needs.
    const script = join(tmpdir(), `orvel-store-open-${process.pid}-${Date.now()}.mts`)
    await writeFile(
      script,
      `import { openUserActionStore } from ${JSON.stringify(resolve('shell/store/userActionStore.ts'))}
import { fileKeyProvider } from ${JSON.stringify(resolve('shell/store/passwordCipher.ts'))}
const store = await openUserActionStore({
  file: ${JSON.stringify(file())},
  keyProvider: fileKeyProvider(${JSON.stringify(join(folder, 'userAction.key'))}),
  log: { warn: (...items) => console.log(items.join(' ')) },
})
await store.handle({ op: 'insert', record: { db_name: 'DEV_TEST' } })
console.log(JSON.stringify({ setAside: store.setAsidePath, found: await store.handle({ op: 'find', query: {} }) }))`,
      { mode: 0o644 },
    )
    try {
      const [command, ...args] = [...asUser, process.execPath, '--import', 'tsx', script]
      const child = spawnSync(command, args, { encoding: 'utf8', cwd: process.cwd(), timeout: 30_000 })
      expect(child.status, child.stderr).toBe(0)
      // The script prints its JSON last, so the lines before it are the warnings. With no file set
      // aside, JSON.stringify leaves setAside out.
      const lines = child.stdout.trim().split('\n')
      return { warned: lines.slice(0, -1).join(' '), ...JSON.parse(lines.at(-1)!) }
    } finally {
      await rm(script, { force: true })
    }
  }

  /** The folder and its files belong to the ordinary user `openAsUser` runs as. */
  async function handOver(): Promise<void> {
    // Without root the files already belong to the user running the child. The empty name below
    // stands for the folder itself, which the child must own to rename and create files in it.
    // Call this after the files are in place, as later ones would be root's.
    if (process.getuid?.() !== 0) return
    for (const name of ['', ...(await readdir(folder))]) await chown(join(folder, name), 65534, 65534)
  }

  it('sets aside a file the user may not read, and the shell goes on', async () => {
    const original = '{"_id":"a","db_name":"Autologon","value":true}\n'
    await writeFile(file(), original)
    // With no permission bits the file can still be looked up but not read, so probe calls it
    // unusable. Renaming needs rights on the folder, not on the file, so it can be moved aside all
    // the same.
    await chmod(file(), 0)
    await handOver()
    const { warned, setAside, found } = await openAsUser()
    expect(warned).toMatch(/permission denied/i)
    expect(found).toEqual([expect.objectContaining({ db_name: 'DEV_TEST' })])
    // Moving keeps the mode, so the file has to be made readable before its content can be
    // compared.
    await chmod(setAside!, 0o600)
    expect(await readFile(setAside!, 'utf8')).toBe(original)
  })

  // In the first case reading the key fails with an error other than ENOENT, which is rethrown. In
  // the second the key is missing, but creating it is refused. Either way the store file is not
  // opened.
  it.each([
    [
      'a key file the user may not read',
      async () => {
        await writeFile(join(folder, 'userAction.key'), 'x'.repeat(44), { mode: 0 })
        await writeFile(file(), '')
      },
    ],
    ['a missing key in a folder the user may not write', () => chmod(folder, 0o555)],
  ])('keeps the store in memory, and says so, with %s', async (_case, block) => {
    await block()
    await handOver()
    const { warned, found } = await openAsUser()
    expect(warned).toMatch(/password key cannot be kept \(.*permission denied.*\).*in memory/i)
    expect(found).toEqual([expect.objectContaining({ db_name: 'DEV_TEST' })])
  })

  // The store relies on these refusals. The datastore would take a record with "$" keys as
  // modifiers and not as a replacement, and a limit of -1 on a password query would become
  // slice(0, -1), which answers all matches but the last.
  it.each([
    ['an operator in a query', { op: 'find', query: { time: { $gt: 0 } } }],
    ['a top-level operator', { op: 'remove', query: { $where: 'x' } }],
    ['an update modifier', { op: 'update', query: {}, record: { $set: { value: 1 } } }],
    ['an upsert flag that is not a boolean', { op: 'update', query: {}, record: {}, upsert: 'yes' }],
    ['an operator deep in a record', { op: 'insert', record: { db_value: [{ a: { $ne: 1 } }] } }],
    ['a dotted field', { op: 'update', query: { 'db_value.phone': '1' }, record: {} }],
    ['a bad sort', { op: 'find', sort: { time: 'desc' } }],
    ['a bad limit', { op: 'find', limit: -1 }],
    ['an unknown operation', { op: 'drop' }],
    ['a missing record', { op: 'insert' }],
  ])('refuses %s', (_name, request) => {
    expect(isDbRequest(request)).toBe(false)
  })

  it.each([
    ['an empty find', { op: 'find' }],
    ['equality on nested data', { op: 'findOne', query: { db_value: { phone: '1' } }, sort: { time: -1 } }],
    [
      'a plain replacement',
      { op: 'update', query: { db_name: 'Autologon' }, record: { db_name: 'Autologon', value: false } },
    ],
  ])('accepts %s', (_name, request) => {
    expect(isDbRequest(request)).toBe(true)
  })

  it('answers pages over svc:db and refuses a bad payload', async () => {
    const shell = await startFakeShell()
    // The store opens its file on the first request, under the folder the platform names then.
    shell.fake.app.getPath = () => folder
    const main = shell.main
    await expect(
      shell.fake.pageInvoke(main, 'svc:db', { op: 'insert', record: { db_name: 'Autologon', value: true } }),
    ).resolves.toMatchObject({ value: true })
    await expect(shell.fake.pageInvoke(main, 'svc:db', { op: 'find', query: { $or: [] } })).rejects.toThrow()
    // The record landed in the test folder, so the folder was asked for at the first request and
    // not when the shell started.
    expect(await readFile(file(), 'utf8')).toContain('Autologon')
  })
})
