/*
 * Drives the dial-code select through its handlers alone, with no component mounted, and reads
 * back the bound `code` ref and the reactive state. The order of calls matters: opening remembers
 * the current code, typing overwrites it with raw text, and closing turns that text into a code
 * again. The cases run against the real area-code tables, so the expected positions, labels and
 * country codes move with that data.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { areaCodes, popularAreaCodes } from '../areaCodes'
import { filterFullTable, optionText, resolveDialCode, useDialCodeSelect } from './dialCode'

/**
 * The list opens first, because opening saves `start` as the code to fall back on. Until the list
 * closes, `code` holds the text exactly as typed, which the middle expectation pins.
 */
function typeAndClose(start: string, typed: string): string {
  const code = ref(start)
  const select = useDialCodeSelect(code)
  select.onVisibleChange(true)
  select.onFilter(typed)
  expect(code.value).toBe(typed)
  select.onVisibleChange(false)
  return code.value
}

describe('dial-code select', () => {
  it('lists the popular codes, then the full table, with a separator on the first full entry', () => {
    const select = useDialCodeSelect(ref('+86'))
    expect(select.state.cities).toHaveLength(popularAreaCodes.length + areaCodes.length)
    expect(select.state.popularShow).toBe(true)
    expect(select.state.indexLeng).toBe(13)
    expect(select.state.cities[13]).toEqual(areaCodes[0])
    expect([12, 13, 14].map((i) => select.startsFullList(i))).toEqual([false, true, false])
  })

  it('shows the popular rows in the same shape as the full table labels', () => {
    expect(optionText(popularAreaCodes[0])).toBe('(+86) 中国 China')
    expect(optionText(areaCodes.find((e) => e.country_code === 'GB')!)).toBe('(+44) 英国 United Kingdom')
  })

  // `44` is found by value as `+44`; `kingdom` is no value and is found by the upper-cased label
  // search; `zzz` and the empty text return to the code saved on opening.
  it.each([
    ['a code typed without its plus sign', '+86', '44', '+44'],
    ['a code typed with its plus sign', '+86', '+1', '+1'],
    ['part of a country name in lower case', '+86', 'kingdom', '+44'],
    ['a Chinese name', '+1', '中国', '+86'],
    ['text that matches nothing', '+44', 'zzz', '+44'],
    ['emptied text', '+65', '', '+65'],
  ])('closing on %s', (_case, start, typed, expected) => {
    expect(typeAndClose(start, typed)).toBe(expected)
  })

  it('falls back to +86 when nothing was remembered', () => {
    expect(resolveDialCode('', '', areaCodes)).toBe('+86')
    expect(resolveDialCode('qqqq', '', areaCodes)).toBe('+86')
  })

  it('filters only the full table, without the heading, and restores everything on closing', () => {
    const code = ref('+86')
    const select = useDialCodeSelect(code)
    select.onVisibleChange(true)
    select.onFilter('united')
    expect(select.state.popularShow).toBe(false)
    expect(select.state.cities.map((e) => e.country_code)).toEqual(['AE', 'GB', 'US'])
    // Index 13 still equals `indexLeng`, but the separator also needs the popular codes to be
    // shown.
    expect(select.startsFullList(13)).toBe(false)
    select.onFilter('')
    expect(select.state.popularShow).toBe(true)
    select.onFilter('china')
    select.onVisibleChange(false)
    expect(select.state.cities).toHaveLength(popularAreaCodes.length + areaCodes.length)
    expect(select.state.popularShow).toBe(true)
  })

  it('matches a label as typed or both upper-cased', () => {
    expect(filterFullTable('hong', areaCodes).map((e) => e.country_code)).toEqual(['HK'])
    expect(filterFullTable('(+852)', areaCodes).map((e) => e.country_code)).toEqual(['HK'])
  })

  it('keeps the current code while the list opens and scrolls it to the top a tick later', () => {
    vi.useFakeTimers()
    const code = ref('+61')
    const select = useDialCodeSelect(code)
    const scroll = vi.fn()
    // The select runs its filter with the empty text as it opens, before it reports the opening.
    select.onFilter('')
    // The filter call has already opened the list, so this call does not save the code again; it
    // only schedules the scroll on a zero-delay timer.
    select.onVisibleChange(true, scroll)
    expect(code.value).toBe('+61')
    expect(select.state.CopyphoneCode).toBe('+61')
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(scroll).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
