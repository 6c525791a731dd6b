// Groups as multi-user rooms: who is in each joined room, and the group tips that presence and
// configuration changes give.
import type { ReceivedMUCPresence } from 'stanza/protocol'
import { TYPES } from './constants'
import type { GroupMember } from './types'

export interface Room {
  groupID: string
  /** Bare address of the room. */
  jid: string
  /** True once the room has sent the own presence back: from then on presence changes are tips. */
  joined: boolean
  /** The room sends its subject once as the end of the join; later subjects are profile changes. */
  subjectSeen: boolean
  members: Map<string, GroupMember>
}

export interface TipChange {
  operationType: number
  userID: string
  operatorID: string
}

function role(affiliation: string | undefined): GroupMember['role'] {
  if (affiliation === 'owner') return TYPES.GRP_MBR_ROLE_OWNER
  if (affiliation === 'admin') return TYPES.GRP_MBR_ROLE_ADMIN
  return TYPES.GRP_MBR_ROLE_MEMBER
}

function nickOf(presence: ReceivedMUCPresence): string {
  const from = presence.from
  return from.slice(from.indexOf('/') + 1)
}

const now = () => Math.floor(Date.now() / 1000)

/** Applies an occupant's available presence; answers the tip it gives once the own join is complete. */
export function occupantAvailable(room: Room, presence: ReceivedMUCPresence): TipChange | undefined {
  const userID = nickOf(presence)
  const before = room.members.get(userID)
  const next: GroupMember = {
    userID,
    nick: '',
    avatar: '',
    role: role(presence.muc.affiliation),
    joinTime: before?.joinTime ?? now(),
    muteUntil: 0,
  }
  room.members.set(userID, next)
  if (!room.joined) return undefined
  if (!before) return { operationType: TYPES.GRP_TIP_MBR_JOIN, userID, operatorID: '' }
  const wasAdmin = before.role !== TYPES.GRP_MBR_ROLE_MEMBER
  const isAdmin = next.role !== TYPES.GRP_MBR_ROLE_MEMBER
  const operatorID = presence.muc.actor?.nick ?? ''
  if (!wasAdmin && isAdmin) return { operationType: TYPES.GRP_TIP_MBR_SET_ADMIN, userID, operatorID }
  if (wasAdmin && !isAdmin) return { operationType: TYPES.GRP_TIP_MBR_CANCELED_ADMIN, userID, operatorID }
  return undefined
}

/** Applies an occupant's leaving; a removal by a moderator (kick 307, ban 301) is a kick tip. */
export function occupantUnavailable(room: Room, presence: ReceivedMUCPresence): TipChange | undefined {
  const userID = nickOf(presence)
  if (!room.members.delete(userID) || !room.joined) return undefined
  const codes = (presence.muc.statusCodes ?? []).map(String)
  if (codes.includes('307') || codes.includes('301')) {
    return { operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userID, operatorID: presence.muc.actor?.nick ?? '' }
  }
  return { operationType: TYPES.GRP_TIP_MBR_QUIT, userID, operatorID: '' }
}
