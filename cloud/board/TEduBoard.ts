// The interactive whiteboard, built as a script of its own that defines the global `TEduBoard`.
// Every change made here is applied to the board's model, drawn, and handed to TEB_SYNCDATA as a record
// (records.ts); records of other boards come back through addSyncData. With dataSyncEnable a new board
// first reads the class's earlier records from the whiteboard group's archive on the IM engine.
import {
  EVENT,
  TEduBoardArrowType,
  TEduBoardCursorType,
  TEduBoardElementType,
  TEduBoardErrorCode,
  TEduBoardH5PPTStatus,
  TEduBoardLineType,
  ToolType,
} from './constants'
import { readBoardHistory, type HistorySource } from './history'
import { BoardModel, UndoHistory, type FileInfo } from './model'
import { PartJoiner, splitRecord } from './parts'
import { placeRecord, placementBetween } from './placement'
import {
  boardWidth,
  parseRecord,
  recordVersion,
  type BoardElement,
  type BoardRecord,
  type Parsed,
  type RecordBody,
} from './records'
import { BoardView, type ToolStyle } from './view'

export interface BoardOptions {
  /** Id of the element the board fills. */
  id: string
  classId: number | string
  sdkAppId?: number | string
  userId: string | number
  userSig?: string
  toolType?: number
  globalBackgroundColor?: string
  brushThin?: number
  textSize?: number
  /** "W:H" of the board; 16:9 when not given. */
  ratio?: string
  scale?: number
  dataSyncEnable?: boolean
  drawEnable?: boolean
  contentFitMode?: number
  /** Strokes are synchronised while they are drawn, not only once finished. */
  synDrawEnable?: boolean
  enableScaleTool?: boolean
  styleConfig?: { cursorSize?: [number, number]; brushColor?: string; textColor?: string }
  /** The IM instance whose archive holds the class's records; the window's `tim` when not given. */
  tim?: HistorySource
  /** The whiteboard group; the class id when not given. */
  groupId?: string
}

type Handler = (...args: unknown[]) => void

export interface CursorIcon {
  cursor?: string
  url: string
  width?: number
  offsetX?: number
  offsetY?: number
}

/** Size of a new image element: at most this share of the board's width and height. */
const imageShare = 0.4

function parseRatio(text: string | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  const ratio = m ? Number(m[1]) / Number(m[2]) : 16 / 9
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9
}

export default class TEduBoard {
  static readonly EVENT = EVENT
  static readonly TEduBoardToolType = ToolType
  static readonly TEduBoardElementType = TEduBoardElementType
  static readonly TEduBoardH5PPTStatus = TEduBoardH5PPTStatus
  static readonly TEduBoardLineType = TEduBoardLineType
  static readonly TEduBoardArrowType = TEduBoardArrowType
  static readonly TEduBoardCursorType = TEduBoardCursorType
  static readonly TEduBoardErrorCode = TEduBoardErrorCode
  static readonly version = '2.9.8'

  private readonly handlers = new Map<string, Set<Handler>>()
  private readonly model = new BoardModel()
  private readonly history = new UndoHistory()
  private readonly view: BoardView
  private readonly userId: string
  private readonly synDraw: boolean
  /** Width / height of this board's page, which every record it sends names. */
  private readonly ratio: number
  private readonly applied = new Set<string>()
  private readonly joiner = new PartJoiner()
  private readonly backupDomains: Array<{ origin: string; backup: string; priority: number }> = []
  private style: ToolStyle
  private textSize: number
  private catchingUp: BoardRecord[] | undefined = []
  /** The stroke being drawn: its undo step and, without live sync, its records held back. */
  private stroke: { id: string; held: boolean } | undefined
  private destroyed = false
  private sequence = 0

  constructor(private readonly options: BoardOptions) {
    const container = typeof document === 'undefined' ? null : document.getElementById(options.id)
    if (!container) throw new Error(`TEduBoard: no element with the id "${options.id}"`)
    this.userId = String(options.userId)
    this.synDraw = options.synDrawEnable !== false
    this.ratio = parseRatio(options.ratio)
    this.textSize = options.textSize ?? 320
    this.style = {
      brushColor: options.styleConfig?.brushColor ?? '#ff0000',
      brushThin: (options.brushThin ?? 100) / 10,
      textColor: options.styleConfig?.textColor ?? '#000000',
      textSize: this.textSize / 10,
      arrowEnd: false,
      handwriting: false,
      owner: this.userId,
      ownerName: '',
    }
    this.view = new BoardView({
      container,
      background: options.globalBackgroundColor ?? '#ffffff',
      ratio: this.ratio,
      sources: (src) => this.pictureSources(src),
      sink: {
        newId: () => this.newId(),
        style: () => this.style,
        currentBoard: () => this.model.currentBoard,
        act: (bodies, opts) => this.act(bodies, opts),
        endStroke: (id) => this.endStroke(id),
        zoomDragged: () => this.emit(EVENT.TEB_ZOOM_DRAG_STATUS, { scale: this.view.getScale() }),
      },
    })
    this.view.setTool(options.toolType ?? ToolType.pen)
    this.view.setDrawEnable(options.drawEnable !== false)
    this.view.setFitMode(options.contentFitMode ?? 1)
    this.view.setScale(options.scale ?? 100)
    // Handlers are attached after the constructor returns: announce the board on a later turn.
    setTimeout(() => void this.start(), 0)
  }

