// The board on screen: a Fabric canvas that shows the page's elements and turns pointer input into the
// board's actions. Selection, transforms, hit testing and text editing are Fabric's.
import type { Canvas, FabricObject, IText, Point, TPointerEvent, TPointerEventInfo } from 'fabric'
import { fabric } from './fabric'
import type { ModelChange } from './model'
import { boardWidth, type BoardElement, type Matrix, type RecordBody } from './records'
import { createShape, matrixOf } from './shapes'
import { ToolType } from './constants'

/**
 * The view asks the sink for this whenever it builds an element and keeps no copy, so a changed
 * colour or size applies from the next use.
 */
export interface ToolStyle {
  brushColor: string
  brushThin: number
  textColor: string
  textSize: number
  arrowEnd: boolean
  handwriting: boolean
  owner: string
  ownerName: string
}

/** What the view asks of the board. */
export interface ViewSink {
  newId(): string
  style(): ToolStyle
  currentBoard(): string
  /** One user action: its records, applied and synchronised in order, undone as one step. */
  act(bodies: RecordBody[], options?: { undo?: RecordBody[]; render?: boolean; live?: boolean }): void
  /** The live parts of a pen stroke end; the stroke becomes one undo step. */
  endStroke(id: string): void
  /**
   * Called once when a pan gesture ends, not for each move.
   */
  zoomDragged(): void
}

export interface ViewOptions {
  container: HTMLElement
  background: string
  /**
   * Width divided by height; the board's height in units is boardWidth / ratio.
   */
  ratio: number
  /** Addresses to try for a picture, in order. */
  sources(src: string): string[]
  sink: ViewSink
}

/**
 * Tools that drag out an element between two points: a preview follows the pointer, and the record
 * is made on release.
 */
const shapeTools = new Set<number>([
  ToolType.line,
  ToolType.ellipse,
  ToolType.rect,
  ToolType.filledEllipse,
  ToolType.filledRect,
])

/**
 * Pointer input leaves as records through the sink, and render() draws the model's changes; only
 * that path fills `shapes`. The eraser runs ahead of its record by dropping objects at once.
 * Finished transforms and edits of existing texts are sent with `render: false`, because the
 * object on screen already shows them.
 */
export class BoardView {
  readonly canvas: Canvas
  private readonly element: HTMLCanvasElement
  /**
   * Element id to its object. Setting an existing key again keeps its place in a Map, just as
   * place() keeps the object's index on the canvas, so the order here is the stacking order that
   * erase() searches.
   */
  private readonly shapes = new Map<string, FabricObject>()
  /**
   * The way back from an object to its element. Objects without an entry, such as previews, name
   * tags and texts just started, are not elements.
   */
  private readonly ids = new WeakMap<FabricObject, string>()
  /**
   * The placement each object had when it was last drawn or recorded; modified() takes its undo
   * value from here.
   */
  private readonly matrices = new WeakMap<FabricObject, Matrix>()
  /**
   * Name tags by element id. While names are hidden, an entry is an object that is not on the
   * canvas and only remembers the name.
   */
  private readonly labels = new Map<string, FabricObject>()
  private tool: number = ToolType.pen
  private drawEnable = true
  /**
   * Percent of the fitted size, from 100 to 400.
   */
  private scale = 100
  private fitMode = 1
  private showNames = false
  private cursors = new Map<number, string>()
  private gesture: Gesture | undefined
  /**
   * Set by startText() for a new text and cleared in textDone(). A text element that Fabric opens
   * for editing is not noted here.
   */
  private editing: { text: IText; id: string | undefined; before: string } | undefined
  private readonly resizeObserver: ResizeObserver
  /** Renders run in order, so an image that loads late still lands in its place. */
  private queue: Promise<void> = Promise.resolve()
  /**
   * The board's picture beneath the pen stroke being drawn (this board's or another's), while that stroke is
   * the top element: each new piece of it is then drawn as that picture and the stroke, not as the whole
   * board again, which takes long on a board of thousands of strokes. Any full drawing ends it.
   */
  private beneath: { id: string; picture: HTMLCanvasElement } | undefined

