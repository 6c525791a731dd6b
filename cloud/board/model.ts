// The board's state: files with their pages, the elements of every page in drawing order, and the
// application of records. Knows nothing of the canvas, so it is tested on its own.
import type { BoardElement, BoardFile, BoardRecord, RecordBody } from './records'

/**
 * The same text serves as file id and page id without a clash: files are looked up by the one,
 * elements are matched on the other.
 */
export const defaultFileId = '#DEFAULT'
export const defaultBoardId = '#DEFAULT'

/**
 * Reported for the page shown. The `element` in a change is the model's own object, not a copy, so
 * it goes on changing with later records.
 */
export type ModelChange =
  | { type: 'add'; element: BoardElement }
  | { type: 'update'; element: BoardElement }
  | { type: 'append'; element: BoardElement; points: number[] }
  | { type: 'remove'; id: string }
  /** The page shown changed, or its elements were replaced: draw it anew. */
  | { type: 'page' }

export type ModelEvent = 'TEB_GOTOBOARD' | 'TEB_DELETEFILE'

/**
 * Two empty lists do not prove that nothing happened: a stroke added to a page that is not shown
 * is stored without a change or an event.
 */
export interface Applied {
  changes: ModelChange[]
  events: ModelEvent[]
}

interface FileState extends BoardFile {
  /**
   * Index into `boards` of the page shown when this file is the current one.
   */
  current: number
}

export interface FileInfo {
  fid: string
  title: string
  boardIdList: string[]
  currentPageIndex: number
  pageCount: number
}

/**
 * The default file stays in `files` throughout, and `currentFileId` names a file that is there:
 * `goto` checks the file first, and `deleteFile` refuses the default one and falls back to it. The
 * `!` lookups below rest on this.
 */
export class BoardModel {
  private readonly files = new Map<string, FileState>()
  private currentFileId = defaultFileId
  /** Insertion order is drawing order. */
  private readonly elements = new Map<string, BoardElement>()

  constructor() {
    this.resetFiles()
  }

  get currentFile(): string {
    return this.currentFileId
  }

  get currentBoard(): string {
    const file = this.files.get(this.currentFileId)!
    return file.boards[file.current]
  }

  fileBoardList(fileId: string): string[] {
    // A copy, so a caller who alters the list does not alter the file; an unknown file gives an
    // empty list.
    return [...(this.files.get(fileId)?.boards ?? [])]
  }

  fileInfo(fileId: string): FileInfo | undefined {
    const file = this.files.get(fileId)
    if (!file) return undefined
    return {
      fid: file.id,
      title: file.title,
      boardIdList: [...file.boards],
      currentPageIndex: file.current,
      pageCount: file.boards.length,
    }
  }

  element(id: string): BoardElement | undefined {
    return this.elements.get(id)
  }

  /** The elements of the page shown, in drawing order. */
  pageElements(boardId = this.currentBoard): BoardElement[] {
    // Walks the elements of every page. The array is new, which lets callers delete while looping
    // over it, but the elements in it are the model's own.
    return [...this.elements.values()].filter((e) => e.boardId === boardId)
  }

  get elementCount(): number {
    return this.elements.size
  }

  /** The body that moves `steps` pages within the current file, or undefined at either end. */
  step(steps: number): RecordBody | undefined {
    const file = this.files.get(this.currentFileId)!
    const index = file.current + steps
    if (index < 0 || index >= file.boards.length) return undefined
    // Nothing moves yet: the page changes when the body is passed to `apply`.
    return { op: 'goto', fileId: file.id, boardId: file.boards[index] }
  }

  /** The bodies that undo `body`, taken before it is applied; empty when nothing would change. */
  inverse(body: RecordBody): RecordBody[] {
    switch (body.op) {
      case 'add': {
        const before = this.elements.get(body.element.id)
        // Adding an id that exists replaces the element, so its undo adds the old one again.
        // `apply` swaps in a new object, which leaves the old one as it was.
        return before ? [{ op: 'add', element: before }] : [{ op: 'remove', ids: [body.element.id] }]
      }
      case 'remove': {
        // Each goes back beneath the element that followed it and stays, so the drawing order comes back.
        const removed = new Set(body.ids)
        const order = [...this.elements.values()]
        // With `a`, `b`, `c` in order and `a` and `b` removed, both name `c` as the one to go
        // beneath. Adding `a` and then `b` before `c` gives `a`, `b`, `c` again. An element with
        // nothing left above it on its page carries no `before` and goes on top.
        return order.flatMap((element, index) => {
          if (!removed.has(element.id)) return []
          const next = order.slice(index + 1).find((e) => e.boardId === element.boardId && !removed.has(e.id))
          return [{ op: 'add' as const, element, ...(next ? { before: next.id } : {}) }]
        })
      }
      case 'clear':
        // The whole page goes, so adding its elements in their old order is enough and no `before`
        // is needed.
        return this.pageElements(body.boardId).map((element) => ({ op: 'add' as const, element }))
      case 'update': {
        const before = this.elements.get(body.id)
        if (!before) return []
        // Takes the old values of just the fields being changed: `{stroke: '#fff'}` on a black
        // stroke gives `{stroke: '#000'}`. A field the element lacked comes out as undefined.
        const props = Object.fromEntries(
          Object.keys(body.props).map((key) => [key, before[key as keyof BoardElement]]),
        )
        return [{ op: 'update', id: body.id, props }]
      }
      default:
        return []
    }
  }

  /** The bodies that undo the actions `bodies` (taken before they are applied), last action first. */
  inverseAll(bodies: RecordBody[]): RecordBody[] {
    // Each inverse is read from the state before the first body. For an add of `x` followed by an
    // update of `x`, the update finds no `x` and yields nothing, and the removal of `x` undoes
    // both.
    return bodies
      .map((body) => this.inverse(body))
      .reverse()
      .flat()
  }

