// The lesson's course: the start from the classroom profile, entering after the device check (class
// student list, then the IM room and the media room side by side), and every way of leaving.
import type { ClassSignalling } from '../im/signalling'
import type { ClassroomContext } from './context'
import { loadRoomPeoples, subscribeMediaEvents } from './mediaEvents'
import { same } from './state'

const empty = (value: unknown) => value === undefined || value === null || value === ''
/** A class switch of the profile: true, or 1 in either form. */
const flag = (value: unknown) => value === true || same(value, 1)

export function createLifecycle(ctx: ClassroomContext, signalling: ClassSignalling) {
  const { state, rooms, timers, env, hooks, page } = ctx
  let leaving = false

  /** The page's first state from the profile, and its media room (which already picks the devices). */
  function start(): void {
    const profile = env.profile()
    state.layoutMode = empty(profile.layoutMode) ? 1 : (profile.layoutMode as string)
    state.odlayoutMode = state.layoutMode
    state.pricePlanType = empty(profile.pricePlanType) ? 1 : (profile.pricePlanType as string)
    state.mainSpeakerId = empty(profile.mainSpeakerId) ? undefined : String(profile.mainSpeakerId)
    state.openHandsRaised = flag(profile.openHandsRaised)
    state.openPainting = flag(profile.openPainting)
    state.openRapidMode = flag(profile.openRapidMode)
    state.brushPointIfOpen = flag(profile.brushPointIfOpen)
    void env.store.dispatch('setToolShow', state.openPainting)
    rooms.trtcInstance = env.createRtcRoom(profile, () => undefined) ?? null
    state.TRTCReadying = rooms.trtcInstance?.readying ?? false
    if (rooms.trtcInstance) subscribeMediaEvents(ctx, rooms.trtcInstance)
  }

  /**
   * The device check's enter button. Only its first press enters: a second one would sign in to IM a
   * second time, which the engine takes for a sign-in elsewhere and ends the lesson.
   */
  function goClass(): void {
    if (!state.deviceTestingShow) return
    state.deviceTestingShow = false
    void courseStudentList()
  }

  /** Whether the lesson was joined when the exit dialog opened: cancelling gives that back. */
  let joinedBeforeExit = false

  /** The header's exit button: the dialog asks first, and the lesson's controls and body wait behind it. */
  function askExit(): void {
    if (!state.outDialogVisible) joinedBeforeExit = state.isJoined
    state.outDialogVisible = true
    state.isJoined = false
  }

  /** The exit dialog cancelled: the window is as it was, a lesson not yet entered included. */
  function cancelExit(): void {
    state.outDialogVisible = false
    state.isJoined = joinedBeforeExit
  }

  /** The class student list, then the rooms; without the list the lesson is not entered. */
  async function courseStudentList(): Promise<void> {
    try {
      await loadRoomPeoples(ctx)
    } catch {
      return
    }
    await env.nextTick()
    enterRoom()
  }

  /** The IM room and the media room start side by side; neither waits for the other. */
  function enterRoom(): void {
    rooms.imInstance = env.createImRoom(env.profile(), signalling.dispatchImCallback)
    state.TRTCReadying = rooms.trtcInstance?.readying ?? false
    state.isJoined = true
    void env.nextTick().then(() => {
      const profile = env.profile()
      void env.http
        .post('/api/student/signIn', {
          classTimetableId: profile.classTimetableId,
          classInfoId: profile.roomId,
        })
        .catch(() => undefined)
      rooms.trtcInstance?.enterRoom()
    })
  }

  /** Leaves the lesson, then brings the main window to the front. */
  function exitRoom(): void {
    page.startRemoteStuInit()
    try {
      if (!state.isScrawl) hooks.handleClick('exitRoom')
      env.removeRoomPeoples()
      destroy()
      setTimeout(() => env.send('window-show', '1'), 0)
    } catch (error) {
      console.warn('exitRoom', error)
      env.removeRoomPeoples()
      hooks.handleClick('exitRoom')
      destroy()
      setTimeout(() => env.send('window-show', '222'), 0)
    }
  }

  /**
   * Leaves both rooms; unless in "error" mode (signed in elsewhere: the window stays to say so), then
   * closes the window. A second call while leaving does nothing.
   */
  function destroy(mode: 'normal' | 'error' = 'normal'): void {
    const media = rooms.trtcInstance
    if (leaving) return
    leaving = true
    if (!media) {
      // No media room could be made (its credentials were missing), so the lesson never started; the
      // frameless window has no other way to close.
      if (mode === 'error') return
      state.isJoined = false
      env.send('window-closeWinByWinName', 'classroom')
      return
    }
    media.exitRoom(() => {
      state.TRTCReadying = false
      rooms.trtcInstance = null
      const im = rooms.imInstance
      rooms.imInstance = undefined
      // The close waits for the IM leave (which never fails), so that the class sees the student go.
      const imLeft = im?.exitRoom() ?? Promise.resolve()
      clearTimeout(timers.techerTimeOut)
      timers.techerTimeOut = undefined
      state.hasmainSpeaker = false
      state.hasTeacher = false
      state.IMReadying = false
      state.chatGroupIdReadying = false
      state.isHandIType = false
      state.boardGroupIdReadying = false
      if (mode === 'error') return
      state.isJoined = false
      void imLeft.then(() => env.send('window-closeWinByWinName', 'classroom'))
    })
  }

  /** Closing the window during the lesson: refused for now, the rooms left, then the window closed. */
  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (!state.isJoined) return
    event.preventDefault()
    event.returnValue = false
    exitRoom()
    state.isJoined = false
    setTimeout(exitRoom, 500)
  }

  /** The page goes away: its share windows' reply listeners, the share's windows, the rooms. */
  function teardown(): void {
    env.offReplyToRender()
    env.send('window-closeWinByWinName', 'scrawl')
    // Its confirm would reach no lesson window.
    env.send('window-closeWinByWinName', 'inform')
    void env.nextTick().then(() => destroy())
  }

  return {
    start,
    goClass,
    courseStudentList,
    enterRoom,
    askExit,
    cancelExit,
    exitRoom,
    destroy,
    onBeforeUnload,
    teardown,
  }
}
