// What each tile of the wall shows, in the wall's order: the page's state read into one record per tile.
import type { ClassroomProfile } from '../../core/store'
import { same, type ClassroomState } from '../page/state'
import { getName, serverCups, shownCups } from './cups'
import { hasPresenter } from './layout'
import { mainSpeakerTemp, teacherTemp } from './order'
import { ownTileId, wallTiles } from './wall'

export type TileView =
  | { kind: 'teacherTemp'; key: string }
  | { kind: 'mainSpeakerTemp'; key: string }
  | {
      kind: 'user'
      key: string
      id: string
      name: string
      cupCount: number
      /** The trophy counter is shown (never on the teacher's tile). */
      showCups: boolean
      isMine: boolean
      isTeacher: boolean
      /** The main speaker's tile in a layout that has one. */
      presenter: boolean
      /** The counter is bumping after a trophy landed. */
      bumping: boolean
    }

/** The tiles in order; `me` is the text that names the student's own tile. */
export function tileViews(state: ClassroomState, profile: ClassroomProfile, me: string): TileView[] {
  const own = ownTileId(profile)
  const teacher = String(profile.ownerAccount)
  return wallTiles(state, profile).map((key): TileView => {
    if (key === teacherTemp) return { kind: 'teacherTemp', key }
    if (key === mainSpeakerTemp) return { kind: 'mainSpeakerTemp', key }
    const isMine = key === own
    const server = serverCups(key, profile, state.roomPeoples)
    return {
      kind: 'user',
      key,
      id: key,
      name: getName(key, profile, state.roomPeoples, me),
      cupCount: shownCups(state, key, server),
      showCups: key !== teacher,
      isMine,
      isTeacher: key === teacher,
      presenter: hasPresenter(state.layoutMode) && same(key, state.mainSpeakerId),
      bumping: state.cupBumps[key]?.activ === true,
    }
  })
}
