// Which tiles the wall shows and the order rules that move them when users arrive or leave, and when the
// teacher changes the layout or the main speaker.
import type { ClassroomProfile } from '../../core/store'
import type { ClassroomContext } from '../page/context'
import { same, type ClassroomState } from '../page/state'
import { hasPresenter } from './layout'
import { after, afterVideo, arrange, beforeVideo, mainSpeakerTemp, teacherTemp, toFront } from './order'

/** A visitor ("audit" in the id) watches without a tile of its own. */
export const isVisitor = (stuId: unknown): boolean => String(stuId ?? '').includes('audit')

/** The key of the student's own tile (its id: `stuId`, which the class entry also makes `userId`). */
export const ownTileId = (profile: ClassroomProfile): string => String(profile.stuId ?? profile.userId)

/** The tiles in the wall's drawing order: placeholders, the own tile, one per remote user. */
export function shownTiles(state: ClassroomState, profile: ClassroomProfile): string[] {
  const keys: string[] = []
  if (state.noteacher && same(state.layoutMode, 2)) keys.push(teacherTemp)
  if (!state.hasmainSpeaker && hasPresenter(state.layoutMode)) keys.push(mainSpeakerTemp)
  if (!isVisitor(profile.stuId)) keys.push(ownTileId(profile))
  for (const entry of state.remoteStreamList) keys.push(String(entry.getUserId))
  return keys
}

/** The tiles as they stand on the wall now. */
export function wallTiles(state: ClassroomState, profile: ClassroomProfile): string[] {
  return arrange(state.tileOrder, shownTiles(state, profile))
}

export function createWall(ctx: ClassroomContext) {
  const { state, env } = ctx

  function edit(move: (list: string[], ids: { own: string; teacher: string }) => void): void {
    const profile = env.profile()
    const list = wallTiles(state, profile)
    move(list, { own: ownTileId(profile), teacher: String(profile.ownerAccount) })
    state.tileOrder = list
  }

  /** The order after a user's tile was added ("in") or removed ("out"). */
  function sequence_video(id: string, type: 'in' | 'out'): void {
    if (same(id, state.mainSpeakerId)) state.hasmainSpeaker = type === 'in'
    edit((list, { own, teacher }) => {
      const isMain = (user: string) => same(user, state.mainSpeakerId)
      if (id === own && type === 'in' && isMain(own)) toFront(list, own)
      if (id === teacher && type === 'in') {
        if (isMain(teacher)) toFront(list, teacher)
        else beforeVideo(list, teacher, 1)
      }
      if (hasPresenter(state.layoutMode) && isMain(id) && type === 'in') toFront(list, id)
    })
    if (hasPresenter(state.layoutMode)) {
      void env.nextTick().then(() => {
        if (!state.hasmainSpeaker) edit((list) => toFront(list, mainSpeakerTemp))
      })
    }
    if (same(state.layoutMode, 2)) {
      if (state.hasTeacher) state.noteacher = false
      else {
        state.noteacher = true
        void env.nextTick().then(() => edit((list) => beforeVideo(list, teacherTemp, 0)))
      }
    }
  }

  /** The order after a "layoutMode" or "mainSpeakerId" command. */
  function init_viwe(): void {
    edit((list, { own, teacher }) => {
      const withTeacher = state.hasTeacher && list.includes(teacher)
      if (hasPresenter(state.layoutMode)) {
        if (same(state.mainSpeakerId, own)) {
          if (withTeacher) afterVideo(list, teacher, 0)
        } else if (same(state.mainSpeakerId, teacher)) {
          beforeVideo(list, teacher, 0)
          after(list, own, list.includes(teacher) ? teacher : undefined)
        } else if (withTeacher) {
          afterVideo(list, teacher, 0)
          after(list, own, teacher)
        } else {
          beforeVideo(list, own, 1)
        }
      } else {
        if (withTeacher) beforeVideo(list, teacher, 0)
        beforeVideo(list, own, 1)
      }
    })
  }

  /** A new main speaker's tile before the first users' tile. */
  function moveTileFirst(id: string): void {
    edit((list) => beforeVideo(list, id, 0))
  }

  return { sequence_video, init_viwe, moveTileFirst }
}
