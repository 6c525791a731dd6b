// What the parts of the lesson page share: its state, its rooms and timers, the outside it reaches (the
// environment) and the page methods each part offers the others.
import type { ImModule } from '../../cloud/im'
import type { HttpResult } from '../../core/http/types'
import type { GetWinRequest, Rect, ShellBridge } from '../../shell/channels'
import type { ClassroomProfile } from '../../core/store'
import type { ImRoom, ImRoomCallback } from '../im/ImRoom'
import type { NoticeOptions } from '../im/imRoomEnv'
import type { CreateMediaRoom, MediaRoomEvents } from './mediaRoom'
import type { ClassroomRooms, ClassroomState, ClassroomTimers } from './state'

export interface ConfirmOptions {
  type?: 'warning' | 'info'
  confirmButtonText?: string
  cancelButtonText?: string
  showCancelButton?: boolean
  showClose?: boolean
  customClass?: string
}

/** The window operations the page uses. */
export interface PageWindow {
  minimize(): Promise<void>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  center(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  focus(): Promise<void>
  moveTop(): Promise<void>
  isMaximized(): Promise<boolean>
  isAlwaysOnTop(): Promise<boolean>
  setAlwaysOnTop(on: boolean, level?: 'normal' | 'floating' | 'screen-saver'): Promise<void>
  getBounds(): Promise<Rect>
  setSize(width: number, height: number): Promise<void>
  setPosition(x: number, y: number): Promise<void>
  setMinimumSize(width: number, height: number): Promise<void>
  setMaximumSize(width: number, height: number): Promise<void>
  setResizable(on: boolean): Promise<void>
  setFocusable(on: boolean): Promise<void>
  setFullScreenable(on: boolean): Promise<void>
  setVisibleOnAllWorkspaces(on: boolean, visibleOnFullScreen?: boolean): Promise<void>
}

export interface PageEnv {
  profile(): ClassroomProfile
  /** The current student (the store's `get_userInfo`). */
  student(): { name?: unknown }
  store: {
    commit(type: string, payload?: unknown): void
    dispatch(type: string, payload?: unknown): unknown
  }
  http: { post<T = unknown>(path: string, body?: unknown, loading?: boolean): Promise<HttpResult<T>> }
  send: ShellBridge['send']
  notify(options: NoticeOptions): void
  confirm(message: string, title: string, options: ConfirmOptions): Promise<unknown>
  nextTick(): Promise<void>
  TIM: Pick<ImModule, 'TYPES'>
  createImRoom(profile: ClassroomProfile, callback: (value: ImRoomCallback) => void): ImRoom | undefined
  createRtcRoom: CreateMediaRoom
  window: PageWindow
  writeRoomPeoples(list: unknown): void
  removeRoomPeoples(): void
  /** Listens for the shell's notice that a window this page opened is shown. */
  onReplyToRender(listener: () => void): void
  /** Drops every listener of "window-reply-to-render" (the share windows' openers wait on it). */
  offReplyToRender(): void
  /** Looks a window up by its winId; the shell keeps the scrawl window on top as it answers. */
  getWin(request: GetWinRequest): Promise<boolean>
  /** Milliseconds of a clock that never jumps (the lesson clock counts on it). */
  monotonicNow(): number
}

/** The media room's events that the share piece handles. */
export type ShareEventName = 'texhershare_' | 'studentShareShow_ok' | 'studentshare_' | 'studentShareShow_'

/** Where the pieces built beside the page (board, share windows) plug in. */
export interface PageHooks {
  /** The whiteboard component, once mounted: started on the IM sign-in, fed the board group's records. */
  toolbarDia(): { board_init?(): void; addSyncData?(data: string): void } | undefined
  /** The student's own screen share: "accept", "reject", "out", or anything else to stop it. */
  handleClick(action?: string): void
  /** Media-room events of watching a student's share ("texhershare_", "studentshare_", ...). */
  shareEvent<N extends ShareEventName>(name: N, value: MediaRoomEvents[N]): void
}

/** The methods the parts of the page call on each other. */
export interface PageMethods {
  exitRoom(): void
  destroy(mode?: 'normal' | 'error'): void
  IM_sayTecher(reason?: string): void
  IM_sayWork(): void
  startSharingResponse(state: 'yes' | 'no'): void
  init_viwe(): void
  sequence_video(id: string, type: 'in' | 'out'): void
  /** Puts a user's tile before the first video tile of the wall (a new main speaker). */
  moveTileFirst(id: string): void
  setcupCount(id: string): void
  startRemoteStuInit(): void
}

export interface ClassroomContext {
  state: ClassroomState
  rooms: ClassroomRooms
  timers: ClassroomTimers
  env: PageEnv
  hooks: PageHooks
  page: PageMethods
}
