/*
 * Drives a board model with record bodies and checks what comes out: the elements of a page, the
 * file info, and the changes and events returned by `apply`. Most cases build a model from a list
 * of bodies, apply one more and compare. The undo cases ask the model for inverse bodies before
 * the action is applied, because an inverse is read from the state the action is about to change.
 * The undo history is checked apart from the model, as it stores bodies and hands them back
 * without applying them.
 */
import { describe, expect, it } from 'vitest'
import { BoardModel, UndoHistory, defaultBoardId, defaultFileId } from './model'
import type { BoardElement, RecordBody } from './records'

const stroke = (id: string, boardId = defaultBoardId): BoardElement => ({
  id,
  kind: 'pen',
  boardId,
  points: [0, 0, 10, 10],
})

/**
 * Applies the bodies in the order given and drops their results. Order counts: a `goto` placed
 * before the `file` it names would be ignored and leave the default page shown.
 */
function modelWith(...bodies: RecordBody[]): BoardModel {
  const model = new BoardModel()
  for (const body of bodies) model.apply(body)
  return model
}

/**
 * Adding this file does not show it. The default page stays current until a `goto` names one of
 * these pages.
 */
const fiveBoards: RecordBody = {
  op: 'file',
  file: { id: 'f1', title: 'Lesson', boards: ['p1', 'p2', 'p3', 'p4', 'p5'] },
}

