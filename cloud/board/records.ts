// The board's synchronisation records: what one board hands to TEB_SYNCDATA and another applies with
// addSyncData. Version 1. Coordinates are board units: the board is 1000 wide and 1000 / ratio high,
// whatever its size on screen, so boards of any size show the same drawing. A record carries the ratio
// of the board that drew it; a board of another ratio places it as placement.ts says.
//
// Every record: {v: 1, rid: unique record id, u: sender's user id, r?: drawing board's width / height
// (absent: drawn for the receiving board's own shape), op, ...}
//   add       {element, before?}        a new element (see BoardElement); `before`: the id of the element it is
//                                       drawn beneath (an undone erase puts strokes back in their place)
//   append    {id, points}              more points of a pen stroke being drawn (live drawing)
//   update    {id, props}               changed fields of an element (transform `matrix`, `text`, colours)
//   remove    {ids}                     elements removed (eraser, undo of an add)
//   clear     {boardId}                 every element of one page removed
//   reset     {}                        every element of every page removed; files back to the default one
//   file      {file: {id, title, boards}}  a file (courseware) with its pages, added or replaced
//   goto      {fileId, boardId}         the page shown
//   deleteFile {fileId}                 a file and its pages' elements removed
//   part      {of, index, count, text}  slice `index` of `count` of the JSON text of record `of`, too large
//                                       for one message (parts.ts); the joined text is read as a record
// Undo and redo travel as the records that reverse or repeat an action, so applying records is all a board
// does with another board's changes.

export const recordVersion = 1

/** Width of every board in board units; the height follows the ratio. */
export const boardWidth = 1000

/** Board shapes a record may name (width / height): anything from a tall strip to a wide one. */
const ratioRange = [0.1, 10] as const

export const elementKinds = ['pen', 'line', 'ellipse', 'rect', 'text', 'image'] as const
export type ElementKind = (typeof elementKinds)[number]

/** 2-D affine matrix [a, b, c, d, e, f], in board units, applied instead of the element's own placement. */
export type Matrix = [number, number, number, number, number, number]

export interface BoardElement {
  id: string
  kind: ElementKind
  /** The page it sits on. */
  boardId: string
  /** pen: x, y, x, y, ...; line: x1, y1, x2, y2. */
  points?: number[]
  /** ellipse, rect, image, text: the box (text: its top left; w and h unused). */
  x?: number
  y?: number
  w?: number
  h?: number
  stroke?: string
  fill?: string
  /** Line width in board units. */
  thin?: number
  arrowEnd?: boolean
  text?: string
  fontSize?: number
  /** image: a data: address or an http(s) address. */
  src?: string
  /** pen drawn with the handwriting (brush-tip) effect. */
  handwriting?: boolean
  matrix?: Matrix
  /** The user who made it; the owner's nick name may be shown beside it. */
  owner?: string
  ownerName?: string
}

export interface BoardFile {
  id: string
  title: string
  boards: string[]
}

interface Common {
  v: typeof recordVersion
  rid: string
  u: string
  r?: number
}

export type BoardRecord = Common &
  (
    | { op: 'add'; element: BoardElement; before?: string }
    | { op: 'append'; id: string; points: number[] }
    | { op: 'update'; id: string; props: Partial<Omit<BoardElement, 'id' | 'kind' | 'boardId'>> }
    | { op: 'remove'; ids: string[] }
    | { op: 'clear'; boardId: string }
    | { op: 'reset' }
    | { op: 'file'; file: BoardFile }
    | { op: 'goto'; fileId: string; boardId: string }
    | { op: 'deleteFile'; fileId: string }
    | { op: 'part'; of: string; index: number; count: number; text: string }
  )

export type PartRecord = Extract<BoardRecord, { op: 'part' }>

/** A record without its envelope, as the board's actions build them. */
export type RecordBody = BoardRecord extends infer R
  ? R extends BoardRecord
    ? Omit<R, keyof Common>
    : never
  : never

const limits = {
  id: 128,
  text: 5000,
  src: 4_000_000,
  points: 200_000,
  ids: 20_000,
  boards: 1000,
  parts: 2000,
  partText: 12_000,
}

class Invalid extends Error {}

function fail(message: string): never {
  throw new Invalid(message)
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function id(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || value.length > limits.id) fail(`${name} is not an id`)
  return value
}