  constructor(private readonly options: ViewOptions) {
    this.element = document.createElement('canvas')
    options.container.replaceChildren(this.element)
    options.container.style.overflow = 'hidden'
    // preserveObjectStacking keeps a selected object at its depth instead of lifting it to the
    // top. perPixelTargetFind makes the empty inside of an outline miss, with a tolerance of 6
    // pixels around the pointer.
    this.canvas = new (fabric().Canvas)(this.element, {
      backgroundColor: options.background,
      selection: false,
      preserveObjectStacking: true,
      perPixelTargetFind: true,
      targetFindTolerance: 6,
      enableRetinaScaling: true,
      stopContextMenu: true,
    })
    // A drawing of the whole board (not of the top layer, which pointer events redraw) ends a kept picture.
    this.canvas.on('after:render', ({ ctx }) => {
      if (ctx === this.canvas.getContext()) this.beneath = undefined
    })
    this.canvas.on('mouse:down', (e) => this.pointerDown(e))
    this.canvas.on('mouse:move', (e) => this.pointerMove(e))
    this.canvas.on('mouse:up', () => this.pointerUp())
    this.canvas.on('object:modified', (e) => this.modified(e.target))
    this.canvas.on('text:editing:exited', (e) => this.textExited(e.target as IText))
    this.resizeObserver = new ResizeObserver(() => this.layout())
    this.resizeObserver.observe(options.container)
    this.layout()
    this.applyTool()
  }

  dispose(): Promise<unknown> {
    // The observer goes first, so that no resize calls layout() on a disposed canvas.
    this.resizeObserver.disconnect()
    return this.canvas.dispose()
  }

  get boardHeight(): number {
    return boardWidth / this.options.ratio
  }

  setTool(tool: number): void {
    // An open text is left before the tool changes. Its record follows a moment later, from the
    // timer in textExited().
    this.finishText()
    this.tool = tool
    this.applyTool()
  }

  setDrawEnable(enable: boolean): void {
    this.drawEnable = enable
    if (!enable) this.finishText()
    this.applyTool()
  }

  setCursor(tool: number, css: string): void {
    this.cursors.set(tool, css)
    this.applyTool()
  }

  setOwnerNamesVisible(visible: boolean): void {
    this.showNames = visible
    // No name is passed, so label() takes it from the entry it replaces.
    for (const [id, shape] of this.shapes) this.label(id, shape)
    this.canvas.requestRenderAll()
  }

  setFitMode(mode: number): void {
    this.fitMode = mode
    this.layout()
  }

  get currentTool(): number {
    return this.tool
  }

  getScale(): number {
    return this.scale
  }

  setScale(scale: number): void {
    this.scale = Math.min(400, Math.max(100, scale))
    this.layout()
  }

  /** Draws the model's changes; `elements` is the whole page, for a page change. */
  render(changes: ModelChange[], elements: () => BoardElement[]): Promise<void> {
    const work = this.queue.then(() => this.renderNow(changes, elements))
    // The caller's promise still reports a failure, but the queue swallows it; otherwise one
    // failed render would stop every later one.
    this.queue = work.catch(() => undefined)
    return work
  }

  /** Resolves once every render asked for so far has been drawn. */
  settled(): Promise<void> {
    // renderAll draws at once, whereas requestRenderAll waits for the next animation frame.
    return this.queue.then(() => this.canvas.renderAll())
  }

  private async renderNow(changes: ModelChange[], elements: () => BoardElement[]): Promise<void> {
    // True means the change is already on the board, so it must not be put a second time below.
    if (await this.growStroke(changes)) return
    for (const change of changes) {
      switch (change.type) {
        case 'page':
          this.canvas.discardActiveObject()
          for (const id of [...this.shapes.keys()]) this.drop(id)
          // Each element is awaited before the next, because the order of adding is the stacking
          // order and a slow picture must not end up above later elements.
          for (const element of elements()) await this.put(element)
          break
        case 'add':
        case 'update':
        case 'append':
          await this.put(change.element)
          break
        case 'remove':
          this.drop(change.id)
          break
      }
    }
    this.canvas.requestRenderAll()
  }

