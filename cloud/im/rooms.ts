// Groups as multi-user rooms: joining and leaving, who is in each joined room, and the group tips that
// presence and configuration changes give.
import type { Agent } from 'stanza'
import type { ReceivedMessage, ReceivedMUCPresence } from 'stanza/protocol'
import { bare, checkId, resource } from './addresses'
import { ERROR_CODES, TYPES } from './constants'
import type { Profiles } from './profiles'
import type { ImSession } from './session'
import { ImError, type GroupMember, type ImMessage } from './types'
import { groupTip } from './wire'

export interface Room {
  groupID: string
  /** Bare address of the room. */
  jid: string
  /** True once the room has sent the own presence back: from then on presence changes are tips. */
  joined: boolean
  /** The room sends its subject once as the end of the join; later subjects are profile changes. */
  subjectSeen: boolean
  members: Map<string, GroupMember>
  /**
   * The id of the newest message of the room's archive this instance has (its stanza id), "" when the
   * archive was empty at the join, undefined while not known: where reading what was missed starts.
   */
  archiveId?: string
  /** While what was missed is read from the archive, messages that arrive wait here, in order. */
  held?: ReceivedMessage[]
}

export interface TipChange {
  operationType: number
  userID: string
  operatorID: string
  /** The member's name, when the room's presence carried it. */
  nick?: string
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
/** How long a quit waits for the server's answer to the leave it sent. */
const quitAnswerMs = 2000
/** How long a join waits for the connection to come back. */
const joinBoundMs = 15_000

/** Applies an occupant's available presence; answers the tip it gives once the own join is complete. */
export function occupantAvailable(
  room: Room,
  presence: ReceivedMUCPresence,
  avatar = '',
): TipChange | undefined {
  const userID = nickOf(presence)
  const before = room.members.get(userID)
  const nick = presence.nick ?? before?.nick ?? ''
  const next: GroupMember = {
    userID,
    nick,
    avatar: avatar || before?.avatar || '',
    role: role(presence.muc.affiliation),
    joinTime: before?.joinTime ?? now(),
    muteUntil: 0,
  }
  room.members.set(userID, next)
  if (!room.joined) return undefined
  if (!before) return { operationType: TYPES.GRP_TIP_MBR_JOIN, userID, operatorID: '', nick }
  const wasAdmin = before.role !== TYPES.GRP_MBR_ROLE_MEMBER
  const isAdmin = next.role !== TYPES.GRP_MBR_ROLE_MEMBER
  const operatorID = presence.muc.actor?.nick ?? ''
  if (!wasAdmin && isAdmin) return { operationType: TYPES.GRP_TIP_MBR_SET_ADMIN, userID, operatorID, nick }
  if (wasAdmin && !isAdmin)
    return { operationType: TYPES.GRP_TIP_MBR_CANCELED_ADMIN, userID, operatorID, nick }
  return undefined
}

/** Applies an occupant's leaving; a removal by a moderator (kick 307, ban 301) is a kick tip. */
export function occupantUnavailable(room: Room, presence: ReceivedMUCPresence): TipChange | undefined {
  const userID = nickOf(presence)
  const before = room.members.get(userID)
  if (!room.members.delete(userID) || !room.joined) return undefined
  const nick = presence.nick ?? before?.nick ?? ''
  const codes = (presence.muc.statusCodes ?? []).map(String)
  if (codes.includes('307') || codes.includes('301')) {
    const operatorID = presence.muc.actor?.nick ?? ''
    return { operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userID, operatorID, nick }
  }
  return { operationType: TYPES.GRP_TIP_MBR_QUIT, userID, operatorID: '', nick }
}

function occupantSelf(room: Room, presence: ReceivedMUCPresence, avatar: string): GroupMember {
  const affiliation = presence.muc.affiliation
  return {
    userID: resource(presence.from),
    nick: presence.nick ?? '',
    avatar,
    role: affiliation === 'owner' ? 'Owner' : affiliation === 'admin' ? 'Admin' : 'Member',
    joinTime: room.members.get(resource(presence.from))?.joinTime ?? now(),
    muteUntil: 0,
  }
}

/** The rooms of the groups this instance joined. */
export class Rooms {
  private readonly byJid = new Map<string, Room>()
  private readonly joining = new Map<string, Promise<unknown>>()
  /** Rooms quit while the connection was down: the server hears of it when the stream is back. */
  private readonly leaving = new Set<string>()

