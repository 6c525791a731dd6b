// The scrawl window's one board: a transparent board that replays the teacher's annotation as the lesson
// window relays it. It is made once the board script has defined its global, tried again every 1500 ms
// until then; records that come before it are dropped, a clear that comes before it is kept for later.
import { scrawlReset } from './scrawlWindow'

export const boardRetryMs = 1500

/** What the scrawl window uses of a board. */
export interface ScrawlBoardInstance {
  on(event: string, handler: () => void): void
  setCursorIcon(kind: number, icon: { url: string; width: number; offsetX: number; offsetY: number }): void
  addSyncData(data: unknown): void
  reset(): void
  destroy(): Promise<void> | void
}

export type BoardConstructor = new (options: Record<string, unknown>) => ScrawlBoardInstance

export interface ScrawlProfile {
  userId?: unknown
  sdkAppId?: unknown
  userSig?: unknown
}

export interface ScrawlDeps {
  /** The board script's global, once it has loaded. */
  board(): BoardConstructor | undefined
  profile(): ScrawlProfile
  /** "W:H" of the screen in physical pixels. */
  screenRatio(): Promise<string>
  /** The pen's cursor picture on the school's asset server. */
  cursorUrl: string
  log(text: string, detail?: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
}

/** The pen cursor's kind in the board's cursor table. */
const penCursor = 1

/** The board's class: "1" followed by the student's id (user 2048 annotates class 12048). */
export function annotationClassId(userId: unknown): number {
  return Number(`1${String(userId)}`)
}

export class ScrawlBoard {
  teduBoard_: ScrawlBoardInstance | null = null
  /** A clear came before the board: it clears once the board has caught up. Never set back. */
  isreset = false
  private ratio: string | undefined
  private retry: unknown
  private stopped = false

  constructor(private readonly deps: ScrawlDeps) {}

  /** One relayed message: "yes" clears, anything else is one record of the teacher's annotation board. */
  receive(data: unknown): void {
    if (data === scrawlReset) this.reset()
    else this.addSyncData(data)
  }

  addSyncData(data: unknown): void {
    this.teduBoard_?.addSyncData(data)
  }

  reset(): void {
    if (this.teduBoard_) this.teduBoard_.reset()
    else this.isreset = true
  }

  async board_init(): Promise<void> {
    this.retry = undefined
    if (this.stopped) return
    try {
      if (this.teduBoard_) {
        const old = this.teduBoard_
        this.teduBoard_ = null
        await old.destroy()
      }
      this.ratio ??= await this.deps.screenRatio()
      const TEduBoard = this.deps.board()
      if (!TEduBoard) throw new Error('the board script has not loaded yet')
      const { userId, sdkAppId, userSig } = this.deps.profile()
      if (userId === null || userId === undefined || userId === '')
        throw new Error('no student in the profile')
      if (this.stopped) return
      const board = new TEduBoard({
        id: 'scrawl_box',
        classId: annotationClassId(userId),
        sdkAppId,
        userId,
        userSig,
        globalBackgroundColor: 'rgba(0,0,0,0)',
        brushThin: 30,
        ratio: this.ratio,
        scale: 100,
        dataSyncEnable: true,
        drawEnable: true,
        contentFitMode: 1,
        synDrawEnable: false,
        enableScaleTool: false,
        styleConfig: { cursorSize: [24, 24] },
      })
      this.teduBoard_ = board
      board.setCursorIcon(penCursor, { url: this.deps.cursorUrl, width: 24, offsetX: 0, offsetY: 22 })
      board.on('TEB_INIT', () => this.deps.log('scrawl board ready'))
      board.on('TEB_HISTROYDATA_SYNCCOMPLETED', () => {
        if (this.isreset && this.teduBoard_ === board) board.reset()
      })
    } catch (error) {
      this.deps.log(`scrawl board not made, again in ${boardRetryMs} ms`, error)
      if (!this.stopped) this.retry = this.deps.setTimeout(() => void this.board_init(), boardRetryMs)
    }
  }

  /** The window is going: no more attempts, and the board is let go. */
  async destroy(): Promise<void> {
    this.stopped = true
    if (this.retry !== undefined) this.deps.clearTimeout(this.retry)
    this.retry = undefined
    const board = this.teduBoard_
    this.teduBoard_ = null
    await board?.destroy()
  }
}
