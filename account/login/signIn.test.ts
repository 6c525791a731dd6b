/*
 * Runs the whole sign-in against a fake bridge, the real storage accessors and hand-made
 * dependencies, then reads what was left in local storage and the document store. Several
 * dependencies push a name to the shared `calls` list, so a case can compare the sequence of
 * steps. Two inputs steer the path: whether the stored phones match the form, which decides the
 * reset, and whether `restaurants` holds the phone, which decides if a previously chosen student
 * is considered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { createUserDb } from '../../core/storage/userDb'
import * as storage from '../../core/storage/storageUtils'
import { createLoginForm } from './loginForm'
import { signIn, type SignInAnswer, type SignInDeps } from './signIn'
import type { HistoryPhone } from './rememberedPhones'

/**
 * Passed in `restaurants`, it makes the phone count as remembered, since its dial code and phone
 * both match the default form.
 */
const remembered: HistoryPhone = {
  db_name: 'HistoryPhone',
  phoneCode: '+86',
  phone: '13800000000',
  value: '13800000000',
  password: 'abc12345',
  keepPas: true,
  time: 1,
}

function answerWith(students: SignInAnswer['studentLists']): SignInAnswer {
  return { token: 'tok-signin', customerId: 77, studentLists: students, phone: '13800000000', name: 'Li' }
}

let fake: FakeBridge
let calls: string[]

function deps(answer: SignInAnswer, overrides: Partial<SignInDeps> = {}): SignInDeps {
  return {
    db: createUserDb('userAction'),
    storage,
    removeStuId: () => localStorage.removeItem('STUID'),
    // The student choice answers with a token of its own, so a case can tell from the stored token
    // which of the two answers won.
    post: async <T>(path: string) => {
      calls.push(path)
      if (path === '/api/customer/login/choiceStudent')
        return { success: true, data: { customerId: 77, token: 'tok-student' } as T }
      return { success: true, data: answer as T }
    },
    resetUserSession: async () => {
      calls.push('reset')
      localStorage.clear()
    },
    validate: async () => true,
    // Resolving at once skips the one-second hold without fake timers.
    wait: async () => undefined,
    prepareHome: () => undefined,
    now: () => 1000,
    hideWindow: () => calls.push('window-hide'),
    goHome: () => calls.push('/index'),
    ...overrides,
  }
}

function form(phone = '13800000000') {
  return { ...createLoginForm(), phone, password: 'abc12345', keepPas: true }
}

// `calls` is reassigned here, and the closures in `deps` look it up when they run, so entries do
// not carry over between cases.
beforeEach(() => {
  localStorage.clear()
  calls = []
  fake = installFakeBridge()
})
afterEach(() => fake.uninstall())

