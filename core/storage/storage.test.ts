/*
 * Exercises the storage accessors, the document store handle and the session reset against the
 * test environment's local storage and a fake bridge. The fake keeps its records in memory and
 * notes each request, so a test can check what a handle answers as well as what it sent and when.
 * A test may replace the answer to `svc:db` with its own function, which holds a request back or
 * fails it and otherwise passes it on to the fake's store. Because the bridge is looked up at each
 * call, handles work with whichever fake is installed at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge'
import { appStore } from '../store'
import { STORE_KEY } from './storeKey'
import { resetUserSession } from './resetUserSession'
import * as storage from './storageUtils'
import { createUserDb } from './userDb'

describe('storageUtils', () => {
  // Tests here leave values behind, cut-off JSON among them, so each starts from empty storage;
  // otherwise the checks for absent keys would depend on test order.
  beforeEach(() => localStorage.clear())

  it.each([
    ['readChildren', storage.readChildren as () => unknown, []],
    ['readUserInfo', storage.readUserInfo as () => unknown, {}],
    ['readLogonInfo', storage.readLogonInfo, {}],
    ['readDefaultSUT', storage.readDefaultSUT, {}],
    ['readRoomPeoples', storage.readRoomPeoples, {}],
  ])('%s reads its default when nothing is stored, or the value is no JSON', (_name, read, fallback) => {
    expect(read()).toEqual(fallback)
    // Only `children` and `userInfo` are spoilt, so those two rows reach the parse failure on the
    // second read; the other three rows read an absent key again.
    localStorage.setItem('children', '{cut')
    localStorage.setItem('userInfo', '{cut')
    expect(read()).toEqual(fallback)
  })

  it('stores numbers as text and reads text keys back, nothing when absent', () => {
    expect(storage.readUid()).toBeUndefined()
    storage.writeUid(123)
    storage.writeStuId(45)
    expect(localStorage.getItem('UID')).toBe('123')
    // The number 45 comes back as the text '45', so a strict comparison with a number would fail.
    expect(storage.readStuId()).toBe('45')
    storage.writeToken('t')
    storage.removeToken()
    expect(storage.readToken()).toBeUndefined()
  })

  it('round-trips the JSON keys', () => {
    storage.writeChildren([{ id: 1 }])
    storage.writeLogonInfo({ keepPas: true, Autologon: false })
    storage.writeRoomPeoples([{ id: 'a' }])
    expect(storage.readChildren()).toEqual([{ id: 1 }])
    expect(storage.readLogonInfo()).toEqual({ keepPas: true, Autologon: false })
    storage.removeRoomPeoples()
    // What was stored was a list, yet the absent value reads as an empty object, the default of
    // this accessor.
    expect(storage.readRoomPeoples()).toEqual({})
  })

  it('clearAll leaves local storage empty, the language and device choices included', () => {
    // `app-locale`, `txy_webRTC_micId` and `anything` are not among the listed sign-in keys, so
    // they disappear only through the final `localStorage.clear()`.
    for (const key of ['TOKEN', 'UID', 'app-locale', 'txy_webRTC_micId', STORE_KEY, 'anything']) {
      localStorage.setItem(key, 'x')
    }
    storage.clearAll()
    expect(localStorage.length).toBe(0)
  })
})

describe('UserDb', () => {
  let fake: FakeBridge
  beforeEach(() => {
    // The times are stored as 1, 3, 2, so neither stored order nor its reverse can pass for a
    // sorted result.
    fake = installFakeBridge({
      db: [
        { db_name: 'HistoryPhone', phone: 'old', time: 1 },
        { db_name: 'HistoryPhone', phone: 'new', time: 3 },
        { db_name: 'HistoryPhone', phone: 'mid', time: 2 },
      ],
    })
  })
  afterEach(() => fake.uninstall())

  it('keeps its sort in force for later finds on the same handle only', async () => {
    const db = createUserDb('userAction')
    // `sort` changes the handle and returns that same handle, so the two later finds on `db` still
    // send `{ time: -1 }`. A second handle has no order and gets the first stored record, 'old'.
    const sorted = await db.sort({ time: -1 }).find({ db_name: 'HistoryPhone' })
    expect(sorted.map((d) => d.phone)).toEqual(['new', 'mid', 'old'])
    expect((await db.findOne({ db_name: 'HistoryPhone' }))?.phone).toBe('new')
    expect((await db.find({ db_name: 'HistoryPhone' })).map((d) => d.phone)).toEqual(['new', 'mid', 'old'])
    expect((await createUserDb('userAction').findOne({ db_name: 'HistoryPhone' }))?.phone).toBe('old')
  })

  it('pages with limit, 15 at most by default', async () => {
    const db = createUserDb('userAction').sort({ time: 1 })
    // Ascending order is old, mid, new; skipping one and taking one leaves 'mid'.
    expect((await db.limit(1, 1).find()).map((d) => d.phone)).toEqual(['mid'])
    // Calling `limit` without arguments replaces the earlier paging with skip 0 and limit 15
    // instead of keeping skip 1.
    await db.limit().find()
    expect(fake.invoked.at(-1)?.payload).toMatchObject({ skip: 0, limit: 15 })
  })

  it('update of a missing record answers 0 and inserts nothing; remove takes one of two matches', async () => {
    const db = createUserDb('userAction')
    expect(await db.update({ db_name: 'userInfo' }, { db_name: 'userInfo', db_value: {} })).toBe(0)
    expect(await db.find({ db_name: 'userInfo' })).toEqual([])
    // Three records match; one is removed and two stay.
    expect(await db.remove({ db_name: 'HistoryPhone' })).toBe(1)
    expect(await db.find({ db_name: 'HistoryPhone' })).toHaveLength(2)
  })

  it('runs operations in the order issued, even when an earlier answer is slower', async () => {
    const db = createUserDb('userAction')
    const order: string[] = []
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The insert is recorded only after the gate opens, so a `findOne` sent without waiting for it
    // could be recorded first.
    fake.answer('svc:db', async (request) => {
      if (request.op === 'insert') await gate
      order.push(request.op)
      return fake.db.handle(request)
    })
    const inserted = db.insert({ db_name: 'Autologon', value: true })
    const found = db.findOne({ db_name: 'Autologon' })
    await Promise.resolve()
    release()
    await inserted
    expect((await found)?.value).toBe(true)
    expect(order).toEqual(['insert', 'findOne'])
  })

  it('sends independent upserts at once, after the earlier operations and before the later ones', async () => {
    const db = createUserDb('userAction')
    const order: string[] = []
    const gates: Array<() => void> = []
    fake.answer('svc:db', async (request) => {
      // Updates are labelled by the record kind they look for, since both share one op; other
      // requests go by their op.
      const name = String(request.op === 'update' ? request.query.db_name : request.op)
      order.push(`sent ${name}`)
      // Each update parks here until the test calls its release function; `gates` holds these in
      // order of arrival.
      if (request.op === 'update') await new Promise<void>((resolve) => gates.push(resolve))
      order.push(`answered ${name}`)
      return fake.db.handle(request)
    })
    const earlier = db.remove({ db_name: 'HistoryPhone' })
    const together = db.upsertAll([
      { query: { db_name: 'userInfo' }, record: { db_name: 'userInfo', db_value: { phone: '1' } } },
      { query: { db_name: 'Autologon' }, record: { db_name: 'Autologon', value: true } },
    ])
    const later = db.find({ db_name: 'Autologon' })
    await earlier
    // Both updates must be parked at once. Were the second waiting for the first one's answer,
    // `gates` would stay at one and this wait would time out.
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    expect(order).toEqual(['sent remove', 'answered remove', 'sent userInfo', 'sent Autologon'])
    // The later read waits for the slower of the two.
    gates[1]()
    // A timer turn lets pending promise callbacks run first, so a find that was wrongly let
    // through would already show in `order`.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(order).not.toContain('sent find')
    gates[0]()
    // The counts follow the order of the entries, although the second entry was answered first.
    expect(await together).toEqual([1, 1])
    expect((await later).map((d) => d.value)).toEqual([true])
    expect(order.slice(-1)).toEqual(['answered find'])
  })

  it('a failed operation rejects and the next one still runs', async () => {
    const db = createUserDb('userAction')
    // Only removals fail. The queue swallows that error for its successors while the caller of
    // `remove` still receives it.
    fake.answer('svc:db', (request) => {
      if (request.op === 'remove') throw new Error('disk')
      return fake.db.handle(request)
    })
    await expect(db.remove({ db_name: 'x' })).rejects.toThrow('disk')
    await expect(db.find({ db_name: 'HistoryPhone' })).resolves.toHaveLength(3)
  })
})

describe('resetUserSession', () => {
  it('wipes storage and the sign-in records, keeping remembered phones and the automatic sign-in', async () => {
    const fake = installFakeBridge({
      db: [
        { db_name: 'userInfo', db_value: { phone: '1' } },
        { db_name: 'studentLists', db_value: [{ id: 1 }] },
        { db_name: 'HistoryPhone', phone: '1', password: 'p' },
        { db_name: 'Autologon', value: true },
      ],
    })
    localStorage.setItem('TOKEN', 't')
    appStore.commit('SET_isLogin', true)
    await resetUserSession()
    expect(localStorage.getItem('TOKEN')).toBeNull()
    expect(appStore.getters.isLogin).toBe(false)
    // Takes the first of the three fields that is neither null nor undefined, so the emptied list
    // `[]` still counts as a value and is compared as such.
    const kinds = fake.db.docs.map((d) => [d.db_name, d.db_value ?? d.value ?? d.phone])
    // The `userInfo` record is gone, while `studentLists` remains with an empty list because the
    // reset replaces it instead of removing it.
    expect(kinds).toEqual([
      ['studentLists', []],
      ['HistoryPhone', '1'],
      ['Autologon', true],
    ])
    fake.uninstall()
  })
})
