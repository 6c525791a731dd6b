/*
 * Guards the dial-code tables against accidental edits. The full table is checked as a whole for
 * count, order, label format and shared codes, then by sample rows; the popular list is checked
 * for its order and against the full table, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { areaCodes, popularAreaCodes } from './areaCodes'

describe('areaCodes', () => {
  it('holds 217 unique country codes in order, each labelled from its own fields', () => {
    const codes = areaCodes.map((entry) => entry.country_code)
    expect(codes).toHaveLength(217)
    // The length alone would accept a duplicate that hides a missing country.
    expect(new Set(codes).size).toBe(217)
    // `sort` works in place, so a copy is sorted to keep the original order for comparison.
    expect(codes).toEqual([...codes].sort())
    for (const entry of areaCodes) {
      expect(entry.value).toMatch(/^\+\d{1,4}$/)
      expect(entry.label).toBe(`(${entry.value}) ${entry.chinese_name} ${entry.english_name}`)
    }
    expect(areaCodes.find((entry) => entry.country_code === 'CN')?.label).toBe('(+86) 中国 China')
    expect(areaCodes.find((entry) => entry.country_code === 'AG')?.value).toBe('+1268')
  })

  // A dial code does not identify a country: +1 belongs to both CA and US. Code that looks up a
  // row by value has to allow for two matches.
  it('shares exactly four values, each between two rows', () => {
    const byValue = new Map<string, string[]>()
    for (const entry of areaCodes)
      byValue.set(entry.value, [...(byValue.get(entry.value) ?? []), entry.country_code])
    const shared = Object.fromEntries([...byValue].filter(([, codes]) => codes.length > 1))
    expect(shared).toEqual({
      '+1': ['CA', 'US'],
      '+7': ['KZ', 'RU'],
      '+269': ['KM', 'YT'],
      '+599': ['BQ', 'CW'],
    })
  })

  it.each([
    ['HK', 'Hong Kong', '中国香港'],
    ['MO', 'Macau', '中国澳门'],
    ['TW', 'Taiwan', '中国台湾'],
    ['KP', 'Korea Democratic Rep.', '朝鲜'],
    ['KR', 'South Korea', '韩国'],
    ['BQ', 'Caribisch Nederland', '荷兰加勒比'],
    ['CI', 'Ivory Coast', '象牙海岸'],
    ['CV', 'Cape Verde', '开普'],
    ['GB', 'United Kingdom', '英国'],
    ['US', 'United States', '美国'],
  ])('%s is named %s / %s', (code, english, chinese) => {
    expect(areaCodes.find((entry) => entry.country_code === code)).toMatchObject({
      english_name: english,
      chinese_name: chinese,
    })
  })
})

describe('popularAreaCodes', () => {
  it('lists 13 unlabelled rows in their order, named as in the full table', () => {
    expect(popularAreaCodes.map((entry) => entry.country_code)).toEqual([
      'CN',
      'US',
      'CA',
      'ES',
      'IT',
      'AU',
      'SG',
      'DE',
      'PT',
      'BR',
      'FR',
      'GR',
      'ID',
    ])
    for (const entry of popularAreaCodes) {
      // Popular rows carry no label, while their other fields must equal those of the full row.
      expect(entry.label).toBeUndefined()
      const full = areaCodes.find((row) => row.country_code === entry.country_code)
      expect(full).toMatchObject(entry)
    }
  })

  it.each(['US', 'CA'])('the %s row sends +1', (code) => {
    expect(popularAreaCodes.find((entry) => entry.country_code === code)?.value).toBe('+1')
  })
})
