// The board behind the toolbar: making it (and making it again at the IM sign-in), its event handlers,
// its records sent to and received from the whiteboard group, the text-size rule and teardown. The
// board is the whiteboard script's global `TEduBoard`; the IM instance is the window's `tim`.
import { nextTick, reactive } from 'vue'
import type TEduBoard from '../../cloud/board/TEduBoard'
import { EVENT, TEduBoardH5PPTStatus } from '../../cloud/board/constants'
import { boardExtension } from '../../cloud/board/history'
import { TYPES } from '../../cloud/im/constants'
import type { ImInstance } from '../../cloud/im/instance'
import { appStore } from '../../core/store'
import {
  backupDomains,
  boardOptions,
  counterFromFile,
  counterFromList,
  emptyBoardData,
  eraserCursor,
  penCursor,
  textSizeAt,
  type BoardProfile,
  type FileInfo,
} from './boardRules'

type Board = TEduBoard
type BoardClass = new (options: ReturnType<typeof boardOptions>) => Board

declare global {
  interface Window {
    /** The whiteboard script's class, once the index page's loader has loaded it. */
    TEduBoard?: BoardClass & { TEduBoardCursorType?: { pen: number; eraser: number } }
  }
}

export const initErrorText = '-----------【teduBoard_SDK初始异常】----------'

/** What the toolbar shows and chooses; the marks go back to these at every new board. */
export function toolbarState() {
  return reactive({
    showType: true,
    toolIndex: 1,
    brushIndex: 1,
    imgParent: 'imgParent_1',
    colorArrIndex: 4,
    sizeIndex: 14,
    sizeColorIndex: 3,
    wordsSizeArr_val: 280,
    value1: 20,
    boardData: emptyBoardData(),
    BoardScale: 100,
    restSDK_num: 3,
  })
}

export type ToolbarState = ReturnType<typeof toolbarState>

const canDraw = () => appStore.getters.getToolShow === true

export interface WhiteboardOptions {
  boardId: () => string
  brushPointIfOpen: () => boolean
  onSuccess: () => void
  /** The window's IM instance; `window.tim` in a page. */
  tim?: () => ImInstance | undefined
}