  /**
   * Draws a pen stroke that starts on top of the board, or the next piece of the one that grows there, on
   * the picture beneath it; false when the change is any other, or the board's picture is not up to date.
   */
  private async growStroke(changes: ModelChange[]): Promise<boolean> {
    const change = changes.length === 1 ? changes[0] : undefined
    if (change?.type !== 'add' && change?.type !== 'append') return false
    if (change.element.kind !== 'pen' || this.renderPending()) return false
    const id = change.element.id
    const starts = change.type === 'add' && !this.shapes.has(id)
    // An append qualifies only while the kept picture belongs to this stroke and nothing lies
    // above it. Otherwise the caller replaces the object and draws everything.
    if (!starts && !(change.type === 'append' && this.beneath?.id === id && this.isTop(id))) return false
    const shape = await createShape(change.element, this.options.sources).catch(() => undefined)
    // Asked again, because a drawing may have been requested while the shape was awaited.
    if (!shape || this.renderPending()) return false
    const lower = this.canvas.getElement()
    if (starts) {
      // The copy has the canvas's real pixel size, retina scaling included. It is taken before
      // place() adds the stroke, so it holds exactly what lies beneath.
      const picture = document.createElement('canvas')
      picture.width = lower.width
      picture.height = lower.height
      picture.getContext('2d')!.drawImage(lower, 0, 0)
      this.beneath = { id, picture }
    }
    const beneath = this.beneath!
    // Otherwise adding or replacing the object would schedule a full drawing, which costs the time
    // this method saves and ends the kept picture.
    this.canvas.renderOnAddRemove = false
    try {
      this.place(change.element, shape)
    } finally {
      this.canvas.renderOnAddRemove = true
    }
    // place() may have added a name tag above the stroke. The kept picture cannot serve then, so
    // an ordinary drawing follows; the result is still true because the object is in place.
    if (!this.isTop(id)) {
      this.beneath = undefined
      this.canvas.requestRenderAll()
      return true
    }
    // What a full drawing does for the top element, on the kept picture instead of everything beneath.
    const ctx = this.canvas.getContext()
    ctx.save()
    // The picture is in device pixels and has to land one to one, so the context's own scaling is
    // switched off until the restore.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, lower.width, lower.height)
    ctx.drawImage(beneath.picture, 0, 0)
    ctx.restore()
    ctx.save()
    // Leads from board units to canvas pixels, on top of the scaling that the restore brought
    // back.
    ctx.transform(...(this.canvas.viewportTransform as Matrix))
    shape.render(ctx)
    ctx.restore()
    return true
  }

  /**
   * A handle here means Fabric has a drawing scheduled that has not run yet. The pixels then lag
   * behind the objects, and a copy of them would keep an outdated board.
   */
  private renderPending(): boolean {
    return Boolean((this.canvas as unknown as { nextRenderHandle?: number }).nextRenderHandle)
  }

  /**
   * Compares with the last object of the whole canvas, so a preview, a name tag or a text being
   * typed above the stroke counts as well.
   */
  private isTop(id: string): boolean {
    const shape = this.shapes.get(id)
    return shape !== undefined && this.canvas.getObjects().at(-1) === shape
  }

  /** Adds or replaces the element's object, keeping its place in the drawing order. */
  private async put(element: BoardElement): Promise<void> {
    // When building fails, for instance because no address of a picture loads, the element's
    // earlier object stays, if there was one.
    const shape = await createShape(element, this.options.sources).catch(() => undefined)
    if (shape) this.place(element, shape)
  }

  private place(element: BoardElement, shape: FabricObject): void {
    const old = this.shapes.get(element.id)
    // A selection has to be let go first, or its handles would remain on an object that is no
    // longer on the board.
    if (old && this.canvas.getActiveObjects().includes(old)) this.canvas.discardActiveObject()
    this.ids.set(shape, element.id)
    this.matrices.set(shape, matrixOf(shape))
    this.configure(shape)
    if (old) {
      // The index is read before the removal, which would make it -1. An object at index 3 leaves
      // and its successor enters at 3, so the neighbours keep their order.
      const index = this.canvas.getObjects().indexOf(old)
      this.canvas.remove(old)
      this.canvas.insertAt(Math.max(0, index), shape)
    } else {
      this.canvas.add(shape)
    }
    this.shapes.set(element.id, shape)
    if (element.ownerName) this.label(element.id, shape, element.ownerName)
  }

