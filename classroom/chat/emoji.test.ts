/*
 * Checks the numbering of the emoji table and how a text is cut into text and picture runs.
 */
import { describe, expect, it } from 'vitest'
import { emojiMap, emojiName, emojiUrl, parseEmojiText } from './emoji'

const img = (name: string) => ({ name: 'img', src: emojiUrl + emojiMap[name] })
const text = (value: string) => ({ name: 'text', text: value })

describe('the emoji table', () => {
  it('holds 142 pictures numbered by the names sorted by code point, 138 of them in the picker', () => {
    expect(Object.keys(emojiMap)).toHaveLength(142)
    expect(new Set(emojiName).size).toBe(138)
    expect(emojiName.every((name) => name in emojiMap)).toBe(true)
    // Latin letters sort before Chinese characters, so "[NO]" and "[OK]" take 0 and 1.
    expect([emojiMap['[NO]'], emojiMap['[OK]'], emojiMap['[龇牙]']]).toEqual([
      'emoji_0@2x.png',
      'emoji_1@2x.png',
      'emoji_141@2x.png',
    ])
    expect(Object.keys(emojiMap).filter((name) => !emojiName.includes(name))).toEqual(
      expect.arrayContaining(['[删除]', '[汽车]', '[睡觉]', '[药]']),
    )
  })

  // For "[[微笑]" the first key tried is the whole text, which is unknown, so one "[" becomes text
  // and the scan resumes behind it. Neighbouring text runs are not merged, and "[constructor]"
  // must not match an inherited property.
  it.each([
    ['[[微笑]', [text('['), img('[微笑]')]],
    ['[微笑]abc[x]', [img('[微笑]'), text('abc'), text('['), text('x]')]],
    ['a]b', [text('a]b')]],
    ['[abc', [text('[abc')]],
    ['老师好[OK][OK]!', [text('老师好'), img('[OK]'), img('[OK]'), text('!')]],
    ['<b>[constructor]</b>', [text('<b>'), text('['), text('constructor]</b>')]],
    ['', []],
  ])('cuts %j into runs', (input, runs) => {
    expect(parseEmojiText(input)).toEqual(runs)
  })
})