export function createWhiteboard(state: ToolbarState, options: WhiteboardOptions) {
  const currentTim = options.tim ?? (() => window.tim)
  let board: Board | undefined
  let handlers: Array<[string, (...args: never[]) => void]> = []
  let delayedStart: ReturnType<typeof setTimeout> | undefined
  /** Counts starts: a start that finds a later one begun while it waited makes no board. */
  let starts = 0

  /** The board's text size for the chosen size at its scale now. */
  function applyTextSize(): void {
    if (!board) return
    board.setTextSize(textSizeAt(state.wordsSizeArr_val, board.getBoardScale()))
  }

  function counterFromFileInfo(): void {
    if (!board) return
    const info = board.getFileInfo(board.getCurrentFile()) as FileInfo | undefined
    if (info) state.boardData = counterFromFile(info)
  }

  function send(tim: ImInstance, record: unknown): void {
    const profile = appStore.getters.userProfile as BoardProfile
    const message = tim.createCustomMessage({
      to: String(profile.groupId),
      conversationType: TYPES.CONV_GROUP,
      payload: { data: JSON.stringify(record), description: 'board', extension: boardExtension },
    })
    tim.sendMessage(message).catch((error: unknown) => {
      console.error('白板数据发送失败', error)
      // Once more; a second failure is lost.
      tim.sendMessage(message).catch(() => undefined)
    })
  }

  function attach(target: Board, tim: ImInstance): void {
    const on = (event: string, handler: (...args: never[]) => void) => {
      target.on(event, handler as (...args: unknown[]) => void)
      handlers.push([event, handler])
    }
    on(EVENT.TEB_INIT, () => {
      void nextTick(() => {
        state.restSDK_num = 0
        state.BoardScale = target.getBoardScale()
        applyTextSize()
        clearTimeout(delayedStart)
        options.onSuccess()
      })
    })
    on(EVENT.TEB_SYNCDATA, (record: unknown) => send(tim, record))
    on(EVENT.TEB_HISTROYDATA_SYNCCOMPLETED, () => {
      target.setDrawEnable(canDraw())
      target.setHandwritingEnable(options.brushPointIfOpen())
      target.setOwnerNickNameVisible(false)
      target.setBoardContentFitMode(0)
      counterFromFileInfo()
      const file = target.getCurrentFile()
      state.boardData = counterFromList(target.getFileBoardList(file), target.getCurrentBoard())
    })
    on(EVENT.TEB_GOTOBOARD, counterFromFileInfo)
    on(EVENT.TEB_DELETEFILE, counterFromFileInfo)
    on(EVENT.TEB_H5PPT_STATUS_CHANGED, (status: number) => {
      const failed: number[] = [
        TEduBoardH5PPTStatus.TEDU_BOARD_H5_PPT_STATUS_TIMEOUT,
        TEduBoardH5PPTStatus.TEDU_BOARD_H5_PPT_STATUS_RESOURCES_LOADING_ERROR,
        TEduBoardH5PPTStatus.TEDU_BOARD_H5_PPT_STATUS_RUNTIME_ERROR,
      ]
      if (failed.includes(status)) target.refresh()
    })
    // Subscribed by its literal name.
    on('TEB_ZOOM_DRAG_STATUS', (event: { scale: number }) => {
      state.BoardScale = event.scale
    })
    on(EVENT.TEB_ERROR, (code: number, message: string) => console.error('白板错误', code, message))
    on(EVENT.TEB_TEXT_ELEMENT_WARNING, (warning: unknown) => console.error('白板文字警告', warning))
  }

  function detach(): Board | undefined {
    const target = board
    for (const [event, handler] of handlers) target?.off(event, handler as (...args: unknown[]) => void)
    handlers = []
    board = undefined
    return target
  }

  async function board_init(): Promise<void> {
    const start = ++starts
    state.colorArrIndex = 4
    state.sizeIndex = 14
    state.wordsSizeArr_val = 280
    state.sizeColorIndex = 3
    const previous = detach()
    if (previous) await previous.destroy()
    // Two starts close together: only the later one makes the board.
    if (start !== starts) return
    const Board = window.TEduBoard
    if (!Board) {
      console.error('白板SDK未加载')
      return
    }
    const profile = appStore.getters.userProfile as BoardProfile
    let made: Board
    try {
      made = new Board(
        boardOptions(options.boardId(), profile, {
          toolIndex: state.toolIndex,
          wordsSizeArr_val: state.wordsSizeArr_val,
          drawEnable: canDraw(),
        }),
      )
    } catch (error) {
      console.error(initErrorText, error)
      return
    }
    board = made
    try {
      const kinds = Board.TEduBoardCursorType ?? { pen: 1, eraser: 2 }
      made.setCursorIcon(kinds.pen, penCursor)
      const name = (appStore.getters.get_userInfo as { name?: unknown })?.name
      if (typeof name === 'string' && name !== '') made.setToolTypeTitle(name)
      made.setCursorIcon(kinds.eraser, eraserCursor)
      for (const domain of backupDomains())
        made.addBackupDomain(domain.origin, domain.backup, domain.priority)
      const tim = currentTim()
      if (tim) attach(made, tim)
    } catch (error) {
      console.error(initErrorText, error)
    }
  }

  return {
    get board() {
      return board
    },
    board_init,
    applyTextSize,
    /** One record of another board, as its JSON text arrived; dropped while there is no board. */
    addSyncData(text: string): void {
      board?.addSyncData(text)
    },
    /** At mount: at once when the IM instance exists, else once after 3500 ms unless the board is up. */
    start(): void {
      if (currentTim()) {
        void board_init()
        return
      }
      delayedStart = setTimeout(() => {
        if (state.restSDK_num !== 0) void board_init()
      }, 3500)
    },
    /** The permission changed: the board follows, with the pen. */
    permissionChanged(allowed: boolean): void {
      if (!board) return
      board.setDrawEnable(allowed)
      board.setToolType(1)
    },
    destroy(): void {
      clearTimeout(delayedStart)
      starts += 1
      const target = detach()
      void target?.destroy()
    },
  }
}

export type Whiteboard = ReturnType<typeof createWhiteboard>
