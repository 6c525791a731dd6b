// Records drawn on a board of another shape. The receiving page stands for the largest centred part of the
// drawing page that has the receiving page's shape, at one scale, so nothing is stretched: a screen shown
// whole on the teacher's board (fitted inside it, bars beside or above) and drawn over there lines up
// with that screen on the student's board of the screen's own shape.
import { boardWidth, type BoardElement, type BoardRecord, type Matrix } from './records'

/** Receiving units = (drawing units - offset) / scale. */
export interface Placement {
  scale: number
  dx: number
  dy: number
}

/** Shapes closer than this are the same shape: no placement. */
const sameShape = 1e-6

/** How a record drawn on a board of ratio `from` (width / height) lands on one of ratio `to`. */
export function placementBetween(from: number, to: number): Placement | undefined {
  if (Math.abs(from - to) < sameShape) return undefined
  const scale = Math.min(1, to / from)
  const width = boardWidth * scale
  const height = width / to
  return { scale, dx: (boardWidth - width) / 2, dy: (boardWidth / from - height) / 2 }
}

type Fields = Partial<Omit<BoardElement, 'id' | 'kind' | 'boardId'>>

function placeFields<T extends Fields>(fields: T, p: Placement): T {
  const out: Fields = { ...fields }
  const x = (v: number) => (v - p.dx) / p.scale
  const y = (v: number) => (v - p.dy) / p.scale
  const size = (v: number) => v / p.scale
  if (fields.points) out.points = fields.points.map((v, i) => (i % 2 === 0 ? x(v) : y(v)))
  if (fields.x !== undefined) out.x = x(fields.x)
  if (fields.y !== undefined) out.y = y(fields.y)
  for (const key of ['w', 'h', 'thin', 'fontSize'] as const) {
    const value = fields[key]
    if (value !== undefined) out[key] = size(value)
  }
  // A matrix places the element's own (scaled) shape by its centre: only the centre moves.
  if (fields.matrix) {
    const [a, b, c, d, e, f] = fields.matrix
    out.matrix = [a, b, c, d, x(e), y(f)] as Matrix
  }
  return out as T
}

/** The record in the receiving board's units; records without coordinates come back as they are. */
export function placeRecord(record: BoardRecord, p: Placement): BoardRecord {
  switch (record.op) {
    case 'add':
      return { ...record, element: placeFields(record.element, p) }
    case 'append':
      return { ...record, points: placeFields({ points: record.points }, p).points! }
    case 'update':
      return { ...record, props: placeFields(record.props, p) }
    default:
      return record
  }
}
