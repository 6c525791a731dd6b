/*
 * Checks the sign-in form without rendering it: the box handlers are applied to a plain object
 * that they change in place, and the validators are called directly with a value and a callback.
 * Messages come back as translation keys, because `t` returns its key, so the expectations do not
 * depend on any language.
 */
import { describe, expect, it } from 'vitest'
import { createLoginForm, loginRules, onAutologonChange, onKeepPasChange } from './loginForm'

describe('the two boxes', () => {
  it.each([
    ['unticking remember password unticks automatic sign-in', true, true, 'keep', false, false, false],
    ['ticking remember password leaves automatic sign-in', false, false, 'keep', true, true, false],
    ['ticking automatic sign-in ticks remember password', false, false, 'auto', true, true, true],
    ['unticking automatic sign-in keeps remember password', true, true, 'auto', false, true, false],
  ])('%s', (_name, keepPas, Autologon, box, value, keepAfter, autoAfter) => {
    const boxes = { keepPas, Autologon }
    if (box === 'keep') onKeepPasChange(boxes, value)
    else onAutologonChange(boxes, value)
    expect(boxes).toEqual({ keepPas: keepAfter, Autologon: autoAfter })
  })
})

describe('the rules', () => {
  const t = (key: string) => key
  // Reports only on failure and stays silent on success, so the password rule must call back by
  // itself when nothing was reported. The pattern wants 8 to 20 word characters that are neither
  // all digits nor all letters: `abcdefgh` fails, `abc12345` passes.
  const validatePassword = (message: string, value: string, callback: (e?: string) => void) => {
    if (!/^(?![0-9]+$)(?![a-zA-Z]+$)\w{8,20}$/.test(value)) callback(message)
  }

  function firstMessage(phone: string, password: string) {
    // The phone goes into the form as well, since the password rule reads it from there and
    // reports a blank phone before it looks at the password.
    const form = { ...createLoginForm(), phone, password }
    const rules = loginRules(t, form, validatePassword)
    const run = (rule: (typeof rules)['phone'][number], value: string) => {
      let out: string | undefined
      ;(rule.validator as (r: unknown, v: string, cb: (e?: Error) => void) => void)({}, value, (e) => {
        out = e?.message
      })
      return out
    }
    return [run(rules.phone[0], phone), run(rules.password[0], password)]
  }

  it.each([
    ['', 'abc12345', ['login.phoneRequired', 'login.phoneNumberRequired']],
    ['138', '', [undefined, 'login.passwordRequired']],
    ['138', '   ', [undefined, 'login.passwordRequired']],
    ['   ', 'abc12345', ['login.phoneRequired', 'login.phoneNumberRequired']],
    ['138', 'abcdefgh', [undefined, 'login.passwordFormat']],
    ['138', 'abc12345', [undefined, undefined]],
  ])('phone %j, password %j', (phone, password, messages) => {
    expect(firstMessage(phone, password)).toEqual(messages)
  })

  it('runs on submit only: no rule reacts to the fields own events', () => {
    const rules = loginRules(t, createLoginForm(), validatePassword)
    for (const rule of [...rules.phone, ...rules.password])
      expect(rule.trigger).not.toMatch(/blur|change|input/)
  })
})