  /**
   * An id without an object does nothing, so a 'remove' change for something the eraser has
   * already dropped is harmless.
   */
  private drop(id: string): void {
    const shape = this.shapes.get(id)
    if (shape) this.canvas.remove(shape)
    this.shapes.delete(id)
    const label = this.labels.get(id)
    if (label) this.canvas.remove(label)
    this.labels.delete(id)
  }

  /**
   * Builds the tag anew each time, because its position follows the object's box. Without `name`
   * the text comes from the old entry, which is why that is read even after its removal.
   */
  private label(id: string, shape: FabricObject, name?: string): void {
    const old = this.labels.get(id)
    if (old) this.canvas.remove(old)
    this.labels.delete(id)
    const text = name ?? (old as IText | undefined)?.text
    if (!this.showNames || !text) {
      // Kept off the canvas, just to hold the name until setOwnerNamesVisible(true) asks for it.
      if (text) this.labels.set(id, new (fabric().IText)(text, { visible: false }))
      return
    }
    const box = shape.getBoundingRect()
    const tag = new (fabric().IText)(text, {
      left: box.left,
      top: box.top - 16,
      originX: 'left',
      originY: 'top',
      fontSize: 12,
      fill: '#606266',
      selectable: false,
      evented: false,
    })
    this.labels.set(id, tag)
    this.canvas.add(tag)
  }

  /**
   * Depends on the tool and on drawEnable, so it runs for each new object and again for all of
   * them in applyTool(). The eraser and text tools need objects that receive events but cannot be
   * dragged, hence `evented` is wider than `selectable`.
   */
  private configure(shape: FabricObject): void {
    const selecting = this.drawEnable && (this.tool === ToolType.select || this.tool === ToolType.marquee)
    shape.set({
      selectable: selecting,
      evented: this.drawEnable && (selecting || this.tool === ToolType.eraser || this.tool === ToolType.text),
      hoverCursor: this.cursorFor(),
    })
    if (shape instanceof fabric().IText)
      shape.editable = this.drawEnable && (selecting || this.tool === ToolType.text)
  }

  private cursorFor(): string {
    // A cursor set for the tool through setCursor() wins over the built-in ones.
    const own = this.cursors.get(this.tool)
    if (own) return own
    if (this.tool === ToolType.pan) return 'grab'
    if (this.tool === ToolType.text) return 'text'
    if (this.tool === ToolType.mouse || this.tool === ToolType.select || this.tool === ToolType.marquee)
      return 'default'
    return 'crosshair'
  }

  private applyTool(): void {
    const canvas = this.canvas
    canvas.discardActiveObject()
    canvas.selection = this.drawEnable && this.tool === ToolType.marquee
    // Drawing tools have no use for the object under the pointer, so Fabric is spared the search
    // on each move.
    canvas.skipTargetFind =
      !this.drawEnable ||
      ![ToolType.select, ToolType.marquee, ToolType.eraser, ToolType.text].includes(this.tool as never)
    canvas.defaultCursor = this.drawEnable ? this.cursorFor() : 'default'
    for (const shape of this.shapes.values()) this.configure(shape)
    canvas.requestRenderAll()
  }

  /** Sizes the canvas to the container and sets the zoom: the whole board (mode 1) or its width (mode 0). */
  private layout(): void {
    const { clientWidth, clientHeight } = this.options.container
    // A hidden container measures 0, which would give a zoom of 0 that cannot be inverted. The
    // last layout stays until the observer reports a real size.
    if (clientWidth === 0 || clientHeight === 0) return
    const fit =
      this.fitMode === 1
        ? Math.min(clientWidth / boardWidth, clientHeight / this.boardHeight)
        : clientWidth / boardWidth
    const width = Math.round(boardWidth * fit)
    // Mode 1 fits by definition; in mode 0 the board may be taller than the container, and the
    // canvas is cut to it. With ratio 2 and a container of 1000 by 400, mode 1 gives 800 by 400
    // and mode 0 gives 1000 by 400, showing part of a board 500 high.
    const height = Math.round(Math.min(this.boardHeight * fit, this.fitMode === 1 ? Infinity : clientHeight))
    this.canvas.setDimensions({ width, height })
    const wrapper = this.canvas.wrapperEl
    wrapper.style.margin = `${Math.max(0, (clientHeight - height) / 2)}px auto 0`
    const zoom = fit * (this.scale / 100)
    const vpt = this.canvas.viewportTransform
    // Keep the middle of what is shown in the middle when the zoom changes.
    const oldZoom = vpt[0] || zoom
    // A pixel is board * zoom + offset, solved here for the board point in the middle. With width
    // 800, offset -200 and zoom 1 that is 600; at zoom 2 the new offset is 400 - 1200 = -800,
    // which puts 600 back in the middle.
    const centre = new (fabric().Point)((width / 2 - vpt[4]) / oldZoom, (height / 2 - vpt[5]) / oldZoom)
    this.canvas.setViewportTransform([
      zoom,
      0,
      0,
      zoom,
      width / 2 - centre.x * zoom,
      height / 2 - centre.y * zoom,
    ])
    this.clampViewport()
  }