  on(event: string, handler: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }

  off(event: string, handler?: Handler): void {
    if (handler) this.handlers.get(event)?.delete(handler)
    else this.handlers.delete(event)
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return
    this.destroyed = true
    this.handlers.clear()
    await this.view.dispose()
  }

  // Tools and styles.

  setToolType(type: number): void {
    this.view.setTool(Number(type))
  }

  getToolType(): number {
    return this.view.currentTool
  }

  setBrushColor(color: string): void {
    this.style = { ...this.style, brushColor: color }
  }

  getBrushColor(): string {
    return this.style.brushColor
  }

  setBrushThin(thin: number): void {
    if (Number.isFinite(Number(thin)) && Number(thin) > 0)
      this.style = { ...this.style, brushThin: Number(thin) / 10 }
  }

  setTextColor(color: string): void {
    this.style = { ...this.style, textColor: color }
  }

  /** The board's text size (a 14 point text is 280); new texts are a tenth of it in board units. */
  setTextSize(size: number): void {
    if (!Number.isFinite(Number(size)) || Number(size) <= 0) return
    this.textSize = Number(size)
    this.style = { ...this.style, textSize: this.textSize / 10 }
  }

  getTextSize(): number {
    return this.textSize
  }

  setLineStyle(style: { lineType?: number; startArrowType?: number; endArrowType?: number }): void {
    const end = style?.endArrowType ?? TEduBoardArrowType.TEDU_BOARD_ARROW_TYPE_NONE
    this.style = { ...this.style, arrowEnd: end !== TEduBoardArrowType.TEDU_BOARD_ARROW_TYPE_NONE }
  }

  setHandwritingEnable(enable: boolean): void {
    this.style = { ...this.style, handwriting: enable === true }
  }

  setDrawEnable(enable: boolean): void {
    this.view.setDrawEnable(enable === true)
  }

  /** The name shown beside this user's elements when owner names are visible. */
  setToolTypeTitle(title: string): void {
    this.style = { ...this.style, ownerName: String(title ?? '') }
  }

  setOwnerNickNameVisible(visible: boolean): void {
    this.view.setOwnerNamesVisible(visible === true)
  }

  setBoardContentFitMode(mode: number): void {
    this.view.setFitMode(Number(mode))
  }

  setCursorIcon(kind: number, icon: CursorIcon): void {
    const url = icon?.url ?? icon?.cursor
    if (!url) return
    const css = `url("${encodeURI(url)}") ${Math.round(icon.offsetX ?? 0)} ${Math.round(icon.offsetY ?? 0)}, crosshair`
    const tool = kind === TEduBoardCursorType.eraser ? ToolType.eraser : ToolType.pen
    this.view.setCursor(tool, css)
    // The pen's cursor serves every drawing shape.
    if (tool === ToolType.pen) {
      for (const shape of [
        ToolType.line,
        ToolType.ellipse,
        ToolType.rect,
        ToolType.filledEllipse,
        ToolType.filledRect,
      ]) {
        this.view.setCursor(shape, css)
      }
    }
  }

  /** Pictures whose address starts with `origin` are fetched from `backup` when it fails (higher priority first). */
  addBackupDomain(origin: string, backup: string, priority = 0): void {
    this.backupDomains.push({ origin, backup, priority: Number(priority) || 0 })
    this.backupDomains.sort((a, b) => b.priority - a.priority)
  }

  /** A picture's address, then the same path on each backup of its origin. */
  private pictureSources(src: string): string[] {
    const backups = this.backupDomains
      .filter((d) => src.startsWith(d.origin))
      .map((d) => d.backup.replace(/\/$/, '') + src.slice(d.origin.replace(/\/$/, '').length))
    return [src, ...backups]
  }

  getBoardScale(): number {
    return this.view.getScale()
  }

  setBoardScale(scale: number): void {
    this.view.setScale(Number(scale))
    this.emit(EVENT.TEB_ZOOM_DRAG_STATUS, { scale: this.view.getScale() })
  }