describe('signIn', () => {
  it('wipes the previous sign-in first when the phone differs from the stored account', async () => {
    storage.writeUserInfo({ phone: '13900000000' })
    localStorage.setItem('app-locale', 'en-US')
    await fake.db.handle({
      op: 'insert',
      record: { db_name: 'userInfo', db_value: { phone: '13900000000' } },
    })
    await signIn(deps(answerWith([{ id: 5 }])), { form: form(), Autologon: false, restaurants: [] })
    expect(calls).toEqual(['reset', '/api/customer/login', 'window-hide', '/index'])
    expect(localStorage.getItem('app-locale')).toBeNull()
    // Gone with the reset; the home frame writes it when it is created.
    expect(localStorage.getItem('_process_env')).toBeNull()
  })

  // Both copies are needed: a missing one is compared as the text `undefined`, which differs from
  // the phone and would bring the reset.
  it('keeps the session when the phone matches both stored records', async () => {
    storage.writeUserInfo({ phone: '13800000000' })
    fake.db.handle({ op: 'insert', record: { db_name: 'userInfo', db_value: { phone: '13800000000' } } })
    await signIn(deps(answerWith([{ id: 5 }])), { form: form(), Autologon: false, restaurants: [] })
    expect(calls[0]).toBe('/api/customer/login')
  })

  it('stores token, student, account, boxes and the remembered phone', async () => {
    const outcome = await signIn(deps(answerWith([{ id: 5, name: 'Ming' }])), {
      form: form(),
      Autologon: true,
      restaurants: [],
    })
    expect(outcome).toBe('signed-in')
    expect([storage.readToken(), storage.readUid(), storage.readStuId(), storage.readIsfirst()]).toEqual([
      'tok-signin',
      '77',
      '5',
      'yes',
    ])
    expect(storage.readLogonInfo()).toEqual({ keepPas: true, Autologon: true })
    expect(storage.readChildren()).toEqual([{ id: 5, name: 'Ming' }])
    const byName = (name: string) => fake.db.docs.filter((d) => d.db_name === name)
    expect(byName('userInfo')).toMatchObject([
      { db_value: { phone: '13800000000', customerId: 77, time: 1000 } },
    ])
    expect(byName('HistoryPhone')).toMatchObject([
      { phoneCode: '+86', phone: '13800000000', password: 'abc12345' },
    ])
    expect(byName('Autologon')).toMatchObject([{ value: true }])
  })

  // The existing record is found by dial code and phone and replaced, so one remains, with the
  // empty password and the time 1000 of this sign-in. Being in `restaurants` is what sets the
  // first-time flag to `no`.
  it('remembers no password when the box is not ticked, and replaces the record of the same phone', async () => {
    fake.db.handle({ op: 'insert', record: { ...remembered } })
    await signIn(deps(answerWith([{ id: 5 }])), {
      form: { ...form(), keepPas: false },
      Autologon: false,
      restaurants: [remembered],
    })
    const phones = fake.db.docs.filter((d) => d.db_name === 'HistoryPhone')
    expect(phones).toMatchObject([{ password: '', keepPas: false, time: 1000 }])
    expect(storage.readIsfirst()).toBe('no')
  })

  // Both rows are read as an empty array, so there is no first student, and the id is removed
  // rather than written.
  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('signs in with %s of students and stores no student', async (_name, students) => {
    localStorage.setItem('STUID', '99')
    const outcome = await signIn(deps(answerWith(students)), {
      form: form(),
      Autologon: false,
      restaurants: [],
    })
    expect(outcome).toBe('signed-in')
    expect(storage.readToken()).toBe('tok-signin')
    expect(storage.readStuId()).toBeUndefined()
    expect(storage.readChildren()).toEqual([])
  })

  // Matching phones prevent the reset, so the stored id survives until the choice. The text `6`
  // equals the numeric id 6 because ids are compared as strings. For `42` the choice still returns
  // a token and writes it, but the id is not in the list, so the sign-in token is put back and the
  // id removed.
  it.each([
    ['the stored student of the account', '6', 'tok-student', '6'],
    ['a student the account no longer has', '42', 'tok-signin', undefined],
  ])('with several students acts for %s', async (_name, stuId, token, kept) => {
    storage.writeUserInfo({ phone: '13800000000' })
    fake.db.handle({ op: 'insert', record: { db_name: 'userInfo', db_value: { phone: '13800000000' } } })
    localStorage.setItem('STUID', stuId)
    await signIn(deps(answerWith([{ id: 5 }, { id: 6 }])), {
      form: form(),
      Autologon: false,
      restaurants: [remembered],
    })
    expect(calls).toContain('/api/customer/login/choiceStudent')
    expect(storage.readToken()).toBe(token)
    expect(storage.readStuId()).toBe(kept)
  })

  // The choice catches the error and reports false, so the sign-in token is written again, while
  // id 6 stays because the account still has it.
  it('falls back to the sign-in token when the student choice fails', async () => {
    storage.writeUserInfo({ phone: '13800000000' })
    fake.db.handle({ op: 'insert', record: { db_name: 'userInfo', db_value: { phone: '13800000000' } } })
    localStorage.setItem('STUID', '6')
    const base = deps(answerWith([{ id: 5 }, { id: 6 }]))
    const post: SignInDeps['post'] = async (path, body) => {
      if (path === '/api/customer/login/choiceStudent') throw new Error('rejected')
      return base.post(path, body)
    }
    await signIn({ ...base, post }, { form: form(), Autologon: false, restaurants: [remembered] })
    expect([storage.readToken(), storage.readStuId()]).toEqual(['tok-signin', '6'])
  })

  it.each([
    ['acknowledged', 'signed-in'],
    ['refused', 'an error'],
  ])(
    'readies the home screen while the answer is held, and hands over before the store has %s the records',
    async (kind, ending) => {
      const base = deps(answerWith([{ id: 5 }]), {
        prepareHome: (answer) => calls.push(`prepare ${answer.token}`),
        wait: async () => void calls.push('wait'),
      })
      // Set once `upsertAll` runs, which lets the case hold the store's reply open and release it
      // later.
      let answerStore!: () => void
      const upsertAll: SignInDeps['db']['upsertAll'] = (entries) => {
        calls.push(`store ${entries.length}`)
        return new Promise((resolve, reject) => {
          answerStore = () => (kind === 'refused' ? reject(new Error('disk full')) : resolve([1, 1, 1, 1]))
        })
      }
      // Left unawaited, because it cannot settle before the store answers. The catch is attached
      // at once, so the refusal has a handler when it comes.
      const outcome = signIn(
        { ...base, db: { ...base.db, upsertAll } },
        { form: form(), Autologon: false, restaurants: [] },
      ).catch(() => 'an error')
      await vi.waitFor(() => expect(calls).toContain('/index'))
      // The reset comes first because no phone is stored. The four entries are the account, its
      // students, the remembered phone and the automatic sign-in flag.
      expect(calls).toEqual([
        'reset',
        '/api/customer/login',
        'prepare tok-signin',
        'wait',
        'store 4',
        'window-hide',
        '/index',
      ])
      expect(storage.readChildren()).toEqual([{ id: 5 }])
      answerStore()
      expect(await outcome).toBe(ending)
    },
  )

  // The token is removed before validation, so a form that fails its rules leaves none behind.
  it('stops before the request when the form is invalid, with the token removed', async () => {
    storage.writeToken('old')
    const outcome = await signIn(deps(answerWith([]), { validate: async () => false }), {
      form: form(),
      Autologon: false,
      restaurants: [],
    })
    expect(outcome).toBe('invalid')
    expect(calls).not.toContain('/api/customer/login')
    expect(storage.readToken()).toBeUndefined()
  })

  // A rejected request returns before the hold and the writes, so the store stays empty and the
  // home route is not reached.
  it('stores nothing when the server rejects the sign-in', async () => {
    const post = vi.fn().mockRejectedValue({ data: { code: 500 } })
    const outcome = await signIn(deps(answerWith([]), { post }), {
      form: form(),
      Autologon: false,
      restaurants: [],
    })
    expect(outcome).toBe('rejected')
    expect(storage.readToken()).toBeUndefined()
    expect(fake.db.docs).toEqual([])
    expect(calls).not.toContain('/index')
  })
})
