// The lesson page's reactions to its media room's events.
import type { ClassroomContext } from './context'
import type { MediaRoom } from './mediaRoom'
import type { RoomPeopleEntry } from './state'

/** The teacher gone this long ends the lesson. */
export const teacherAbsentMs = 180_000

/** The network delay's colour class: green up to 100 ms, yellow up to 300 ms, red above. */
export function rttClass(rtt: number): string {
  if (rtt <= 100) return 'c-4EC08A'
  if (rtt <= 300) return 'c-FFFC00'
  return 'c-FF0000'
}

/** The class student list into the page and local storage; an empty list when the server gives none. */
export async function loadRoomPeoples(ctx: ClassroomContext): Promise<void> {
  const { data } = await ctx.env.http.post<RoomPeopleEntry[]>(
    '/api/student/courseStudentList',
    { classTimetableId: ctx.env.profile().classTimetableId },
    false,
  )
  const list = Array.isArray(data) ? data : []
  ctx.env.writeRoomPeoples(list)
  ctx.state.roomPeoples = list
}

export function subscribeMediaEvents(ctx: ClassroomContext, media: MediaRoom): void {
  const { state, timers, env, hooks, page } = ctx
  const afterRender = (run: () => void) => void env.nextTick().then(run)

  function cancelTeacherTimeOut(): void {
    clearTimeout(timers.techerTimeOut)
    timers.techerTimeOut = undefined
  }

  media.on('hasTeacher', (present) => {
    afterRender(() => (state.hasTeacher = present))
    if (present) {
      cancelTeacherTimeOut()
      page.IM_sayTecher()
      return
    }
    cancelTeacherTimeOut()
    timers.techerTimeOut = setTimeout(() => {
      timers.techerTimeOut = undefined
      page.destroy()
    }, teacherAbsentMs)
  })
  media.on('add_remoteStreamList', (entry) => {
    // A user is one tile, even should the room report an entry twice.
    const list = state.remoteStreamList.filter((e) => e.getUserId !== entry.getUserId)
    state.remoteStreamList = [...list, { getUserId: entry.getUserId }]
    afterRender(() => page.sequence_video(entry.getUserId, 'in'))
  })
  media.on('remove_remoteStreamList', (id) => {
    state.remoteStreamList = state.remoteStreamList.filter((e) => e.getUserId !== id)
  })
  media.on('refreshview', ({ userId, type }) => afterRender(() => page.sequence_video(userId, type)))
  media.on('IM_sayTecher', () => {
    cancelTeacherTimeOut()
    page.IM_sayTecher()
  })
  media.on('restcourseStudentList', () => void loadRoomPeoples(ctx).catch(() => undefined))
  media.on('setrtt', (rtt) => {
    state.rtt = rtt
    state.rttClass = rttClass(rtt)
  })
  media.on('share_', (sharing) => {
    if (sharing) {
      // Saved once per share: the share can be reported twice (its own user's video and the sub stream).
      if (!timers.shareTimer) {
        state.shareTime = 0
        state.oldShare_layoutMode = state.layoutMode
        timers.shareTimer = setInterval(() => (state.shareTime += 1), 1000)
      }
      state.layoutMode = 3
    } else {
      if (state.oldShare_layoutMode !== undefined) state.layoutMode = state.oldShare_layoutMode
      state.oldShare_layoutMode = undefined
      state.hidevideos = false
      clearInterval(timers.shareTimer)
      timers.shareTimer = undefined
    }
    afterRender(() => (state.get_isShare = sharing))
  })
  for (const name of ['texhershare_', 'studentShareShow_ok', 'studentshare_', 'studentShareShow_'] as const) {
    media.on(name, (value) => hooks.shareEvent(name, value))
  }
  media.on('startRemoteStu_out', (id) => console.log('startRemoteStu_out', id))
  media.on('studentshare_update', (id) => console.log('studentshare_update', id))
  media.on('exitRoom_', (reason) => {
    // 1: the server removed the student from the room.
    if (reason === 1) page.exitRoom()
  })
  media.on('closelive_device', () => (state.visible = false))
}
