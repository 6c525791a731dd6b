// The student's own screen share in the lesson window: the answer to the teacher's request, the lesson
// window shrunk to a strip above the shared screen with the scrawl window over it, the inform window that
// confirms the stop, and the way back; and watching another student's shared screen.
import type { DisplayInfo } from '../../shell/channels'
import type { ClassroomContext, ShareEventName } from '../page/context'
import type { MediaRoomEvents } from '../page/mediaRoom'
import { same } from '../page/state'
import { scrawlReset, scrawlWinName, scrawlWindowLookup, scrawlWindowRequest } from '../scrawl/scrawlWindow'
import { informWinName, informWindowRequest, lessonSize, stripSize, stripTop } from './shareWindows'

/** A student's shared screen is looked at again this long after its sub stream arrived. */
export const shareViewRetryMs = 800
/** After the scrawl window shows, the strip goes on top of it. */
const stripOnTopMs = 300
/** After the window is back to its size, the full header returns. */
const restoreMs = 50

export interface ShareEnv {
  /** The platform and the primary display, taken once when the lesson's code loads. */
  screen(): Promise<{ platform: string; primary: DisplayInfo }>
  /** The inform window's title, `common.notice` in the window's language. */
  noticeTitle(): string
}

export type StudentShare = ReturnType<typeof createStudentShare>

/** Builds the share for the page and plugs it into the page's hooks, where its other parts reach it. */
export function plugStudentShare(ctx: ClassroomContext, shareEnv: ShareEnv): StudentShare {
  const share = createStudentShare(ctx, shareEnv)
  ctx.hooks.handleClick = share.handleClick
  ctx.hooks.shareEvent = share.shareEvent
  return share
}

