/*
 * Runs the remembered-phone helpers on records seeded into a fake bridge. Loading and forgetting
 * go through a real `createUserDb` handle, while suggestions and digit filtering work on plain
 * values in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { createUserDb } from '../../core/storage/userDb'
import { rememberedPhone } from '../testing'
import { digitsOnly, forgetPhone, loadRememberedPhones, phoneSuggestions } from './rememberedPhones'

const phone = (n: number, time: number) => rememberedPhone(n, time)

let fake: FakeBridge
beforeEach(() => {
  // Seeded out of order, so that the expected list can only come from sorting by time: phone 6 has
  // time 60 and leads, phone 1 has time 10 and falls outside the five.
  fake = installFakeBridge({ db: [3, 1, 6, 2, 5, 4].map((n) => phone(n, n * 10)) })
})
afterEach(() => fake.uninstall())

describe('remembered phones', () => {
  it('offers the five newest, newest first; the sixth is not offered', async () => {
    const list = await loadRememberedPhones(createUserDb('userAction'))
    expect(list.map((p) => p.phone.at(-1))).toEqual(['6', '5', '4', '3', '2'])
  })

  it('suggests phones starting with the typed text, all of them for no text', async () => {
    const list = await loadRememberedPhones(createUserDb('userAction'))
    expect(phoneSuggestions(list, '')).toHaveLength(5)
    expect(phoneSuggestions(list, '13800000004').map((p) => p.phone)).toEqual(['13800000004'])
    expect(phoneSuggestions(list, '139')).toEqual([])
  })

  it('forgets one record by its phone', async () => {
    // The removal looks for the phone in `value`, while the next line reads `phone`, so the seeded
    // records must carry it in both.
    expect(await forgetPhone(createUserDb('userAction'), '13800000003')).toBe(1)
    expect(fake.db.docs.map((d) => d.phone)).not.toContain('13800000003')
  })

  it.each([
    ['138-0000 0000', '13800000000'],
    ['+86 (138) 0000', '861380000'],
    ['abc', ''],
    [null, ''],
  ])('keeps only the digits of %j', (typed, digits) => {
    expect(digitsOnly(typed)).toBe(digits)
  })
})