  apply(record: BoardRecord | RecordBody): Applied {
    const changes: ModelChange[] = []
    const events: ModelEvent[] = []
    const onPage = (element: BoardElement) => element.boardId === this.currentBoard
    switch (record.op) {
      case 'add': {
        // The element is later changed in place, so it must not share objects with the record,
        // which the undo history may hold for a redo.
        const element = structuredClone(record.element)
        const replaced = this.elements.has(element.id)
        // An element that exists keeps its place whatever `before` says. If the element named by
        // `before` has gone, the new one goes on top.
        if (!replaced && record.before !== undefined && this.elements.has(record.before)) {
          this.insertBefore(element, record.before)
          if (onPage(element)) changes.push({ type: 'page' })
          break
        }
        // Setting a key the map already has keeps its position, so a replaced element stays at its
        // depth; a new id goes to the end, on top.
        this.elements.set(element.id, element)
        if (onPage(element)) changes.push(replaced ? { type: 'update', element } : { type: 'add', element })
        break
      }
      case 'append': {
        const element = this.elements.get(record.id)
        if (!element || element.kind !== 'pen') break
        element.points = [...(element.points ?? []), ...record.points]
        if (onPage(element)) changes.push({ type: 'append', element, points: record.points })
        break
      }
      case 'update': {
        const element = this.elements.get(record.id)
        if (!element) break
        Object.assign(element, structuredClone(record.props))
        if (onPage(element)) changes.push({ type: 'update', element })
        break
      }
      case 'remove':
        // An id listed twice is found the first time and skipped the second, so it is reported
        // once.
        for (const id of record.ids) {
          const element = this.elements.get(id)
          if (!element) continue
          this.elements.delete(id)
          if (onPage(element)) changes.push({ type: 'remove', id })
        }
        break
      case 'clear':
        for (const element of this.pageElements(record.boardId)) {
          this.elements.delete(element.id)
          if (onPage(element)) changes.push({ type: 'remove', id: element.id })
        }
        break
      case 'reset':
        this.elements.clear()
        this.resetFiles()
        changes.push({ type: 'page' })
        break
      case 'file': {
        const existing = this.files.get(record.file.id)
        // The page is kept by number, not by id: on the last of five pages (index 4), a new list
        // of three gives min(4, 2) = 2.
        const current = existing ? Math.min(existing.current, record.file.boards.length - 1) : 0
        this.files.set(record.file.id, { ...structuredClone(record.file), current })
        if (record.file.id === this.currentFileId) changes.push({ type: 'page' })
        break
      }
      case 'goto': {
        const file = this.files.get(record.fileId)
        const index = file ? file.boards.indexOf(record.boardId) : -1
        // File and page are both checked before anything is written, so a bad `goto` leaves the
        // page shown as it was.
        if (!file || index < 0) break
        file.current = index
        this.currentFileId = file.id
        changes.push({ type: 'page' })
        events.push('TEB_GOTOBOARD')
        break
      }
      case 'deleteFile': {
        const file = this.files.get(record.fileId)
        if (!file || file.id === defaultFileId) break
        this.files.delete(file.id)
        // Elements know their page but not their file, so they are found through the file's page
        // list. A Map allows deletion while it is being walked.
        for (const [id, element] of this.elements)
          if (file.boards.includes(element.boardId)) this.elements.delete(id)
        if (this.currentFileId === file.id) {
          this.currentFileId = defaultFileId
          changes.push({ type: 'page' })
        }
        events.push('TEB_DELETEFILE')
        break
      }
    }
    return { changes, events }
  }

  private insertBefore(element: BoardElement, before: string): void {
    // A Map cannot insert in the middle, so it is emptied and refilled in the new order. `before`
    // must exist: a `findIndex` of -1 would make `splice` insert ahead of the last entry.
    const entries = [...this.elements]
    entries.splice(
      entries.findIndex(([id]) => id === before),
      0,
      [element.id, element],
    )
    this.elements.clear()
    for (const [id, e] of entries) this.elements.set(id, e)
  }

  private resetFiles(): void {
    this.files.clear()
    this.files.set(defaultFileId, { id: defaultFileId, title: '', boards: [defaultBoardId], current: 0 })
    this.currentFileId = defaultFileId
  }
}

/** One action of this board, with what undoes it. */
export interface HistoryEntry {
  redo: RecordBody[]
  undo: RecordBody[]
}

/**
 * Two stacks between which entries move. It hands out the bodies to apply and leaves applying them
 * to the caller.
 */
export class UndoHistory {
  private readonly done: HistoryEntry[] = []
  private readonly undone: HistoryEntry[] = []

  constructor(private readonly limit = 200) {}

  push(entry: HistoryEntry): void {
    // An action without bodies is not recorded, and it leaves what can be redone untouched.
    if (entry.redo.length === 0) return
    this.done.push(entry)
    // One entry comes in at a time, so dropping the oldest one is enough. `redo` needs no such
    // check, as it returns an entry that was counted before.
    if (this.done.length > this.limit) this.done.shift()
    this.undone.length = 0
  }

  undo(): RecordBody[] | undefined {
    const entry = this.done.pop()
    if (!entry) return undefined
    this.undone.push(entry)
    return entry.undo
  }

  redo(): RecordBody[] | undefined {
    const entry = this.undone.pop()
    if (!entry) return undefined
    this.done.push(entry)
    return entry.redo
  }

  clear(): void {
    this.done.length = 0
    this.undone.length = 0
  }
}
