/*
 * Feeds records to the parser as JSON text, the form in which boards exchange them. Well-formed
 * ones must come back equal to what was written, and malformed ones must be refused with an error
 * that names the cause. Matching the message matters, because a record refused for some other
 * reason would otherwise pass for a correct refusal.
 */
import { describe, expect, it } from 'vitest'
import { parseRecord } from './records'

/**
 * Spread first in the cases below, so a case can override a field by naming it afterwards, as the
 * one with `v: 2` does.
 */
const envelope = { v: 1, rid: 'r1', u: 'stu_1' }
/**
 * A valid element that the failing cases spoil in one place, which leaves one reason to refuse it.
 */
const pen = { id: 'e1', kind: 'pen', boardId: '#DEFAULT', points: [1, 2, 3, 4], stroke: '#FD2C0A', thin: 3 }

describe('board records', () => {
  it.each([
    ['a pen stroke', { ...envelope, op: 'add', element: pen }],
    ['an erased stroke put back in its place', { ...envelope, op: 'add', element: pen, before: 'e2' }],
    ['a part of a large record', { ...envelope, op: 'part', of: 'r0', index: 1, count: 3, text: '{"v":' }],
    ['more of a stroke', { ...envelope, op: 'append', id: 'e1', points: [5, 6] }],
    ['a stroke drawn on a 4:3 board', { ...envelope, r: 4 / 3, op: 'append', id: 'e1', points: [5, 6] }],
    ['a move', { ...envelope, op: 'update', id: 'e1', props: { matrix: [1, 0, 0, 1, 10, 20] } }],
    ['an eraser sweep', { ...envelope, op: 'remove', ids: ['e1', 'e2'] }],
    ['a cleared page', { ...envelope, op: 'clear', boardId: '#DEFAULT' }],
    [
      'a file of pages',
      { ...envelope, op: 'file', file: { id: 'f1', title: 'Lesson', boards: ['p1', 'p2'] } },
    ],
    ['a page change', { ...envelope, op: 'goto', fileId: 'f1', boardId: 'p2' }],
    [
      'a picture',
      {
        ...envelope,
        op: 'add',
        element: { id: 'i', kind: 'image', boardId: 'b', src: 'data:image/png;base64,iVBO' },
      },
    ],
    [
      'a text',
      {
        ...envelope,
        op: 'add',
        element: { id: 't', kind: 'text', boardId: 'b', x: 1, y: 2, text: '你好', fill: 'rgb(1,2,3)' },
      },
    ],
  ])('%s is read from its JSON text as it was written', (_name, value) => {
    // The whole result is compared, so a field that the parser dropped, added or altered would
    // show up here. The optional `r` and `before` must stay absent where they were not written.
    expect(parseRecord(JSON.stringify(value))).toEqual({ ok: true, record: value })
  })

  // The third column is matched against the error. A part with index 3 of 3 is refused because
  // indexes run from 0 to 2. A ratio of 0 is a number but below the permitted range, while
  // `'16:9'` already fails as a number, hence the two different messages. The pattern for broken
  // JSON is loose because that wording comes from the JavaScript engine.
  it.each([
    ['text that is no JSON', '{"v":1,', /JSON|Unexpected|position/i],
    ['another version', { ...envelope, v: 2, op: 'reset' }, /version 2/],
    ['no record id', { v: 1, op: 'reset' }, /rid/],
    ['an unknown kind of record', { ...envelope, op: 'explode' }, /op "explode" is unknown/],
    ['an unknown element kind', { ...envelope, op: 'add', element: { ...pen, kind: 'video' } }, /kind/],
    [
      'an unknown element field',
      { ...envelope, op: 'add', element: { ...pen, onclick: 'x' } },
      /onclick is unknown/,
    ],
    ['an odd number of coordinates', { ...envelope, op: 'append', id: 'e1', points: [1, 2, 3] }, /points/],
    [
      'a coordinate that is not a number',
      { ...envelope, op: 'append', id: 'e1', points: [1, 'x'] },
      /points/,
    ],
    [
      'a picture that is a script address',
      {
        ...envelope,
        op: 'add',
        element: { id: 'i', kind: 'image', boardId: 'b', src: 'javascript:alert(1)' },
      },
      /picture/,
    ],
    [
      'a colour that is CSS code',
      { ...envelope, op: 'update', id: 'e1', props: { stroke: 'red;background:url(x)' } },
      /colour/,
    ],
    [
      'a matrix of five numbers',
      { ...envelope, op: 'update', id: 'e1', props: { matrix: [1, 0, 0, 1, 0] } },
      /matrix/,
    ],
    ['a file without pages', { ...envelope, op: 'file', file: { id: 'f', title: '', boards: [] } }, /pages/],
    ['a place beneath no id', { ...envelope, op: 'add', element: pen, before: 7 }, /before/],
    ['a part beyond the count', { ...envelope, op: 'part', of: 'r0', index: 3, count: 3, text: '' }, /index/],
    ['a part of no count', { ...envelope, op: 'part', of: 'r0', index: 0, count: 0, text: '' }, /count/],
    ['an array', [1, 2], /object/],
    ['a board of no shape', { ...envelope, r: 0, op: 'reset' }, /shape/],
    ['a board shape that is a text', { ...envelope, r: '16:9', op: 'reset' }, /r is not a number/],
  ])('%s is refused', (_name, value, reason) => {
    // A string case goes in as it stands, so that broken JSON reaches the parser; `JSON.stringify`
    // would turn it into a valid JSON string.
    const parsed = parseRecord(typeof value === 'string' ? value : JSON.stringify(value))
    expect(parsed.ok).toBe(false)
    // The condition narrows the type so that `error` can be read; the line above has already made
    // sure that it holds.
    if (!parsed.ok) expect(parsed.error).toMatch(reason)
  })
})
