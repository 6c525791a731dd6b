// What the toolbar's controls do: tool items, popover choices, the brush thickness, pages and zoom, and
// a pasted picture. Without drawing permission none of them reaches the board (the screenshot aside).
import { TEduBoardArrowType, TEduBoardElementType, TEduBoardLineType } from '../../cloud/board/constants'
import { appStore } from '../../core/store'
import { rgbToHex, zoomStep } from './boardRules'
import {
  arrowShape,
  choice,
  toolAction,
  type BrushShape,
  type Swatch,
  type TextSize,
  type ToolChoice,
  type ToolItem,
} from './toolTables'
import type { ToolbarState, Whiteboard } from './whiteboard'

export const pasteUnsupportedText = '当前浏览器不支持本地'

/**
 * Strictly true: a getter that gives undefined counts as no permission. It is read at each call,
 * so a permission change takes effect without rebuilding the actions.
 */
const canDraw = () => appStore.getters.getToolShow === true

export interface ToolbarDeps {
  state: ToolbarState
  whiteboard: Whiteboard
  /** Asks the shell for the screen-capture overlay. */
  capture(): void
  closeToolbox(): void
  /** The UI kit's error message. */
  error(text: string): void
  /**
   * Used by onPaste in place of the FileReader version when given.
   */
  readAsDataUrl?(file: Blob): Promise<string>
}

/**
 * Resolves with the whole file as data URL text, which onPaste hands to the board as the picture's
 * source.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

export function createToolbarActions(deps: ToolbarDeps) {
  const { state, whiteboard } = deps
  // Looked up at each use, because board_init destroys the old board and makes another; a
  // reference kept here would go on pointing at the destroyed one.
  const board = () => whiteboard.board

  function onSetToolType(item: Pick<ToolItem, 'value'>): void {
    if (!canDraw()) return
    // The highlight moves to every item, also to those that leave the board's tool as it is.
    state.toolIndex = item.value
    switch (item.value) {
      // The pen item stands for the last shape chosen: after the shape with type 6, it sets tool 6
      // and not its own value 1.
      case toolAction.pen:
        board()?.setToolType(state.brushIndex)
        return
      case toolAction.toolbox:
        return
      case toolAction.clear:
        board()?.clear(false, true)
        return
      case toolAction.undo:
        board()?.undo()
        return
      case toolAction.redo:
        board()?.redo()
        return
      default:
        whiteboard.applyTextSize()
        board()?.setToolType(item.value)
    }
  }

  function toolswitch(kind: number, item: ToolChoice): void {
    // Handled before the permission check, so a capture works for someone who may not draw.
    if (kind === choice.screenshot) {
      deps.capture()
      deps.closeToolbox()
      return
    }
    if (!canDraw()) return
    if (kind === choice.shape) {
      const shape = item as BrushShape
      state.brushIndex = shape.type
      state.imgParent = shape.key
      board()?.setToolType(state.brushIndex)
      // Shapes imgParent_2 and imgParent_7 both have type 4, so only the key tells line from
      // arrow. The style is set at every shape choice, or a plain line picked after the arrow
      // would keep its head.
      board()?.setLineStyle({
        lineType: TEduBoardLineType.TEDU_BOARD_LINE_TYPE_SOLID,
        startArrowType: TEduBoardArrowType.TEDU_BOARD_ARROW_TYPE_NONE,
        endArrowType:
          shape.key === arrowShape
            ? TEduBoardArrowType.TEDU_BOARD_ARROW_TYPE_SOLID
            : TEduBoardArrowType.TEDU_BOARD_ARROW_TYPE_NONE,
      })
    } else if (kind === choice.brushColor) {
      const swatch = item as Swatch
      state.colorArrIndex = swatch.id
      board()?.setBrushColor(rgbToHex(swatch.color))
    } else if (kind === choice.textSize) {
      const size = item as TextSize
      state.sizeIndex = size.name
      state.wordsSizeArr_val = size.value
    } else if (kind === choice.textColor) {
      const swatch = item as Swatch
      state.sizeColorIndex = swatch.id
      board()?.setTextColor(rgbToHex(swatch.color))
    }
    // The size branch only stores the value; this call sends it to the board, divided by the
    // scale. Size 24 is stored as 480 and becomes 240 at 200 percent.
    whiteboard.applyTextSize()
  }

  function ThinChange(value: number): void {
    if (canDraw()) board()?.setBrushThin(Number(value))
  }

  function step(direction: 'previous' | 'next'): void {
    whiteboard.applyTextSize()
    if (direction === 'previous') board()?.prevStep()
    else board()?.nextStep()
  }

  function zoom(direction: 'in' | 'out'): void {
    const target = board()
    if (!target) return
    whiteboard.applyTextSize()
    // From 380, zooming in gives 400, not 430. At 400 it gives undefined, and both the stored
    // scale and the board stay as they are.
    const scale = zoomStep(target.getBoardScale(), direction)
    if (scale === undefined) return
    state.BoardScale = scale
    target.setBoardScale(scale)
  }

  /** A paste anywhere in the window: its first picture goes onto the board when drawing is allowed. */
  function onPaste(event: ClipboardEvent): void {
    const items = event.clipboardData?.items
    // Only an empty or absent clipboard gives the message; pasted text has items but no picture,
    // and ends quietly at the file check below.
    if (!items || items.length === 0) {
      deps.error(pasteUnsupportedText)
      return
    }
    const item = Array.from(items).find((entry) => entry.type.includes('image'))
    const file = item?.getAsFile()
    if (!file) return
    void (deps.readAsDataUrl ?? readAsDataUrl)(file).then(
      (data) => {
        // Board and permission are checked after the read, since either can change while the file
        // loads.
        const target = board()
        if (target && canDraw())
          target.addElement(TEduBoardElementType.TEDU_BOARD_ELEMENT_IMAGE, data, { userData: 'tiw' })
      },
      (error: unknown) => console.error('粘贴的图片读取失败', error),
    )
  }

  return { onSetToolType, toolswitch, ThinChange, step, zoom, onPaste }
}