  refresh(): void {
    void this.view.render([{ type: 'page' }], () => this.model.pageElements())
  }

  // Files and pages.

  getCurrentFile(): string {
    return this.model.currentFile
  }

  getFileBoardList(fileId: string): string[] {
    return this.model.fileBoardList(fileId)
  }

  getCurrentBoard(): string {
    return this.model.currentBoard
  }

  getFileInfo(fileId: string): FileInfo | undefined {
    return this.model.fileInfo(fileId)
  }

  prevStep(): void {
    const body = this.model.step(-1)
    if (body) this.act([body], { undoable: false })
  }

  nextStep(): void {
    const body = this.model.step(1)
    if (body) this.act([body], { undoable: false })
  }

  // Changes.

  /** Removes every element of the page shown; with `clearBackground` the background goes back to white too. */
  clear(clearBackground = false, _clearAll = true): void {
    void _clearAll
    this.act([{ op: 'clear', boardId: this.model.currentBoard }])
    if (clearBackground) this.view.canvas.backgroundColor = '#ffffff'
  }

  /** Removes every element of every page, for this board and every board that applies its records. */
  reset(): void {
    this.history.clear()
    this.act([{ op: 'reset' }], { undoable: false })
  }

  undo(): void {
    const bodies = this.history.undo()
    if (bodies) this.act(bodies, { undoable: false })
  }

  redo(): void {
    const bodies = this.history.redo()
    if (bodies) this.act(bodies, { undoable: false })
  }

  /** Adds an image element (a data: or http(s) address), centred on the page and at most 40 % of it. */
  addElement(type: number, data: string, options?: { userData?: string }): string | undefined {
    void options
    if (Number(type) !== TEduBoardElementType.TEDU_BOARD_ELEMENT_IMAGE) {
      this.error(TEduBoardErrorCode.TEDU_BOARD_ERROR_ELEMENT, `element type ${String(type)} is not supported`)
      return undefined
    }
    const id = this.newId()
    void naturalSize(data).then(
      (size) => {
        if (this.destroyed) return
        const height = boardWidth / this.ratio
        const fit = Math.min(1, (boardWidth * imageShare) / size.width, (height * imageShare) / size.height)
        const w = Math.round(size.width * fit)
        const h = Math.round(size.height * fit)
        const element: BoardElement = {
          id,
          kind: 'image',
          boardId: this.model.currentBoard,
          src: data,
          x: Math.round((boardWidth - w) / 2),
          y: Math.round((height - h) / 2),
          w,
          h,
          owner: this.userId,
        }
        this.act([{ op: 'add', element }])
      },
      () => this.error(TEduBoardErrorCode.TEDU_BOARD_ERROR_ELEMENT, 'the picture could not be read'),
    )
    return id
  }

  /**
   * Applies a record of another board (its JSON text or value). A bad record raises TEB_ERROR only. With
   * `from`, the sender the room vouches for, a record that names another author is bad too: the author is
   * the sender.
   */
  addSyncData(data: unknown, from?: string): void {
    if (this.destroyed) return
    const parsed = authored(parseRecord(data), from)
    if (!parsed.ok) {
      this.error(TEduBoardErrorCode.TEDU_BOARD_ERROR_BAD_RECORD, `bad record: ${parsed.error}`)
      return
    }
    if (this.catchingUp) {
      this.catchingUp.push(parsed.record)
      return
    }
    this.receive(parsed.record)
  }

  /** Resolves once every change so far is drawn (images loaded). */
  settled(): Promise<void> {
    return this.view.settled()
  }

  // Inside.

  private async start(): Promise<void> {
    if (this.destroyed) return
    this.emit(EVENT.TEB_INIT)
    const held = this.catchingUp ?? []
    const source = this.options.tim ?? (globalThis as { tim?: HistorySource }).tim
    if (this.options.dataSyncEnable && source && typeof source.getMessageList === 'function') {
      try {
        const archived = await readBoardHistory(source, this.options.groupId ?? String(this.options.classId))
        for (const { data, from } of archived) {
          const parsed = authored(parseRecord(data), from)
          // Someone else's malformed record in the archive is passed over: the rest still counts.
          if (parsed.ok) this.receive(parsed.record, { draw: false, report: false })
        }
      } catch (error) {
        this.error(TEduBoardErrorCode.TEDU_BOARD_ERROR_HISTORY, `history: ${(error as Error).message}`)
      }
    }
    this.catchingUp = undefined
    if (this.destroyed) return
    for (const record of held) this.receive(record, { draw: false })
    await this.view.render([{ type: 'page' }], () => this.model.pageElements())
    this.emit(EVENT.TEB_HISTROYDATA_SYNCCOMPLETED)
  }

