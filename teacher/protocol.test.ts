/*
 * Checks both directions of the class signalling: payloads from a student read into reports or
 * refused, and the payloads built for commands and board records. The functions are pure, so each
 * case is just an input and its exact result.
 */
import { describe, expect, it } from 'vitest'
import { annotationClassId, boardPayload, commandPayload, expectedDescription, parseReport } from './protocol'

const payload = (data: unknown, description = '') => ({ data: JSON.stringify(data), description })

describe('reports from a student', () => {
  // Each row gives the kind, the data sent and the fields lifted out of it. The device report's
  // come from the nested `data`, the others' `state` from the top level; `support` is not lifted
  // and stays in `data` only.
  it.each([
    [
      'device',
      {
        type: 'students_share',
        modules: 'studentsDevice',
        data: { id: '2048', name: '小明', device: 'Windows端', state: 'yes' },
      },
      { name: '小明', device: 'Windows端', state: 'yes' },
    ],
    [
      'shareAnswer',
      { type: 'students_share', modules: 'startSharingRequest', state: 'no', support: 'yes' },
      { state: 'no' },
    ],
    ['network', { type: 'students_share', modules: 'query_student_state', state: 'yes' }, { state: 'yes' }],
    ['raiseHand', { type: 'raiseHands', state: '3' }, { state: '3' }],
  ])('reads a %s report with its fields', (kind, data, fields) => {
    expect(parseReport('2048', payload(data, 'x'))).toEqual({
      kind,
      from: '2048',
      description: 'x',
      data,
      ...fields,
    })
  })

  // The rows leave `parseReport` at different points: `""` parses, but to a falsy value;
  // `view_follow` has the right type but no matching module; `layoutMode` fails on its type.
  it.each([
    ['text that is not JSON', { data: 'hello' }],
    ['JSON that is not an object', { data: '[1,2]' }],
    ['the empty text', { data: '""' }],
    ['no data', {}],
    ['another module', payload({ type: 'students_share', modules: 'view_follow', state: 'yes' })],
    ['a command', payload({ type: 'layoutMode', state: '2' })],
  ])('is nothing for %s', (_what, p) => {
    expect(parseReport('2048', p)).toBeUndefined()
  })

  it('knows the description each report carries', () => {
    // A share answer's text is looked up by module and state together, as in
    // `startSharingRequest:yes`; the network report's by module alone, so it needs no state here.
    expect(expectedDescription({ type: 'raiseHands', state: '3' })).toBe('student')
    expect(
      expectedDescription({ type: 'students_share', modules: 'startSharingRequest', state: 'yes' }),
    ).toBe('我接受你发起的共享')
    expect(expectedDescription({ type: 'students_share', modules: 'startSharingRequest', state: 'no' })).toBe(
      '我拒绝了你发起的共享',
    )
    expect(expectedDescription({ type: 'students_share', modules: 'query_student_state' })).toBe(
      '我告诉了你我当前网络的状况',
    )
  })
})

describe('what the teacher sends', () => {
  it('puts a command in the data alone, and board records with their description and extension', () => {
    // `toStrictEqual` would fail even on a `description` key set to undefined.
    expect(commandPayload({ type: 'cup', userId: '2048' })).toStrictEqual({
      data: '{"type":"cup","userId":"2048"}',
    })
    expect(boardPayload({ a: 1 })).toStrictEqual({
      data: '{"a":1}',
      description: 'board',
      extension: 'TXWhiteBoardExt',
    })
  })

  it('annotates on the board numbered "1" followed by the student id', () => {
    // The digits are joined as text before the conversion: "1" and "2048" give 12048, not 2049.
    expect(annotationClassId('2048')).toBe(12048)
  })
})
