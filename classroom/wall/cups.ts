// Names and trophy counts of the tiles, and the award of a trophy to one of them.
import type { ClassroomProfile } from '../../core/store'
import type { ClassroomContext } from '../page/context'
import type { ClassroomState, RoomPeopleEntry } from '../page/state'
import type { CupLoading } from './trophy'
import { ownTileId } from './wall'

/** A count that is not a number counts as 0. */
const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const entryOf = (people: RoomPeopleEntry[], id: string) => people.find((p) => String(p.id) === id)

/** "我" for the student, the teacher's name for the teacher, else the class list's name or nothing. */
export function getName(
  id: string,
  profile: ClassroomProfile,
  people: RoomPeopleEntry[],
  me: string,
): string {
  if (id === String(profile.userId)) return me
  if (id === String(profile.ownerAccount)) return String(profile.teacherName ?? '')
  return entryOf(people, id)?.name ?? ''
}

/** The class list's trophies of a user with a name there, else 0. */
export function getCupcount(id: string, people: RoomPeopleEntry[]): number {
  const entry = entryOf(people, id)
  return entry?.name ? count(entry.cupCount) : 0
}

/** The trophies the server gave a tile: the profile's for the student's own, the class list's for others. */
export function serverCups(id: string, profile: ClassroomProfile, people: RoomPeopleEntry[]): number {
  return id === ownTileId(profile) ? count(profile.cupCount) : getCupcount(id, people)
}

/** The count a tile shows: the server's, plus the trophies landed since the server last gave it. */
export function shownCups(state: ClassroomState, id: string, server: number): number {
  const bump = state.cupBumps[id]
  return bump && bump.base === server ? server + bump.extra : server
}

export function createCups(ctx: ClassroomContext, cupLoading: () => CupLoading, doc: () => Document) {
  const { state, env } = ctx

  /** A trophy flies to the user's tile; nothing without a tile to land on. */
  function setcupCount(id: string): void {
    const landing = doc().getElementById(`${id}_sightcing`)
    if (!landing) return
    const { left, top } = landing.getBoundingClientRect()
    cupLoading().open(id, left, top)
  }

  /** The landed trophy counts: one more, and the counter's bump. */
  function bumpCupCount(id: string): void {
    const server = serverCups(id, env.profile(), state.roomPeoples)
    const shown = shownCups(state, id, server)
    state.cupBumps[id] = { base: server, extra: shown - server + 1, activ: true }
  }

  /** The counter's bump animation ended. */
  function bumped(id: string): void {
    const bump = state.cupBumps[id]
    if (bump) bump.activ = false
  }

  return { setcupCount, bumpCupCount, bumped }
}
