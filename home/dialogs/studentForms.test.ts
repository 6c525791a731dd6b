/*
 * Runs the pure form helpers on tables of values: packing and unpacking the levels, the order of
 * the save checks and the birthday limit. The clock is passed in as an argument, so no timers are
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { birthdayDisabled, detailsRefusal, unpackLevels, withPackedLevels } from './studentForms'

describe('student levels', () => {
  // '3' has no second part, and both '0' and an empty text become the number 0; each of these
  // reads as ''.
  it.each([
    ['2,7', 2, 7],
    ['3', 3, ''],
    ['0,0', '', ''],
    [undefined, '', ''],
    ['', '', ''],
  ])('%j unpacks to %j and %j', (packed, level, literacy) => {
    expect(unpackLevels(packed)).toEqual({ educationLevelId: level, ruleFormWnum: literacy })
  })

  it('packs the two levels and drops the form fields', () => {
    expect(withPackedLevels({ name: 'Ming', educationLevelId: 1, ruleFormWnum: 6 })).toEqual({
      name: 'Ming',
      educationLevelIds: '1,6',
    })
  })
})

describe('details save checks', () => {
  // Passes each check, so a row that spreads it fails only by the field it changes.
  const full = { name: 'Ming', birthday: 1, educationLevelId: 1 as const, ruleFormWnum: 5 as const }
  it.each([
    ['an empty name', { ...full, name: '' }, 'student.nameEmpty'],
    [
      'no birthday, even with the levels missing too',
      { name: 'Ming', educationLevelId: '' as const },
      'student.birthdayEmpty',
    ],
    ['no Chinese level', { ...full, educationLevelId: '' as const }, 'student.levelSelect'],
    ['no literacy', { ...full, ruleFormWnum: '' as const }, 'student.literacySelect'],
    ['everything', full, undefined],
  ])('%s: %s', (_name, form, refusal) => {
    expect(detailsRefusal(form)).toBe(refusal)
  })
})

describe('birthday picker', () => {
  // The limit is 2.4 hours, or 2 h 24 min: at 02:25 it lies at 00:01, after today's midnight, so
  // today is enabled; at 02:23 it lies at 23:59 the day before, so today is disabled.
  it.each([
    ['yesterday', new Date(2026, 2, 9), new Date(2026, 2, 10, 12, 0), false],
    ['today at 02:25', new Date(2026, 2, 10), new Date(2026, 2, 10, 2, 25), false],
    ['today at 02:23', new Date(2026, 2, 10), new Date(2026, 2, 10, 2, 23), true],
    ['tomorrow', new Date(2026, 2, 11), new Date(2026, 2, 10, 23, 0), true],
  ])('%s is disabled: %s', (_name, day, now, disabled) => {
    expect(birthdayDisabled(day, now.getTime())).toBe(disabled)
  })
})