  constructor(
    private readonly session: ImSession,
    private readonly profiles: Profiles,
    /** Hands a group tip to the page with the other messages that arrive. */
    private readonly deliver: (message: ImMessage) => void,
  ) {
    session.onDrop(() => {
      this.byJid.clear()
      this.joining.clear()
      this.leaving.clear()
    })
  }

  /**
   * The connection is back. Resumed: the server kept this instance in its rooms; it hears of the quits
   * made meanwhile. A new session: every room is entered again, and the members who came or went
   * meanwhile are tips. Answers the rooms entered again, whose missed messages are to be read.
   */
  async recover(client: Agent, fresh: boolean): Promise<Room[]> {
    const left = [...this.leaving]
    this.leaving.clear()
    if (!fresh) {
      for (const jid of left) void client.leaveRoom(jid, this.session.userID).catch(() => undefined)
      return []
    }
    const rooms = [...this.byJid.values()].filter((room) => room.joined)
    const entered = await Promise.all(rooms.map((room) => this.enterAgain(client, room)))
    return rooms.filter((_, i) => entered[i])
  }

  private async enterAgain(client: Agent, room: Room): Promise<boolean> {
    const before = room.members
    room.joined = false
    room.subjectSeen = false
    room.members = new Map()
    room.held = []
    try {
      await client.joinRoom(room.jid, this.session.userID, {
        muc: { type: 'join', history: { maxStanzas: 0 } },
      })
    } catch (presence) {
      // The room is no longer this user's (its ticket changed): it is gone from this instance.
      if (this.byJid.get(room.jid) === room) this.byJid.delete(room.jid)
      const condition = (presence as { error?: { condition?: string } }).error?.condition
      console.warn(`IM: the group ${room.groupID} could not be entered again: ${condition ?? 'no answer'}`)
      return false
    }
    for (const [userID, member] of room.members) {
      const earlier = before.get(userID)
      if (earlier) member.joinTime = earlier.joinTime
    }
    room.joined = true
    for (const [userID, member] of before) {
      if (userID !== this.session.userID && !room.members.has(userID)) {
        this.deliverTip(room, {
          operationType: TYPES.GRP_TIP_MBR_QUIT,
          userID,
          operatorID: '',
          nick: member.nick,
        })
      }
    }
    for (const [userID, member] of room.members) {
      if (userID !== this.session.userID && !before.has(userID)) {
        this.deliverTip(room, {
          operationType: TYPES.GRP_TIP_MBR_JOIN,
          userID,
          operatorID: '',
          nick: member.nick,
        })
      }
    }
    return true
  }

  /** Where the room's archive ends now: what is missed after a new session is read from there. */
  private async markArchive(client: Agent, room: Room): Promise<void> {
    const answer = await client
      .searchHistory(room.jid, { paging: { before: '', max: 1 } })
      .catch(() => undefined)
    if (!answer || room.archiveId !== undefined) return
    room.archiveId = answer.results?.[0]?.id ?? answer.paging?.last ?? ''
  }

  /** The room at this bare address, if this instance is in it or joining it. */
  at(jid: string): Room | undefined {
    return this.byJid.get(jid)
  }

  of(groupID: string): Room | undefined {
    const services = this.session.services
    return services ? this.byJid.get(`${groupID.toLowerCase()}@${services.rooms}`) : undefined
  }

