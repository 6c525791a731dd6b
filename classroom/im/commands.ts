// The teacher's commands to the lesson window, C2C from the teacher's account: what each does to the
// page, the media room and the windows, and the screen-share modules of "students_share".
import type { ImMessage } from '../../cloud/im'
import type { ClassroomContext } from '../page/context'
import { same } from '../page/state'
import { parse, payloadOf } from './payload'

const shareViewRetryMs = 800

export interface CommandHelpers {
  /** A timer the page stops when it goes away. */
  later(ms: number, run: () => void): ReturnType<typeof setTimeout>
  /**
   * Answers the module "getSstudentsDevice"; `IM_sayWork` answers "query_student_state".
   */
  IM_sayTecher(): void
  IM_sayWork(): void
}

export function createTeacherControl(ctx: ClassroomContext, helpers: CommandHelpers) {
  const { state, rooms, env, hooks, page } = ctx
  const { later, IM_sayTecher, IM_sayWork } = helpers
  // Read afresh at each use, so a profile that changes after `createTeacherControl` ran is taken
  // into account.
  const profile = () => env.profile()
  const owner = () => String(profile().ownerAccount)

  /** One teacher's command; anything that is not JSON text of an object is ignored. */
  function teacherControl(message: ImMessage): void {
    const parsed = parse(payloadOf(message).data)
    // Arrays have the type "object" as well, so they need their own test; the text "null" already
    // falls at the first one.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
    const command = parsed as Record<string, unknown>
    const media = rooms.trtcInstance
    const userId = String(profile().userId)
    const { state: value } = command
    switch (command.type) {
      case 'layoutMode':
        state.layoutMode = value as string
        state.mainSpeakerId = owner()
        if (media) media.layoutMode = value
        state.odlayoutMode = state.layoutMode
        state.oldShare_layoutMode = value as string
        state.hasmainSpeaker = true
        // The view is set up a tick later, once the layout and the speaker stored above can have
        // taken effect on the page.
        void env.nextTick().then(() => page.init_viwe())
        return
      case 'studehandle':
        void env.store.dispatch('setToolShow', same(value, '1'))
        return
      case 'mainSpeakerId':
        // A main speaker is taken only in layouts 1 and 5; in others the command leaves the state,
        // the media room and the tile order untouched.
        if (!same(state.layoutMode, 1) && !same(state.layoutMode, 5)) return
        try {
          state.mainSpeakerId = String(value)
          if (media) media.mainSpeakerId = value
          state.hasmainSpeaker = true
          page.moveTileFirst(String(value))
          void env.nextTick().then(() => page.init_viwe())
        } catch (error) {
          console.warn('mainSpeakerId', error)
        }
        return
      case 'camera':
        // The flag is true for on, in spite of the method's name: state 0 or "0" passes false, and
        // another value, such as 2, passes true.
        media?.muteLocalVideo(userId, !same(value, 0))
        return
      case 'mic':
        media?.stopLocalAudio(userId, !same(value, 0))
        return
      case 'volumeMike':
        media?.setRemoteAudioVolume(userId, Number(value))
        return
      case 'volumeSpeaker':
        media?.setAudioPlayoutVolume(Number(value))
        return
      case 'handsPermisssion':
        state.openHandsRaised = same(value, 1)
        return
      case 'speedModel':
        state.openRapidMode = same(value, 1)
        media?.muteRemoteVideoStream(same(value, 1))
        return
      case 'cup':
        // The cup goes by the command's `userId`, not by its `state`.
        page.setcupCount(String(command.userId))
        return
      case 'removeClassroom':
        // Whatever the state, the room is left; only 1 also sends 'window-class-out', and it goes
        // out before `exitRoom` begins.
        if (same(value, 1)) env.send('window-class-out')
        page.exitRoom()
        return
      case 'students_share':
        studentsShare(command)
        return
      case 'teacher_share':
        if (value === 'yes') state.hidevideos = true
    }
  }

  /** The screen-share modules, each tested on its own, in this order. */
  function studentsShare(command: Record<string, unknown>): void {
    const { modules } = command
    const media = rooms.trtcInstance
    if (modules === 'startSharingRequest') state.controlNotificationShow = true
    if (modules === 'view_follow') viewFollow(command)
    if (modules === 'endSharingRequest' || modules === 'wholeSharingEnd') {
      if (!state.isScrawl) hooks.handleClick()
      state.controlNotificationShow = false
      // Runs while `studentShareId` still holds the previous id; the new one is stored only
      // afterwards.
      page.startRemoteStuInit()
      state.studentShareId = command.id as string
    }
    if (modules === 'shareStudentId') {
      try {
        const data = (command.data ?? {}) as { id?: unknown; view_follow?: unknown }
        const id = data.id ?? null
        const follow = data.view_follow ?? 'no'
        state.view_follow_type = String(follow)
        // Id "30201" after another student's share resets the remote view and, with view_follow
        // "yes", starts the sub-stream view and, a tick later, the screen sharing. The same id
        // again only restarts the view, and only while the share is not shown.
        if (!same(id, state.studentShareId)) {
          page.startRemoteStuInit()
          state.studentShareId = id as string | null
          if (follow === 'yes') {
            media?.startRemoteSubStreamView(id)
            // Reads the media room again instead of using `media`, since it may have been replaced
            // or cleared by the next tick.
            void env.nextTick().then(() => rooms.trtcInstance?.startRemoteScreenSharing(id))
          }
        } else if (follow === 'yes' && !state.studentShareShow) {
          media?.startRemoteSubStreamView(id)
        }
      } catch (error) {
        console.warn('shareStudentId', error)
      }
    }
    if (modules === 'isResetBoard') {
      state.isResetBoardtype = String(command.state)
      if (command.state === 'yes') env.send('window_sendMsg', { id: '', toWinName: 'scrawl', data: 'yes' })
    }
    if (modules === 'getSstudentsDevice') IM_sayTecher()
    if (modules === 'query_student_state') IM_sayWork()
  }

  function viewFollow(command: Record<string, unknown>): void {
    const id = command.id as string
    state.view_follow_type = String(command.state)
    state.studentShareId = id
    // The teacher is following someone else, so the sharing request shown to this student is
    // withdrawn.
    if (!same(id, profile().stuId)) {
      state.controlNotificationShow = false
      if (!state.isScrawl) hooks.handleClick()
    }
    const media = () => rooms.trtcInstance
    if (state.view_follow_type === 'yes') {
      if (!state.studentShareShow) {
        void env.nextTick().then(() => media()?.startRemoteSubStreamView(id))
        // The view is requested at the next tick and once more after 800 ms. The stored timer
        // keeps repeated commands from piling up retries, and clearing it when it fires lets a
        // later command schedule its own.
        if (!ctx.timers.payleT) {
          ctx.timers.payleT = later(shareViewRetryMs, () => {
            ctx.timers.payleT = undefined
            media()?.startRemoteSubStreamView(id)
          })
        }
      }
      // Stands outside the `studentShareShow` test: the screen sharing is started even when the
      // share is already shown.
      void env.nextTick().then(() => media()?.startRemoteScreenSharing(id))
    } else if (state.studentShareShow) {
      media()?.closeRemoteScreenSharing(id)
    }
  }

  return teacherControl
}
