// The IM sign-in ticket (the client's `userSig`), which the engine's authentication module checks; the
// expiry in Unix seconds, the macs hex HMAC-SHA256 under the shared secret:
//   "<expiry>.<mac of '<user>:<expiry>'>"                                   a user, no more
//   "<expiry>.<nick>.<avatar>.<mac of '<user>:<expiry>:<nick>:<avatar>'>"   with the name and picture the
//                                                                           school's server knows, in hex
//   "<expiry>.<nick>.<avatar>.<claims>.<mac of '<user>\n<expiry>\n<nick>\n<avatar>\n<claims>'>"
//                                                                           and the rooms the user may enter
// The engine publishes the name and picture as the user's profile, and lets the user into the rooms it
// names. It lower-cases user names before it checks, so the ticket signs the lower-case id.
import { createHmac } from 'node:crypto'

export const ticketLifetimeMs = 12 * 60 * 60_000

/** A user's name and picture address, as the engine publishes them. */
export interface TicketProfile {
  nick: string
  avatar: string
}

/**
 * A room of a lesson and what the user is in it: a member speaks; a listener reads and hears, and speaks
 * only once a moderator makes it a member (a student on the board until the teacher lets it draw); a
 * moderator is the room's admin (the teacher).
 */
export interface RoomClaim {
  room: string
  role: 'listener' | 'member' | 'moderator'
}

export interface TicketOptions {
  profile?: TicketProfile
  rooms?: RoomClaim[]
}

/** Room names as the claims carry them: no separator of the ticket's. */
const roomPattern = /^[A-Za-z0-9_-]{1,64}$/

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

export function issueTicket(
  secret: string,
  userId: string,
  expiresAt: number,
  { profile, rooms = [] }: TicketOptions = {},
): string {
  const expiry = Math.floor(expiresAt / 1000)
  const user = userId.toLowerCase()
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex')
  const nick = hex(profile?.nick ?? '')
  const avatar = hex(profile?.avatar ?? '')
  if (rooms.length === 0) {
    if (!profile) return `${expiry}.${sign(`${user}:${expiry}`)}`
    return `${expiry}.${nick}.${avatar}.${sign(`${user}:${expiry}:${nick}:${avatar}`)}`
  }
  for (const { room } of rooms) {
    if (!roomPattern.test(room)) throw new Error(`a ticket cannot name the room "${room}"`)
  }
  const claims = rooms.map(({ room, role }) => `${room.toLowerCase()}:${role}`).join(',')
  return `${expiry}.${nick}.${avatar}.${claims}.${sign([user, expiry, nick, avatar, claims].join('\n'))}`
}
