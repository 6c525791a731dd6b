// Records too large for one message of the IM engine (a picture, the whole of a long stroke that is
// redone) travel as `part` records: slices of the record's JSON text, in order, which the receiving board
// joins and reads once the last has come. Every part is a record of its own (records.ts), so the archive
// and the live feed carry them like any other.
import { wireBytes } from '../im/wire'
import { recordVersion, type BoardRecord, type PartRecord } from './records'

/** Largest record, as its JSON travels in a message, sent whole: below the IM layer's 12 KiB of content. */
export const maxRecordBytes = 10 * 1024
/** Characters of the whole record in one part, before the check that the part fits. */
const sliceChars = 3000
/** Records being joined at once; older unfinished ones are dropped (their sender left mid-way). */
const maxPending = 32

const bytes = (value: unknown) => wireBytes(JSON.stringify(value))

/** The record itself when it fits, else its parts (each with a record id from `newId`). */
export function splitRecord(record: BoardRecord, newId: () => string): BoardRecord[] {
  if (bytes(record) <= maxRecordBytes) return [record]
  const text = JSON.stringify(record)
  const slices: string[] = []
  const cut = (slice: string) => {
    // A slice of quotes, markup or non-Latin text grows when it is written again as JSON and carried as
    // XML: halve it until it fits.
    const probe: PartRecord = {
      v: recordVersion,
      rid: '',
      u: record.u,
      op: 'part',
      of: record.rid,
      index: 0,
      count: 0,
      text: slice,
    }
    if (bytes(probe) + 64 <= maxRecordBytes || slice.length < 2) slices.push(slice)
    else {
      const half = Math.floor(slice.length / 2)
      cut(slice.slice(0, half))
      cut(slice.slice(half))
    }
  }
  for (let i = 0; i < text.length; i += sliceChars) cut(text.slice(i, i + sliceChars))
  return slices.map((slice, index) => ({
    v: recordVersion,
    rid: newId(),
    u: record.u,
    op: 'part',
    of: record.rid,
    index,
    count: slices.length,
    text: slice,
  }))
}

/** Joins the parts of other boards' records, whatever their order, each record once. */
export class PartJoiner {
  private readonly pending = new Map<string, Array<string | undefined>>()

  /** The whole record's text once its last part is in, else undefined. */
  add(part: PartRecord): string | undefined {
    const key = `${part.u}\n${part.of}`
    let slices = this.pending.get(key)
    if (!slices) {
      slices = new Array<string | undefined>(part.count).fill(undefined)
      this.pending.set(key, slices)
      if (this.pending.size > maxPending) this.pending.delete(this.pending.keys().next().value as string)
    }
    // A part that disagrees on the count belongs to no record this board can join.
    if (slices.length !== part.count) return undefined
    slices[part.index] = part.text
    if (slices.some((s) => s === undefined)) return undefined
    this.pending.delete(key)
    return slices.join('')
  }
}
