/*
 * Places records drawn on a 16:9 board onto boards of other shapes and compares the coordinates.
 * The expected corners are worked out separately from the placement code, by fitting the other
 * screen whole and centred into the drawing page.
 */
import { describe, expect, it } from 'vitest'
import { placeRecord, placementBetween } from './placement'
import type { BoardRecord } from './records'

const wide = 16 / 9
const envelope = { v: 1 as const, rid: 'r1', u: 'view_t1', r: wide }

/** Where the corners of a screen of `shape` sit on a 16:9 page that shows it whole, in board units. */
function pictureCorners(shape: number): number[] {
  const pageHeight = 1000 / wide
  // A 4:3 screen on a page 562.5 high is 750 wide, which leaves 125 at either side. For 21:9 the
  // height would ask for 1312.5, so the width stops at 1000 and the bars go above and below.
  const width = Math.min(1000, pageHeight * shape)
  const height = width / shape
  const left = (1000 - width) / 2
  const top = (pageHeight - height) / 2
  return [left, top, left + width, top + height]
}

function pen(points: number[], thin = 5): BoardRecord {
  return { ...envelope, op: 'add', element: { id: 'e1', kind: 'pen', boardId: '#DEFAULT', points, thin } }
}

describe('records drawn on a board of another shape', () => {
  it.each([
    ['16:10', 16 / 10],
    ['4:3', 4 / 3],
    ['21:9, wider than the drawing board', 21 / 9],
    ['9:16, a tall screen', 9 / 16],
  ])(
    'the corners of a %s screen shown whole on a 16:9 board land on the corners of its own board',
    (_n, shape) => {
      const placement = placementBetween(wide, shape)!
      const placed = placeRecord(pen(pictureCorners(shape)), placement)
      const points = (placed as Extract<BoardRecord, { op: 'add' }>).element.points!
      // Rounded to three decimals, since the divisions leave small floating-point errors.
      expect(points.map((v) => Math.round(v * 1000) / 1000)).toEqual([
        0,
        0,
        1000,
        Math.round(1e6 / shape) / 1000,
      ])
    },
  )

  it('keeps shapes: widths, sizes and texts grow by one scale, and a moved element keeps its turn', () => {
    // The scale is (4/3) / (16/9) = 0.75, so a width of 75 becomes 100. In the matrix just the
    // centre moves: (500 - 125) / 0.75 = 500 and 281.25 / 0.75 = 375.
    const placement = placementBetween(wide, 4 / 3)!
    const [left, top] = pictureCorners(4 / 3)
    const moved = placeRecord(
      {
        ...envelope,
        op: 'update',
        id: 'e1',
        props: { x: left, y: top, w: 75, h: 150, thin: 3, fontSize: 30, matrix: [0, 1, -1, 0, 500, 281.25] },
      },
      placement,
    )
    expect(moved).toEqual({
      ...envelope,
      op: 'update',
      id: 'e1',
      props: { x: 0, y: 0, w: 100, h: 200, thin: 4, fontSize: 40, matrix: [0, 1, -1, 0, 500, 375] },
    })
    const grown = placeRecord({ ...envelope, op: 'append', id: 'e1', points: [left, top] }, placement)
    expect(grown).toEqual({ ...envelope, op: 'append', id: 'e1', points: [0, 0] })
  })

  it('leaves records of the same shape, and records without coordinates, as they are', () => {
    expect(placementBetween(wide, 1920 / 1080)).toBeUndefined()
    const placement = placementBetween(wide, 4 / 3)!
    for (const record of [
      { ...envelope, op: 'reset' },
      { ...envelope, op: 'remove', ids: ['e1'] },
      { ...envelope, op: 'clear', boardId: '#DEFAULT' },
    ] as BoardRecord[]) {
      // `toBe` asks for the same object, not an equal copy.
      expect(placeRecord(record, placement)).toBe(record)
    }
  })
})
