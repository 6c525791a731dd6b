// One lesson page, put together: its state and rooms, the class signalling, the lesson's course, the video
// wall, the trophies, the clock and the window controls, each calling the others through `page`.
import { reactive } from 'vue'
import { createClassSignalling } from '../im/signalling'
import { createCups } from '../wall/cups'
import { createCupLoading, type CupLoading } from '../wall/trophy'
import { createWall } from '../wall/wall'
import { createLessonClock } from './clock'
import type { ClassroomContext, PageEnv, PageHooks, PageMethods } from './context'
import { createLifecycle } from './lifecycle'
import { createClassroomState, type ClassroomRooms, type ClassroomTimers } from './state'
import { createWindowControls } from './windowControls'

export interface ClassroomOptions {
  env: PageEnv
  hooks: PageHooks
  /** The trophy picture's address. */
  trophyPicture: string
  document?: Document
}

export function createClassroom(options: ClassroomOptions) {
  const doc = options.document ?? document
  const state = reactive(createClassroomState())
  const rooms: ClassroomRooms = { trtcInstance: null, imInstance: undefined }
  const timers: ClassroomTimers = {}
  const page = {} as PageMethods
  const ctx: ClassroomContext = { state, rooms, timers, env: options.env, hooks: options.hooks, page }

  const signalling = createClassSignalling(ctx)
  const lifecycle = createLifecycle(ctx, signalling)
  const wall = createWall(ctx)
  const clock = createLessonClock(ctx)
  const controls = createWindowControls(ctx)
  // The flight lands on the counter, and the counter's award starts the flight: each needs the other.
  const cups = createCups(
    ctx,
    () => cupLoading,
    () => doc,
  )
  const cupLoading: CupLoading = createCupLoading({
    document: doc,
    picture: options.trophyPicture,
    bump: (id) => cups.bumpCupCount(id),
    nextTick: options.env.nextTick,
  })

  Object.assign(page, {
    exitRoom: lifecycle.exitRoom,
    destroy: lifecycle.destroy,
    IM_sayTecher: signalling.IM_sayTecher,
    IM_sayWork: signalling.IM_sayWork,
    startSharingResponse: signalling.startSharingResponse,
    init_viwe: wall.init_viwe,
    sequence_video: wall.sequence_video,
    moveTileFirst: wall.moveTileFirst,
    setcupCount: cups.setcupCount,
    startRemoteStuInit() {
      state.studentShareId = null
      state.studentShareState = 'no'
      state.studentShareShow = false
    },
  } satisfies PageMethods)

  /** Stops what the page runs by itself: the clock, retries, cool-downs and the share counter. */
  function stop(): void {
    clock.stop()
    signalling.stop()
    clearInterval(timers.shareTimer)
    timers.shareTimer = undefined
    clearTimeout(timers.payleT)
    timers.payleT = undefined
  }

  return { ctx, state, rooms, page, signalling, lifecycle, wall, clock, controls, cups, cupLoading, stop }
}

export type Classroom = ReturnType<typeof createClassroom>