  async joinGroup(options: {
    groupID: unknown
    type?: string
  }): Promise<{ data: { status: string; group: { groupID: string } } }> {
    const groupID = checkId(options?.groupID, 'groupID')
    const { client, services } = await this.session.whenOnline(joinBoundMs)
    const jid = `${groupID.toLowerCase()}@${services.rooms}`
    const busy = this.joining.get(jid)
    if (busy) await busy.catch(() => undefined)
    if (this.byJid.get(jid)?.joined) {
      throw new ImError(ERROR_CODES.ALREADY_MEMBER, `already a member of the group ${groupID}`)
    }
    const room: Room = { groupID, jid, joined: false, subjectSeen: false, members: new Map() }
    this.byJid.set(jid, room)
    const join = client.joinRoom(jid, this.session.userID, {
      muc: { type: 'join', history: { maxStanzas: 0 } },
    })
    this.joining.set(jid, join)
    try {
      await join
    } catch (presence) {
      this.byJid.delete(jid)
      const condition = (presence as { error?: { condition?: string } }).error?.condition ?? 'refused'
      throw new ImError(ERROR_CODES.REFUSED, `joining the group ${groupID} was refused: ${condition}`)
    } finally {
      this.joining.delete(jid)
    }
    room.joined = true
    void this.markArchive(client, room)
    return { data: { status: 'JoinedSuccess', group: { groupID } } }
  }

  async quitGroup(groupIDValue: unknown): Promise<{ data: { groupID: string } }> {
    const groupID = checkId(groupIDValue, 'groupID')
    const room = this.of(groupID)
    const client = this.session.client
    if (!room?.joined || !client) {
      throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${groupID}`)
    }
    this.byJid.delete(room.jid)
    if (!this.session.online) {
      this.leaving.add(room.jid)
      return { data: { groupID } }
    }
    // The leave is sent at once; the server's answer never comes should the session end meanwhile (a
    // sign-out beside the quit, as a lesson's leaving does), so it is waited for only so long.
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended: (() => void) | undefined
    await Promise.race([
      client.leaveRoom(room.jid, this.session.userID).catch(() => undefined),
      new Promise<void>((resolve) => {
        ended = () => resolve()
        timer = setTimeout(resolve, quitAnswerMs)
        client.once('disconnected', ended)
      }),
    ])
    clearTimeout(timer)
    if (ended) client.off('disconnected', ended)
    return { data: { groupID } }
  }

  getGroupMemberList(options: { groupID: unknown; offset?: number; count?: number }): {
    data: { memberList: GroupMember[] }
  } {
    const groupID = checkId(options?.groupID, 'groupID')
    const room = this.of(groupID)
    if (!room?.joined) throw new ImError(ERROR_CODES.NOT_MEMBER, `not a member of the group ${groupID}`)
    const offset = Math.max(0, Math.floor(Number(options.offset) || 0))
    const count = Math.max(1, Math.min(100, Math.floor(Number(options.count) || 15)))
    const members = [...room.members.values()].sort(
      (a, b) => a.joinTime - b.joinTime || (a.userID < b.userID ? -1 : 1),
    )
    return { data: { memberList: members.slice(offset, offset + count).map((m) => ({ ...m })) } }
  }

  onOccupant(presence: ReceivedMUCPresence, available: boolean): void {
    const room = this.byJid.get(bare(presence.from))
    if (!room) return
    const userID = resource(presence.from)
    const avatar = this.profiles.get(userID)?.avatar ?? ''
    if (userID === this.session.userID) {
      if (available) room.members.set(userID, occupantSelf(room, presence, avatar))
      return
    }
    if (available && avatar === '') void this.fillAvatar(room, userID)
    const change = available ? occupantAvailable(room, presence, avatar) : occupantUnavailable(room, presence)
    if (change) this.deliverTip(room, change)
  }

  private async fillAvatar(room: Room, userID: string): Promise<void> {
    const { avatar } = await this.profiles.lookup(userID)
    const member = room.members.get(userID)
    if (member && avatar) member.avatar = avatar
  }

  deliverTip(room: Room, change: TipChange): void {
    const tip = this.session.message({
      conversationType: TYPES.CONV_GROUP,
      target: room.groupID,
      type: TYPES.MSG_GRP_TIP,
      payload: groupTip(change.operationType, change.userID, change.operatorID),
      from: TYPES.CONV_SYSTEM,
      to: room.groupID,
      flow: 'in',
      status: 'success',
      nick: change.nick,
    })
    this.deliver(tip)
  }
}
