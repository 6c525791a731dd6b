import { describe, expect, it } from 'vitest'
import { remainingText, searchClasses } from './classes'

describe('class search', () => {
  const classes = [
    { id: 1, name: 'Chinese L2' },
    { id: 2, name: '拼音启蒙' },
    { id: 3, name: 'Reading CHINESE' },
  ]
  it.each([
    ['chinese', [1, 3]],
    ['NESE l', [1]],
    ['启蒙', [2]],
    ['', [1, 2, 3]],
    [undefined, [1, 2, 3]],
    ['math', []],
  ])('%j finds %j', (text, ids) => {
    expect(searchClasses(classes, text).map((c) => c.id)).toEqual(ids)
  })
})

describe('remaining lessons', () => {
  it.each([
    ['both counters empty', { totalClassHour: 40, unUsedClassHour: 0, unUsedClassHourCnt: '' }, ' 0 天 '],
    ['hours only', { totalClassHour: 40, unUsedClassHour: 12 }, ' 12/40'],
    [
      'both pairs one after the other',
      { totalClassHour: 40, unUsedClassHour: 12, totalClassHourCnt: 20, unUsedClassHourCnt: 5 },
      ' 12/405/20',
    ],
    ['a count without its total', { totalClassHourCnt: 20, unUsedClassHour: 3 }, ' 3/--'],
    ['no totals at all', { unUsedClassHour: 3 }, undefined],
    ['totals of 0', { totalClassHour: 0, totalClassHourCnt: '0' }, undefined],
  ])('%s', (_, info, text) => {
    expect(remainingText(info, '天')).toBe(text)
  })
})
