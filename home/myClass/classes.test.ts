/*
 * Checks the class search, the remaining-lessons line and the card span, all pure functions, with
 * tables of inputs and expected results. No page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { cardSpan, remainingText, searchClasses } from './classes'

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
  // A counter of 0, '0', '' or none at all counts as unset. Without a total there is no line; with
  // one, but nothing unused, the zero-days text appears.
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

describe('lesson card span', () => {
  // A row of n cards needs 170n + 25(n - 1) px: 560 for three, 1145 for six, 1535 for eight. Those
  // rows sit exactly on the edge, which still fits; at 475 three do not, leaving two.
  it.each([
    ['the grid at the smallest window', 475, 12],
    ['three cards of 170 px and their gutters', 560, 8],
    ['the grid of the 1280 px window', 788, 8],
    ['six cards of 170 px', 1145, 4],
    ['the grid of a maximised 1920 px window', 1428, 4],
    ['eight cards of 170 px', 1535, 3],
    ['a grid not measured yet', 0, 12],
  ])('%s (%i px) spans %i of 24', (_name, width, span) => {
    expect(cardSpan(width)).toBe(span)
  })
})