  /**
   * Keeps the board's edges from coming inside the canvas. A board 1600 pixels wide on a canvas of
   * 800 allows offsets from -800 to 0. If rounding makes the lower limit slightly positive, the
   * outer Math.min still gives 0.
   */
  private clampViewport(): void {
    const vpt = [...this.canvas.viewportTransform] as Matrix
    const zoom = vpt[0]
    const minX = this.canvas.width - boardWidth * zoom
    const minY = this.canvas.height - this.boardHeight * zoom
    vpt[4] = Math.min(0, Math.max(minX, vpt[4]))
    vpt[5] = Math.min(0, Math.max(minY, vpt[5]))
    this.canvas.setViewportTransform(vpt)
  }

  /**
   * The pointer in board units, held within the board: a stroke led past the edge runs along it.
   */
  private point(e: TPointerEventInfo<TPointerEvent>): { x: number; y: number } {
    const p = this.canvas.getScenePoint(e.e)
    return {
      x: round(Math.min(boardWidth, Math.max(0, p.x))),
      y: round(Math.min(this.boardHeight, Math.max(0, p.y))),
    }
  }

  private pointerDown(e: TPointerEventInfo<TPointerEvent>): void {
    // `editing` stays set until textDone() has run, so the press that ends a new text does not
    // start another one.
    if (!this.drawEnable || this.editing) return
    const p = this.point(e)
    const style = this.options.sink.style()
    const sink = this.options.sink
    const boardId = sink.currentBoard()
    const owner = { owner: style.owner, ...(style.ownerName ? { ownerName: style.ownerName } : {}) }
    switch (this.tool) {
      case ToolType.pen: {
        const id = sink.newId()
        const element: BoardElement = {
          id,
          kind: 'pen',
          boardId,
          points: [p.x, p.y],
          stroke: style.brushColor,
          thin: style.brushThin,
          ...(style.handwriting ? { handwriting: true } : {}),
          ...owner,
        }
        this.gesture = { kind: 'pen', id, last: p, pending: [] }
        // The stroke is an element from the first press on, and each move then only appends a
        // point to it by id.
        sink.act([{ op: 'add', element }], { live: true })
        break
      }
      case ToolType.eraser:
        this.gesture = { kind: 'eraser', erased: new Set() }
        this.erase(e)
        break
      case ToolType.pan:
        // Measured in canvas pixels, because panning shifts the board coordinates under a pointer
        // that stands still.
        this.gesture = { kind: 'pan', from: this.canvas.getViewportPoint(e.e) }
        break
      case ToolType.text:
        // A press on an existing text starts no new one, which leaves that text to Fabric's own
        // editing.
        if (!(e.target instanceof fabric().IText)) this.startText(p, style)
        break
      default:
        if (shapeTools.has(this.tool)) this.gesture = { kind: 'shape', start: p, preview: undefined }
    }
  }

