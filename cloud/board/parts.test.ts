/*
 * Splits large records into parts and joins them again, checking that the parts fit the size
 * limit, parse as records and give back the original. Parts are fed to the joiner out of order and
 * mixed between senders, since it must not depend on the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { PartJoiner, maxRecordBytes, splitRecord } from './parts'
import { parseRecord, type BoardRecord, type PartRecord } from './records'

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length
/**
 * Shared by the tests in this file, so part ids run on from one test to the next.
 */
let next = 0
const newId = () => `p${++next}`

const picture = (size: number): BoardRecord => ({
  v: 1,
  rid: 'big',
  u: 'stu_a',
  op: 'add',
  element: { id: 'i', kind: 'image', boardId: '#DEFAULT', src: `data:image/png;base64,${'A'.repeat(size)}` },
})

describe('records in parts', () => {
  it('a record that fits one message is sent as it is', () => {
    const record = picture(1000)
    expect(splitRecord(record, newId)).toEqual([record])
  })

  it.each([
    ['a picture of 300 kB', picture(300_000)],
    [
      'a long text of Chinese and quotes, which grows when written again as JSON',
      {
        v: 1,
        rid: 'big',
        u: 'stu_a',
        op: 'update',
        id: 't',
        props: { text: '你好"\\'.repeat(1200) },
      } as BoardRecord,
    ],
  ])('%s goes in parts that each fit, and joins back in any order to the same record', (_name, record) => {
    const parts = splitRecord(record, newId) as PartRecord[]
    expect(parts.length).toBeGreaterThan(1)
    for (const part of parts) {
      expect(bytes(part)).toBeLessThanOrEqual(maxRecordBytes)
      // Each part is a record that any board reads.
      expect(parseRecord(JSON.stringify(part))).toEqual({ ok: true, record: part })
    }
    const joiner = new PartJoiner()
    // Last part first and part 0 at the end: parts 0, 1, 2 arrive as 2, 1, 0, and the joiner must
    // place them by `index`.
    const shuffled = [...parts.slice(1).reverse(), parts[0]]
    const results = shuffled.map((part) => joiner.add(part))
    expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true)
    expect(parseRecord(results.at(-1))).toEqual({ ok: true, record })
  })

  it('parts of two senders with the same record id are kept apart; a part with another count joins nothing', () => {
    const a = splitRecord({ ...picture(12_000), u: 'a' }, newId) as PartRecord[]
    const b = splitRecord({ ...picture(12_000), u: 'b' }, newId) as PartRecord[]
    const joiner = new PartJoiner()
    // Both senders still lack their last part. The extra one has the right index but a count one
    // too high, so it must not complete sender `a`.
    const early = [...a.slice(0, -1), ...b.slice(0, -1), { ...a.at(-1)!, count: a.length + 1 }]
    expect(early.map((part) => joiner.add(part)).every((r) => r === undefined)).toBe(true)
    // `b` is finished first although `a` was begun first; the sender is part of the key.
    expect(JSON.parse(joiner.add(b.at(-1)!)!)).toMatchObject({ u: 'b' })
    expect(JSON.parse(joiner.add(a.at(-1)!)!)).toMatchObject({ u: 'a' })
  })
})
