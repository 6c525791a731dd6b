/*
 * Pins the level and rating texts in both locales, with the fallbacks for unknown levels, absent
 * levels and ratings out of range.
 */
import { describe, expect, it } from 'vitest'
import { localizedProficiencyLevel, ratingText } from './appraisal'

describe('assessment texts', () => {
  it.each([
    ['十一年级', 'en-US', 'Grade 11'],
    ['一年级', 'en-US', 'Grade 1'],
    ['十二年级', 'en-US', 'Grade 12'],
    ['学前班', 'en-US', '学前班'],
    ['十一年级', 'zh-CN', '十一年级'],
    [undefined, 'en-US', '--'],
    ['', 'zh-CN', '--'],
  ])('level %j under %s reads %s', (level, locale, text) => {
    expect(localizedProficiencyLevel(level, locale)).toBe(text)
  })

  // Stars are turned into a number and reduced by one, so '3' reads index 2, while 0 and 6 read -1
  // and 5, where the five-word lists hold nothing.
  it.each([
    ['speaking', 1, 'zh-CN', '无基础'],
    ['attitude', 5, 'en-US', 'Excellent'],
    ['comprehension', '3', 'zh-CN', '较好'],
    ['speaking', 0, 'zh-CN', ''],
    ['speaking', 6, 'en-US', ''],
  ] as const)('%s %j stars under %s: %j', (kind, stars, locale, text) => {
    expect(ratingText(kind, stars, locale)).toBe(text)
  })
})