export function createStudentShare(ctx: ClassroomContext, shareEnv: ShareEnv) {
  const { state, rooms, timers, env, page } = ctx
  const win = env.window
  /** A share was accepted and has not been stopped: the stop path restores the window once per share. */
  let active = false
  let onTop: ReturnType<typeof setTimeout> | undefined
  let restoring: ReturnType<typeof setTimeout> | undefined
  /** The window's changes, one after the other: a stop during the shrink restores after it. */
  let windowWork: Promise<unknown> = Promise.resolve()

  const warn = (what: string) => (error: unknown) => console.warn(`share: ${what}`, error)

  /** "accept", "reject", "out" (the inform window); anything else, or nothing, stops the own share. */
  function handleClick(action?: string): void {
    if (action === 'accept') void accept()
    else if (action === 'reject') reject()
    else if (action === 'out') openInform()
    else stopSharing()
  }

  async function accept(): Promise<void> {
    // Already sharing, or still coming back from a share: the window is not the lesson's to shrink again.
    if (active || !state.isScrawl) {
      state.controlNotificationShow = false
      return
    }
    active = true
    void inTurn(() => win.center()).catch(warn('the window'))
    state.odlayoutMode = state.layoutMode
    state.oldeObje = { setOnTop: state.setOnTop, isFullscreen: state.isFullscreen }
    state.isScrawl = false
    state.controlNotificationShow = false
    void openscrawl().catch(warn('the scrawl window'))
    state.layoutMode = 3
    await inTurn(toStrip)
      .catch(warn('the strip'))
      .finally(() => page.startSharingResponse('yes'))
  }

  function inTurn(work: () => Promise<void>): Promise<void> {
    const turn = windowWork.then(work)
    windowWork = turn.catch(() => undefined)
    return turn
  }

  /** Unmaximised, fixed, 1272x144, centred, 18 px below the top of the screen. */
  async function toStrip(): Promise<void> {
    await win.unmaximize()
    await win.setResizable(false)
    await win.setMinimumSize(stripSize.width, stripSize.height)
    await win.setSize(stripSize.width, stripSize.height)
    await win.center()
    const { x } = await win.getBounds()
    await win.setPosition(x, stripTop)
  }

  function reject(): void {
    state.controlNotificationShow = false
    page.startSharingResponse('no')
    state.layoutMode = state.odlayoutMode ?? state.layoutMode
  }

  /** Opens the scrawl window; the share starts once the shell says the window is shown. */
  async function openscrawl(): Promise<void> {
    const { platform, primary } = await shareEnv.screen()
    if (!active) return
    env.onReplyToRender(() => {
      env.offReplyToRender()
      void scrawlShown(primary).catch(warn('starting the capture'))
    })
    env.send('window-openWin', scrawlWindowRequest(platform, primary))
  }

  async function scrawlShown(primary: DisplayInfo): Promise<void> {
    if (!active) return
    if (state.isResetBoardtype === 'yes') {
      // A board cleared before the window opened starts cleared.
      setTimeout(() => env.send('window_sendMsg', { id: '', toWinName: scrawlWinName, data: scrawlReset }), 0)
    }
    rooms.trtcInstance?.toggleScreenSharing()
    await env.getWin(scrawlWindowLookup(primary))
    onTop = setTimeout(() => {
      onTop = undefined
      if (!active) return
      void win.setVisibleOnAllWorkspaces(true, true)
      void win.setAlwaysOnTop(true, 'normal')
      void win.setFullScreenable(false)
      void win.moveTop()
    }, stripOnTopMs)
  }

  function openInform(): void {
    if (active) env.send('window-openWin', informWindowRequest(shareEnv.noticeTitle()))
  }

  function stopSharing(): void {
    env.offReplyToRender()
    env.send('window-closeWinByWinName', scrawlWinName)
    // A second stop of the same share (the scrawl window's own message as it closes) has nothing to undo.
    if (active) {
      active = false
      clearTimeout(onTop)
      onTop = undefined
      if (rooms.trtcInstance) void rooms.trtcInstance.stopScreenShare().catch(warn('stopping the capture'))
      state.controlNotificationShow = false
      state.layoutMode = state.odlayoutMode ?? state.layoutMode
      void inTurn(() => win.setResizable(true)).catch(warn('the window'))
      void inTurn(colseRest).catch(warn('restoring the window'))
      page.startRemoteStuInit()
    }
    env.send('window-closeWinByWinName', informWinName)
  }

  /** The lesson window as it was before the share: pinned or not, maximised or 1280x720, centred. */
  async function colseRest(): Promise<void> {
    if (state.isScrawl) return
    const saved = state.oldeObje
    await win.setFocusable(true)
    await win.setAlwaysOnTop(saved.setOnTop === true)
    await win.focus()
    await win.setVisibleOnAllWorkspaces(false)
    await win.setFullScreenable(true)
    await win.setSize(lessonSize.width, lessonSize.height)
    if (saved.isFullscreen) {
      await win.setMaximumSize(state.workAreaSize.width, state.workAreaSize.height)
      await win.setSize(lessonSize.width, lessonSize.height)
      await win.maximize()
    } else {
      await win.setMaximumSize(lessonSize.width, lessonSize.height)
    }
    await win.setMinimumSize(lessonSize.width, lessonSize.height)
    clearTimeout(restoring)
    restoring = setTimeout(() => {
      restoring = undefined
      state.isScrawl = true
      void win.center().then(() => win.focus())
    }, restoreMs)
  }

  /** The media room's events of students' shared screens. */
  function shareEvent<N extends ShareEventName>(name: N, value: MediaRoomEvents[N]): void {
    if (name === 'studentShareShow_') {
      const { show, userId } = value as MediaRoomEvents['studentShareShow_']
      state.studentShareShow = show
      state.studentShareId = userId
    } else if (name === 'studentShareShow_ok') {
      const { userId } = value as MediaRoomEvents['studentShareShow_ok']
      if (same(userId, state.studentShareId)) state.studentShareState = 'yes'
    } else if (name === 'studentshare_') {
      studentshare(value as MediaRoomEvents['studentshare_'])
    } else if (name === 'texhershare_') {
      // The teacher's annotation client left: nobody looks at the shared screen any more.
      if (!state.isScrawl) handleClick()
    }
  }

  /** Another student's sub stream came or went. */
  function studentshare({ state: available, userId }: MediaRoomEvents['studentshare_']): void {
    try {
      if (!state.isScrawl) {
        state.studentShareShow = false
        handleClick()
      }
      if (available === 'no' && !same(userId, state.studentShareId)) return
      state.studentShareState = available
      const media = rooms.trtcInstance
      if (available === 'yes') {
        if (state.view_follow_type !== 'yes' || state.studentShareShow) return
        void env.nextTick().then(() => {
          if (timers.payleT || !userId) return
          timers.payleT = setTimeout(() => {
            timers.payleT = undefined
            rooms.trtcInstance?.startRemoteSubStreamView(userId)
          }, shareViewRetryMs)
        })
        return
      }
      media?.stopRemoteSubStreamView(userId)
      if (same(userId, state.studentShareId)) {
        state.studentShareShow = false
        state.studentShareId = null
      }
    } catch (error) {
      console.warn('studentshare_', error)
    }
  }

  /** The page goes away: its own timers. */
  function stop(): void {
    clearTimeout(onTop)
    clearTimeout(restoring)
    onTop = restoring = undefined
  }

  return { handleClick, colseRest, openscrawl, shareEvent, stop }
}