  private pointerMove(e: TPointerEventInfo<TPointerEvent>): void {
    const gesture = this.gesture
    if (!gesture) return
    switch (gesture.kind) {
      case 'pen': {
        const p = this.point(e)
        // Points closer than half a unit add nothing a viewer can see.
        if (Math.hypot(p.x - gesture.last.x, p.y - gesture.last.y) < 0.5) return
        // Only a kept point moves `last`, so a slow movement adds up until it passes half a unit.
        gesture.last = p
        this.options.sink.act([{ op: 'append', id: gesture.id, points: [p.x, p.y] }], { live: true })
        break
      }
      case 'eraser':
        this.erase(e)
        break
      case 'pan': {
        const now = this.canvas.getViewportPoint(e.e)
        const vpt = [...this.canvas.viewportTransform] as Matrix
        vpt[4] += now.x - gesture.from.x
        vpt[5] += now.y - gesture.from.y
        gesture.from = now
        this.canvas.setViewportTransform(vpt)
        this.clampViewport()
        break
      }
      case 'shape': {
        const element = this.shapeElement(gesture.start, this.point(e), 'preview')
        void createShape(element).then((shape) => {
          // The shape arrives later, when the gesture may be over; adding it then would leave a
          // preview that nothing removes.
          if (this.gesture !== gesture) return
          if (gesture.preview) this.canvas.remove(gesture.preview)
          shape.set({ selectable: false, evented: false })
          gesture.preview = shape
          this.canvas.add(shape)
          this.canvas.requestRenderAll()
        })
        // Stored without waiting for the preview, so pointerUp() has the latest position even when
        // its shape is not built yet.
        gesture.end = this.point(e)
        break
      }
    }
  }

  private pointerUp(): void {
    const gesture = this.gesture
    // Cleared before anything else, so that previews still being built see that their gesture has
    // ended.
    this.gesture = undefined
    if (!gesture) return
    const sink = this.options.sink
    switch (gesture.kind) {
      case 'pen':
        sink.endStroke(gesture.id)
        break
      case 'eraser':
        if (gesture.erased.size > 0) sink.act([{ op: 'remove', ids: [...gesture.erased] }])
        break
      case 'pan':
        sink.zoomDragged()
        break
      case 'shape': {
        if (gesture.preview) this.canvas.remove(gesture.preview)
        const end = gesture.end
        // A click, or a drag of less than 2 units, makes no element.
        if (!end || Math.hypot(end.x - gesture.start.x, end.y - gesture.start.y) < 2) return
        sink.act([{ op: 'add', element: this.shapeElement(gesture.start, end, sink.newId()) }])
        break
      }
    }
  }

  /**
   * Builds both the preview and the final element, so what is dropped looks like what was dragged.
   */
  private shapeElement(
    start: { x: number; y: number },
    end: { x: number; y: number },
    id: string,
  ): BoardElement {
    const style = this.options.sink.style()
    const base = {
      id,
      boardId: this.options.sink.currentBoard(),
      stroke: style.brushColor,
      thin: style.brushThin,
      owner: style.owner,
      ...(style.ownerName ? { ownerName: style.ownerName } : {}),
    }
    if (this.tool === ToolType.line) {
      return { ...base, kind: 'line', points: [start.x, start.y, end.x, end.y], arrowEnd: style.arrowEnd }
    }
    // Works for a drag in any direction: from 50,80 to 10,20 gives x 10, y 20, w 40, h 60.
    const box = {
      x: Math.min(start.x, end.x),
      y: Math.min(start.y, end.y),
      w: Math.abs(end.x - start.x),
      h: Math.abs(end.y - start.y),
    }
    const filled = this.tool === ToolType.filledEllipse || this.tool === ToolType.filledRect
    const kind = this.tool === ToolType.ellipse || this.tool === ToolType.filledEllipse ? 'ellipse' : 'rect'
    return { ...base, kind, ...box, ...(filled ? { fill: style.brushColor } : {}) }
  }