describe('the board model', () => {
  it('starts with one default file of one page', () => {
    const model = new BoardModel()
    expect([model.currentFile, model.currentBoard]).toEqual([defaultFileId, defaultBoardId])
    expect(model.fileInfo(defaultFileId)).toEqual({
      fid: defaultFileId,
      title: '',
      boardIdList: [defaultBoardId],
      currentPageIndex: 0,
      pageCount: 1,
    })
  })

  it('keeps each page its own elements and shows those of the current page', () => {
    const model = modelWith(
      fiveBoards,
      { op: 'add', element: stroke('a', 'p3') },
      { op: 'add', element: stroke('b') },
    )
    // Stroke `a` is stored on `p3` although that page is not shown, so the current page lists just
    // `b`.
    expect(model.pageElements().map((e) => e.id)).toEqual(['b'])
    const gone = model.apply({ op: 'goto', fileId: 'f1', boardId: 'p3' })
    expect(gone).toEqual({ changes: [{ type: 'page' }], events: ['TEB_GOTOBOARD'] })
    expect(model.pageElements().map((e) => e.id)).toEqual(['a'])
    expect(model.fileInfo('f1')).toMatchObject({ currentPageIndex: 2, pageCount: 5 })
  })

  // From `p1` (index 0) a step of -1 gives -1, and from `p5` (index 4) a step of 1 gives 5, the
  // page count. Both lie outside the file, so there is no body.
  it.each([
    ['the first page', 'p1', -1, undefined],
    ['the third page', 'p3', -1, 'p2'],
    ['the third page', 'p3', 1, 'p4'],
    ['the last page', 'p5', 1, undefined],
  ])('a step of %i from %s goes to %s', (_name, from, steps, to) => {
    const model = modelWith(fiveBoards, { op: 'goto', fileId: 'f1', boardId: from })
    const body = model.step(steps)
    // The check on `op` narrows the union so that `boardId` can be read.
    expect(body && body.op === 'goto' ? body.boardId : undefined).toBe(to)
  })

  it('a deleted file takes its pages and their elements, and the default file is shown again', () => {
    const model = modelWith(
      fiveBoards,
      { op: 'goto', fileId: 'f1', boardId: 'p2' },
      { op: 'add', element: stroke('a', 'p2') },
    )
    expect(model.apply({ op: 'deleteFile', fileId: 'f1' }).events).toEqual(['TEB_DELETEFILE'])
    expect([model.currentFile, model.elementCount, model.fileInfo('f1')]).toEqual([
      defaultFileId,
      0,
      undefined,
    ])
    // The default file cannot be deleted, so the record yields no event.
    expect(model.apply({ op: 'deleteFile', fileId: defaultFileId }).events).toEqual([])
  })

  it('records about elements it does not have change nothing', () => {
    const model = modelWith({ op: 'add', element: stroke('a') })
    for (const body of [
      { op: 'append', id: 'x', points: [1, 1] },
      { op: 'update', id: 'x', props: { stroke: '#000' } },
      { op: 'remove', ids: ['x'] },
      { op: 'goto', fileId: 'nope', boardId: 'p1' },
    ] as RecordBody[]) {
      // Applying a record for an unknown id neither throws nor reports anything, so one that
      // arrives after its element has gone does no harm.
      expect(model.apply(body)).toEqual({ changes: [], events: [] })
    }
    expect(model.pageElements()).toEqual([stroke('a')])
  })

  it.each<[string, RecordBody[], RecordBody | RecordBody[]]>([
    ['an added stroke', [], { op: 'add', element: stroke('a') }],
    [
      'an erased stroke',
      [
        { op: 'add', element: stroke('a') },
        { op: 'add', element: stroke('b') },
      ],
      { op: 'remove', ids: ['a'] },
    ],
    [
      'a cleared page',
      [
        { op: 'add', element: stroke('a') },
        { op: 'add', element: stroke('b') },
      ],
      { op: 'clear', boardId: defaultBoardId },
    ],
    [
      'a moved stroke',
      [{ op: 'add', element: stroke('a') }],
      { op: 'update', id: 'a', props: { matrix: [1, 0, 0, 1, 5, 5] } },
    ],
    [
      'a recoloured stroke',
      [{ op: 'add', element: { ...stroke('a'), stroke: '#000' } }],
      { op: 'update', id: 'a', props: { stroke: '#fff' } },
    ],
    [
      'a stroke erased from between two others',
      [
        { op: 'add', element: stroke('a') },
        { op: 'add', element: stroke('b') },
        { op: 'add', element: stroke('c') },
      ],
      { op: 'remove', ids: ['b'] },
    ],
    [
      'two actions: strokes added, then the page cleared',
      [{ op: 'add', element: stroke('a') }],
      [
        { op: 'add', element: stroke('b') },
        { op: 'add', element: stroke('c') },
        { op: 'clear', boardId: defaultBoardId },
      ],
    ],
  ])('the inverse of %s brings the page back, in its drawing order', (_name, before, action) => {
    const model = modelWith(...before)
    // `pageElements` returns the model's own element objects, and an `update` writes into them.
    // Without the copy, the expected page would change along with the model.
    const page = structuredClone(model.pageElements())
    const bodies = Array.isArray(action) ? action : [action]
    // Each body's inverse is taken just before it is applied, as the board does for one action of several.
    const inverses = bodies.map((body) => {
      const undo = model.inverseAll([body])
      model.apply(body)
      return undo
    })
    // The last action is undone first. In the two-action case the cleared `a`, `b` and `c` are
    // added back, then `c` is removed, then `b`, which leaves `a` as before.
    for (const u of inverses.reverse().flat()) model.apply(u)
    // `toEqual` treats a field set to undefined as absent. That matters for the moved stroke: it
    // had no `matrix`, so its undo leaves the key behind with the value undefined.
    expect(model.pageElements()).toEqual(page)
  })

  it('the inverse of several bodies undoes the last first, each in its own order', () => {
    const model = modelWith({ op: 'add', element: stroke('a') }, { op: 'add', element: stroke('b') })
    // Both inverses are read from the same untouched model. The clear finds `a` and `b` to
    // restore, and `x` is still unknown, so its inverse is a removal.
    expect(
      model.inverseAll([
        { op: 'clear', boardId: defaultBoardId },
        { op: 'add', element: stroke('x') },
      ]),
    ).toEqual([
      { op: 'remove', ids: ['x'] },
      { op: 'add', element: stroke('a') },
      { op: 'add', element: stroke('b') },
    ])
  })

  it('undo history: undo and redo walk back and forth, a new action forgets what was undone', () => {
    const history = new UndoHistory()
    const entry = (n: string) => ({
      redo: [{ op: 'clear', boardId: n } as RecordBody],
      undo: [{ op: 'reset' } as RecordBody],
    })
    history.push(entry('1'))
    history.push(entry('2'))
    expect(history.undo()).toEqual(entry('2').undo)
    expect(history.redo()).toEqual(entry('2').redo)
    history.undo()
    // The undone entry 2 is dropped here, so the history now holds 1 and 3. That is why two of the
    // three undos below find something and the last gets undefined.
    history.push(entry('3'))
    expect(history.redo()).toBeUndefined()
    expect([history.undo(), history.undo(), history.undo()].map((u) => u !== undefined)).toEqual([
      true,
      true,
      false,
    ])
  })
})
