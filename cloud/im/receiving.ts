// What arrives on the stream: other members' and peers' messages, the server's confirmations and
// refusals of what this instance sent, revokes, and the room notices that become group tips. Messages
// that arrive together reach the page as one batch, in the task they arrived in.
import type { Agent } from 'stanza'
import type { ReceivedMessage } from 'stanza/protocol'
import { bare, local, resource } from './addresses'
import { EVENT, ERROR_CODES, maxArchivePageSize, revokeWindowSeconds, TYPES } from './constants'
import type { Conversations } from './conversations'
import { nowSeconds } from './messages'
import type { Profiles } from './profiles'
import type { RecentMessages } from './recent'
import type { Room, Rooms } from './rooms'
import type { Sender } from './sending'
import type { ImSession } from './session'
import { ImError, type ConversationType, type ImMessage } from './types'
import { fileShareOriginOf, fromWire, retractedId } from './wire'

/** The invitations a room forwards (the library's MUC element, of which the layer reads these). */
function invitationOf(stanza: ReceivedMessage): { from?: string; reason?: string } | undefined {
  const muc = stanza.muc as { invite?: Array<{ from?: unknown; reason?: string }> } | undefined
  const invite = Array.isArray(muc?.invite) ? muc.invite[0] : undefined
  return invite ? { from: invite.from ? String(invite.from) : undefined, reason: invite.reason } : undefined
}

/** The most a room's missed messages are read in one catching up (pages of the largest size). */
const maxCatchUpPages = 20

/** The id the room gave a message it relayed (XEP-0359), by which others retract it. */
export function roomStanzaId(stanza: { stanzaIds?: Array<{ by?: unknown; id?: string }> }, room: string) {
  return stanza.stanzaIds?.find((s) => String(s.by) === room)?.id
}

/** A revoke that arrives this much later than the window allows (clock differences) is still taken. */
export const revokeSlackSeconds = 5

export class Receiver {
  private batch: ImMessage[] = []
  private flushPending = false
  /** SDK_READY was raised: messages that arrive before it (kept while signed out) wait for it. */
  private announced = false
  private readonly fileShareOrigin: string

  constructor(
    private readonly session: ImSession,
    private readonly rooms: Rooms,
    private readonly sender: Sender,
    private readonly conversations: Conversations,
    private readonly recent: RecentMessages<ImMessage>,
    private readonly profiles: Profiles,
  ) {
    this.fileShareOrigin = fileShareOriginOf(session.server.webSocketUrl)
    session.on(EVENT.SDK_READY, () => {
      this.announced = true
      if (this.batch.length > 0) this.scheduleFlush()
    })
    session.onDrop(() => (this.announced = false))
  }

  onMessage(client: Agent, stanza: ReceivedMessage): void {
    if (client !== this.session.client || stanza.archive) return
    // A room whose missed messages are being read: what arrives now comes after them.
    const held = stanza.type === 'groupchat' ? this.rooms.at(bare(stanza.from))?.held : undefined
    if (held) held.push(stanza)
    else this.take(stanza)
  }

  /**
   * Reads what a room sent while this instance was away, from its archive, after the newest message it
   * has: the messages and records reach the page once, in order, then those that arrived meanwhile.
   */
  async catchUp(client: Agent, room: Room): Promise<void> {
    try {
      let after = room.archiveId
      for (let page = 0; after !== undefined && page < maxCatchUpPages; page++) {
        const answer = await client
          .searchHistory(room.jid, {
            paging: after ? { after, max: maxArchivePageSize } : { max: maxArchivePageSize },
          })
          .catch((error: { error?: { condition?: string } }) => {
            // The archive no longer has that message (the server restarted): all it has is newer.
            if (after && error?.error?.condition === 'item-not-found') return undefined
            throw error
          })
        if (!answer) {
          after = ''
          continue
        }
        for (const result of answer.results ?? []) {
          const message = result.item.message as ReceivedMessage | undefined
          if (message) this.take(message, result.item.delay?.timestamp)
          room.archiveId = result.id
        }
        if (answer.complete || !answer.paging?.last || (answer.results ?? []).length === 0) break
        after = answer.paging.last
      }
    } finally {
      const held = room.held ?? []
      room.held = undefined
      for (const stanza of held) this.take(stanza)
    }
  }