function finite(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${name} is not a number`)
  return value
}

function numbers(value: unknown, name: string, max: number): number[] {
  if (!Array.isArray(value) || value.length > max || value.length % 2 !== 0)
    fail(`${name} is not a list of points`)
  return value.map((n, i) => finite(n, `${name}[${i}]`))
}

function ratio(value: unknown): number {
  const r = finite(value, 'r')
  if (r < ratioRange[0] || r > ratioRange[1]) fail('r is not the shape of a board')
  return r
}

function text(value: unknown, name: string, max = limits.text): string {
  if (typeof value !== 'string' || value.length > max) fail(`${name} is not a text`)
  return value
}

/** Colours as CSS writes them: #rgb, #rrggbb, #rrggbbaa, rgb()/rgba() or a plain name. */
function colour(value: unknown, name: string): string {
  const c = text(value, name, 64)
  if (!/^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i.test(c)) fail(`${name} is not a colour`)
  return c
}

/** Only pictures: a data: image or an http(s) address; nothing that runs. */
function source(value: unknown): string {
  const src = text(value, 'src', limits.src)
  if (
    !/^data:image\/(png|jpeg|jpg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=\s]*$/.test(src) &&
    !/^https?:\/\//.test(src)
  ) {
    fail('src is not a picture address')
  }
  return src
}

const fieldCheckers: Record<string, (value: unknown) => unknown> = {
  points: (v) => numbers(v, 'points', limits.points),
  x: (v) => finite(v, 'x'),
  y: (v) => finite(v, 'y'),
  w: (v) => finite(v, 'w'),
  h: (v) => finite(v, 'h'),
  stroke: (v) => colour(v, 'stroke'),
  fill: (v) => colour(v, 'fill'),
  thin: (v) => finite(v, 'thin'),
  arrowEnd: (v) => (typeof v === 'boolean' ? v : fail('arrowEnd is not a flag')),
  text: (v) => text(v, 'text'),
  fontSize: (v) => finite(v, 'fontSize'),
  src: source,
  handwriting: (v) => (typeof v === 'boolean' ? v : fail('handwriting is not a flag')),
  matrix: (v) => {
    if (!Array.isArray(v) || v.length !== 6) fail('matrix is not six numbers')
    return v.map((n, i) => finite(n, `matrix[${i}]`))
  },
  owner: (v) => text(v, 'owner', limits.id),
  ownerName: (v) => text(v, 'ownerName', 200),
}

function fields(value: unknown, name: string): Record<string, unknown> {
  if (!isObject(value)) fail(`${name} is not an object`)
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    if (!Object.hasOwn(fieldCheckers, key)) fail(`${name}.${key} is unknown`)
    out[key] = fieldCheckers[key](field)
  }
  return out
}

function element(value: unknown): BoardElement {
  if (!isObject(value)) fail('element is not an object')
  const { id: elementId, kind, boardId, ...rest } = value
  if (!elementKinds.includes(kind as ElementKind)) fail('element.kind is unknown')
  const el = {
    id: id(elementId, 'element.id'),
    kind,
    boardId: id(boardId, 'element.boardId'),
    ...fields(rest, 'element'),
  }
  return el as BoardElement
}

function file(value: unknown): BoardFile {
  if (!isObject(value)) fail('file is not an object')
  const boards = value.boards
  if (!Array.isArray(boards) || boards.length === 0 || boards.length > limits.boards)
    fail('file.boards is not a list of pages')
  return {
    id: id(value.id, 'file.id'),
    title: text(value.title ?? '', 'file.title', 500),
    boards: boards.map((b) => id(b, 'board')),
  }
}

function body(value: Record<string, unknown>): RecordBody {
  switch (value.op) {
    case 'add':
      return {
        op: 'add',
        element: element(value.element),
        ...(value.before === undefined ? {} : { before: id(value.before, 'before') }),
      }
    case 'append':
      return { op: 'append', id: id(value.id, 'id'), points: numbers(value.points, 'points', limits.points) }
    case 'update':
      return { op: 'update', id: id(value.id, 'id'), props: fields(value.props, 'props') }
    case 'remove': {
      if (!Array.isArray(value.ids) || value.ids.length > limits.ids) fail('ids is not a list')
      return { op: 'remove', ids: value.ids.map((i) => id(i, 'ids[]')) }
    }
    case 'clear':
      return { op: 'clear', boardId: id(value.boardId, 'boardId') }
    case 'reset':
      return { op: 'reset' }
    case 'file':
      return { op: 'file', file: file(value.file) }
    case 'goto':
      return { op: 'goto', fileId: id(value.fileId, 'fileId'), boardId: id(value.boardId, 'boardId') }
    case 'deleteFile':
      return { op: 'deleteFile', fileId: id(value.fileId, 'fileId') }
    case 'part': {
      const count = value.count
      const index = value.index
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > limits.parts)
        fail('count is not a number of parts')
      if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= (count as number))
        fail('index is not a part of the record')
      return {
        op: 'part',
        of: id(value.of, 'of'),
        index: index as number,
        count: count as number,
        text: text(value.text, 'text', limits.partText),
      }
    }
    default:
      return fail(`op ${JSON.stringify(value.op)} is unknown`)
  }
}

export type Parsed = { ok: true; record: BoardRecord } | { ok: false; error: string }

/** Reads one record from its JSON text (or the value itself); anything malformed or unknown is an error. */
export function parseRecord(input: unknown): Parsed {
  try {
    const value: unknown = typeof input === 'string' ? JSON.parse(input) : input
    if (!isObject(value)) fail('a record is an object')
    if (value.v !== recordVersion) fail(`version ${JSON.stringify(value.v)} is not ${recordVersion}`)
    const record = {
      v: recordVersion,
      rid: id(value.rid, 'rid'),
      u: text(value.u ?? '', 'u', limits.id),
      ...(value.r === undefined ? {} : { r: ratio(value.r) }),
      ...body(value),
    }
    return { ok: true, record: record as BoardRecord }
  } catch (error) {
    if (error instanceof Invalid || error instanceof SyntaxError) return { ok: false, error: error.message }
    throw error
  }
}