  /** Another board's record; a part is held until its record is whole, which is then read and applied. */
  private receive(record: BoardRecord, { draw = true, report = true } = {}): void {
    if (record.op !== 'part') return this.applyRemote(record, draw)
    if (this.applied.has(record.rid)) return
    this.remember(record.rid)
    const whole = this.joiner.add(record)
    if (whole === undefined) return
    // The parts' sender is the whole record's author.
    const parsed = authored(parseRecord(whole), record.u)
    if (parsed.ok && parsed.record.op !== 'part') this.applyRemote(parsed.record, draw)
    else if (report) {
      const reason = parsed.ok ? 'a part of a part' : parsed.error
      this.error(TEduBoardErrorCode.TEDU_BOARD_ERROR_BAD_RECORD, `bad record: ${reason}`)
    }
  }

  /** Hands a record of this board to TEB_SYNCDATA, in parts when it is too large for one message. */
  private sync(record: BoardRecord): void {
    for (const out of splitRecord(record, () => this.newId())) this.emit(EVENT.TEB_SYNCDATA, out)
  }

  private applyRemote(record: BoardRecord, draw = true): void {
    if (this.applied.has(record.rid)) return
    this.remember(record.rid)
    const { changes, events } = this.model.apply(this.placed(record))
    if (draw) void this.view.render(changes, () => this.model.pageElements())
    for (const event of events) this.emit(event)
  }

  /** Another board's record in this board's units. */
  private placed(record: BoardRecord): BoardRecord {
    const placement = record.r === undefined ? undefined : placementBetween(record.r, this.ratio)
    return placement ? placeRecord(record, placement) : record
  }

  private envelope(body: RecordBody): BoardRecord {
    return { v: recordVersion, rid: this.newId(), u: this.userId, r: this.ratio, ...body } as BoardRecord
  }

  /**
   * Applies the board's own changes and synchronises them. Undoable actions record what reverses them;
   * `live` bodies belong to the stroke being drawn, whose undo step is made when it ends.
   */
  private act(
    bodies: RecordBody[],
    options: { undo?: RecordBody[]; render?: boolean; live?: boolean; undoable?: boolean } = {},
  ): void {
    if (this.destroyed || bodies.length === 0) return
    const undo = options.undo ?? this.model.inverseAll(bodies)
    for (const body of bodies) {
      const record = this.envelope(body)
      this.remember(record.rid)
      const { changes, events } = this.model.apply(record)
      if (options.render !== false) void this.view.render(changes, () => this.model.pageElements())
      if (options.live) {
        if (body.op === 'add') this.stroke = { id: body.element.id, held: !this.synDraw }
        if (this.stroke?.held) continue
      }
      this.sync(record)
      for (const event of events) this.emit(event)
    }
    if (!options.live && options.undoable !== false) this.history.push({ redo: bodies, undo })
  }

  private endStroke(id: string): void {
    const stroke = this.stroke
    this.stroke = undefined
    const element = this.model.element(id)
    if (!element) return
    const body: RecordBody = { op: 'add', element: structuredClone(element) }
    // Without live sync the finished stroke goes out as one record.
    if (stroke?.held) this.sync(this.envelope(body))
    this.history.push({ redo: [body], undo: [{ op: 'remove', ids: [id] }] })
  }

  private remember(rid: string): void {
    this.applied.add(rid)
    // Duplicates arrive close together (the archive and the live feed overlap); old ids can go.
    if (this.applied.size > 50_000) this.applied.delete(this.applied.values().next().value as string)
  }

  private newId(): string {
    this.sequence += 1
    const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`
    return `${this.userId}-${random}-${this.sequence}`
  }

  private error(code: number, message: string): void {
    this.emit(EVENT.TEB_ERROR, code, message)
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args)
      } catch (error) {
        // A page's handler that throws must not stop the board or the other handlers.
        console.error(`TEduBoard: a ${event} handler failed`, error)
      }
    }
  }
}

function naturalSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve({ width: image.naturalWidth || 1, height: image.naturalHeight || 1 })
    image.onerror = () => reject(new Error('unreadable picture'))
    image.src = src
  })
}

/** A record whose author is not `from` (when the sender is known) is not taken. */
function authored(parsed: Parsed, from: string | undefined): Parsed {
  if (!parsed.ok || from === undefined || parsed.record.u.toLowerCase() === from.toLowerCase()) return parsed
  return {
    ok: false,
    error: `its author ${JSON.stringify(parsed.record.u)} is not its sender ${JSON.stringify(from)}`,
  }
}