  /** One message of the stream, or of a room's archive (`archivedAt` its time there). */
  private take(stanza: ReceivedMessage, archivedAt?: Date): void {
    if (stanza.type === 'error') {
      const condition = stanza.error?.condition ?? 'refused'
      this.sender.settle(
        stanza.id ?? stanza.originId,
        new ImError(ERROR_CODES.REFUSED, `the IM server refused the message: ${condition}`),
      )
      return
    }
    const invitation = invitationOf(stanza)
    if (invitation) {
      this.onInvitation(stanza.from, invitation)
      return
    }
    const group = stanza.type === 'groupchat'
    const room = group ? this.rooms.at(bare(stanza.from)) : undefined
    if (group && !room) return
    // A one-to-one message may come without a type ("normal"), as other clients send them; never from a room.
    const normal = (stanza.type ?? 'normal') === 'normal'
    if (normal && this.fromRoomService(stanza.from)) return
    // Only users send messages; the server's own notices are no conversation.
    if (!group && !stanza.from.includes('@')) return
    const sender = group ? resource(stanza.from) : local(stanza.from)
    if (room && archivedAt === undefined) {
      const id = roomStanzaId(stanza, room.jid)
      if (id) room.archiveId = id
    }
    if (room && sender === '') {
      this.onRoomNotice(room, stanza)
      return
    }
    const type: ConversationType = group ? TYPES.CONV_GROUP : TYPES.CONV_C2C
    const targetId = room ? room.groupID : sender
    const ID = stanza.originId ?? stanza.id
    if (sender === this.session.userID) {
      // A room gives the sender its own message back: that is the confirmation, never a new message. It
      // carries the id the room gave the message, which a retraction names.
      if (group && room && ID) {
        this.recent.alias(`${type}${targetId}`, roomStanzaId(stanza, room.jid) ?? '', ID)
        this.sender.settle(ID)
      }
      return
    }
    if (stanza.type !== 'chat' && !group && !normal) return
    const retracted = retractedId(stanza)
    if (retracted) {
      this.onRetract(type, targetId, sender, retracted)
      return
    }
    if (stanza.marker && stanza.marker.type !== 'markable') return
    if (room && stanza.subject !== undefined && stanza.body === undefined && !stanza.orvel) {
      const first = !room.subjectSeen
      room.subjectSeen = true
      if (!first)
        this.rooms.deliverTip(room, {
          operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED,
          userID: sender,
          operatorID: sender,
        })
      return
    }
    const content = fromWire(stanza, this.fileShareOrigin)
    if (!content) return
    // Already here: the server sent it again (a stream resumed), or the archive has it too.
    if (ID && this.recent.get(`${type}${targetId}`, ID)) return
    // A message kept while this user was signed out carries when it was sent.
    const sent = archivedAt ?? stanza.delay?.timestamp
    const message = this.session.message({
      ID,
      conversationType: type,
      target: targetId,
      type: content.type,
      payload: content.payload,
      from: sender,
      to: room ? room.groupID : this.session.userID,
      flow: 'in',
      ...(sent ? { time: Math.floor(sent.getTime() / 1000) } : {}),
      status: 'success',
      // The server writes the sender's name in; what a sender wrote there itself it has removed.
      nick: stanza.nick,
    })
    void this.profiles.fill([message])
    // A retraction names a room's message by the id the room gave it, another client's by either id.
    const other = room ? roomStanzaId(stanza, room.jid) : stanza.id !== ID ? stanza.id : undefined
    if (other) this.recent.alias(message.conversationID, other, message.ID)
    this.recent.add(message)
    this.conversations.record(message, type, targetId)
    this.queue(message)
  }

  /**
   * An invitation that a member sent through a room (XEP-0045 mediated invitation) is a notice of that
   * group. Only the room service sends those: the same element from anyone else is passed over.
   */
  private onInvitation(from: string, invite: { from?: string; reason?: string }): void {
    const rooms = this.session.services?.rooms
    if (!rooms || resource(from) !== '' || from.slice(from.indexOf('@') + 1) !== rooms) return
    const groupID = this.rooms.at(from)?.groupID ?? local(from)
    const notice = this.session.message({
      conversationType: TYPES.CONV_GROUP,
      target: groupID,
      type: TYPES.MSG_GRP_SYS_NOTICE,
      payload: {
        groupProfile: { groupID },
        operatorID: invite.from ? local(invite.from) : '',
        handleMessage: invite.reason ?? '',
      },
      from: TYPES.CONV_SYSTEM,
      to: this.session.userID,
      flow: 'in',
      status: 'success',
    })
    this.conversations.record(notice, TYPES.CONV_GROUP, groupID)
    this.queue(notice)
  }

  /** Room notices without a sender: configuration changes (status 104) are profile tips. */
  private onRoomNotice(room: Room, stanza: ReceivedMessage): void {
    const codes = ((stanza as { muc?: { statusCodes?: unknown[] } }).muc?.statusCodes ?? []).map(String)
    if (codes.includes('104'))
      this.rooms.deliverTip(room, {
        operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED,
        userID: '',
        operatorID: '',
      })
  }

  private fromRoomService(from: string): boolean {
    const rooms = this.session.services?.rooms
    return !!rooms && bare(from).slice(bare(from).indexOf('@') + 1) === rooms
  }

  private onRetract(type: ConversationType, target: string, sender: string, named: string): void {
    const conversation = `${type}${target}`
    const id = this.recent.idOf(conversation, named)
    const original = this.recent.get(conversation, id)
    // Only the sender revokes, and only within the window.
    if (
      original &&
      (original.from !== sender || nowSeconds() - original.time > revokeWindowSeconds + revokeSlackSeconds)
    )
      return
    this.recent.revoked(conversation, id, sender)
    if (original && !original.isRevoked) {
      original.isRevoked = true
      this.session.emit(EVENT.MESSAGE_REVOKED, [original])
    }
  }

  /**
   * Messages that arrive together reach the page as one batch, in their order, after SDK_READY: the library
   * hands over the stanzas of one read of the stream one after the other, and the batch goes out once it has
   * handed over the last, in the same task, rather than after a timer that waits behind whatever else is due.
   */
  queue(message: ImMessage): void {
    this.batch.push(message)
    if (this.announced) this.scheduleFlush()
  }

  private scheduleFlush(): void {
    if (this.flushPending) return
    this.flushPending = true
    // The library's client (not its Agent interface) declares the queue of stanzas it has read.
    const incoming = (this.session.client as { incomingDataQueue?: { drain(): Promise<void> } } | undefined)
      ?.incomingDataQueue
    void (incoming ? incoming.drain() : Promise.resolve()).then(() => this.flush())
  }

  private flush(): void {
    this.flushPending = false
    const batch = this.batch
    this.batch = []
    if (batch.length === 0) return
    this.session.emit(EVENT.MESSAGE_RECEIVED, batch)
    this.session.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
  }
}
