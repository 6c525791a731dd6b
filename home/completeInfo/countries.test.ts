/*
 * Checks the age field's filter and the country list built from the dialling-code table.
 */
import { describe, expect, it } from 'vitest'
import { ageDigits, countryOptions } from './countries'

describe('complete-info fields', () => {
  // Non-digits go first and the cut to two comes after, so 1a2 keeps both digits.
  it.each([
    ['7', '7'],
    ['1a2', '12'],
    ['abc', ''],
    ['123', '12'],
  ])('the age field keeps %j as %j', (typed, kept) => {
    expect(ageDigits(typed)).toBe(kept)
  })

  it('offers each country once, by its ISO code, named in the window language', () => {
    const english = countryOptions('en-US')
    expect(english).toContainEqual({ id: 'CN', cname: 'China' })
    // The sizes match only if no id occurs twice.
    expect(new Set(english.map((c) => c.id)).size).toBe(english.length)
    expect(countryOptions('zh-CN')).toContainEqual({ id: 'CN', cname: '中国' })
  })
})