  /**
   * The eraser removes what it touches at once, all along the way from the last pointer position (a fast
   * sweep crosses thin strokes between two events); the whole sweep is one undo step.
   */
  private erase(e: TPointerEventInfo<TPointerEvent>): void {
    const gesture = this.gesture
    if (gesture?.kind !== 'eraser') return
    const to = this.canvas.getViewportPoint(e.e)
    const from = gesture.last ?? to
    gesture.last = to
    // One probe per 2 pixels of the way: from 0,0 to 30,40 is 50 pixels and 25 probes. The first
    // press has no way behind it and still gets one probe, at the pointer itself.
    const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 2))
    const inverse = fabric().util.invertTransform(this.canvas.viewportTransform)
    for (let i = 1; i <= steps; i++) {
      const at = new (fabric().Point)(
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      )
      // Both forms of the point are needed: containsPoint takes board units, the transparency test
      // takes canvas pixels.
      const scene = at.transform(inverse)
      // Top-most first: inside the object's box, and on one of its painted pixels.
      const hit = [...this.shapes.values()]
        .reverse()
        .find((shape) => shape.containsPoint(scene) && !this.canvas.isTargetTransparent(shape, at.x, at.y))
      const id = hit ? this.ids.get(hit) : undefined
      // A probe takes at most the top-most object. As drop() removes it from `shapes`, the next
      // probe can reach what lay beneath.
      if (!id || gesture.erased.has(id)) continue
      gesture.erased.add(id)
      this.drop(id)
    }
    this.canvas.requestRenderAll()
  }

  /**
   * The text stands on the canvas alone, with no id and no entry in `shapes`, until textDone()
   * turns it into a record.
   */
  private startText(p: { x: number; y: number }, style: ToolStyle): void {
    const text = new (fabric().IText)('', {
      left: p.x,
      top: p.y,
      originX: 'left',
      originY: 'top',
      fontSize: style.textSize,
      fill: style.textColor,
      fontFamily: 'sans-serif',
    })
    this.canvas.add(text)
    this.canvas.setActiveObject(text)
    text.enterEditing()
    this.editing = { text, id: undefined, before: '' }
  }

  private finishText(): void {
    if (this.editing) this.editing.text.exitEditing()
  }

  /** Runs after Fabric has finished leaving the text, which it still touches after the event. */
  private textExited(text: IText): void {
    setTimeout(() => this.textDone(text), 0)
  }

  private textDone(text: IText): void {
    const editing =
      this.editing?.text === text ? this.editing : { text, id: this.ids.get(text), before: undefined }
    this.editing = undefined
    const sink = this.options.sink
    if (editing.id === undefined) {
      // A new text: it becomes an element once it has something in it.
      this.canvas.remove(text)
      if (text.text.trim() === '') return
      const style = sink.style()
      sink.act([
        {
          op: 'add',
          element: {
            id: sink.newId(),
            kind: 'text',
            boardId: sink.currentBoard(),
            x: round(text.left),
            y: round(text.top),
            text: text.text,
            fontSize: text.fontSize,
            fill: String(text.fill),
            owner: style.owner,
          },
        },
      ])
      return
    }
    sink.act([{ op: 'update', id: editing.id, props: { text: text.text } }], { render: false })
  }

  private modified(target: FabricObject | undefined): void {
    if (!target) return
    // With several objects selected, Fabric reports the selection as one target. Each member gets
    // its own record, and all go out in one act, so a single undo reverts them together.
    const shapes = target instanceof fabric().ActiveSelection ? target.getObjects() : [target]
    const bodies: RecordBody[] = []
    const undo: RecordBody[] = []
    for (const shape of shapes) {
      const id = this.ids.get(shape)
      if (!id) continue
      const after = matrixOf(shape).map(round) as Matrix
      bodies.push({ op: 'update', id, props: { matrix: after } })
      // The former matrix must be read before the line below replaces it, or undo would restore
      // the new placement.
      undo.push({ op: 'update', id, props: { matrix: this.matrices.get(shape)! } })
      this.matrices.set(shape, after)
    }
    if (bodies.length > 0) this.options.sink.act(bodies, { undo, render: false })
  }
}

/**
 * The pointer action between press and release. There is at most one, and its `kind` decides what
 * pointerMove() and pointerUp() do.
 */
type Gesture =
  | { kind: 'pen'; id: string; last: { x: number; y: number }; pending: number[] }
  | { kind: 'eraser'; erased: Set<string>; last?: Point }
  | { kind: 'pan'; from: Point }
  | {
      kind: 'shape'
      start: { x: number; y: number }
      /**
       * Missing until the pointer first moves, which is how pointerUp() recognises a plain click.
       */
      end?: { x: number; y: number }
      preview: FabricObject | undefined
    }

/**
 * Two decimals: 12.3456 becomes 12.35.
 */
const round = (n: number) => Math.round(n * 100) / 100
