// The IM sign-in ticket (the client's `userSig`), which the engine's authentication module checks:
// "<expiry>.<mac>" for a user in no lesson's rooms, "<expiry>.<claims>.<mac>" with the rooms it may
// enter. Expiry in Unix seconds; the mac is the hex HMAC-SHA256 of "<user>:<expiry>", or of
// "<user>\n<expiry>\n<claims>". The engine lower-cases user names before it checks, so the ticket signs the
// lower-case id.
import { createHmac } from 'node:crypto'

export const ticketLifetimeMs = 12 * 60 * 60_000

/**
 * A room of a lesson and what the user is in it: a member speaks; a listener reads and hears, and speaks
 * only once a moderator makes it a member (a student on the board until the teacher lets it draw); a
 * moderator is the room's admin (the teacher).
 */
export interface RoomClaim {
  room: string
  role: 'listener' | 'member' | 'moderator'
}

const roomPattern = /^[A-Za-z0-9_.-]{1,64}$/

export function issueTicket(
  secret: string,
  userId: string,
  expiresAt: number,
  rooms: RoomClaim[] = [],
): string {
  const user = userId.toLowerCase()
  const expiry = Math.floor(expiresAt / 1000)
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex')
  if (rooms.length === 0) return `${expiry}.${sign(`${user}:${expiry}`)}`
  for (const { room } of rooms) {
    if (!roomPattern.test(room)) throw new Error(`a ticket cannot name the room "${room}"`)
  }
  const claims = rooms.map(({ room, role }) => `${room.toLowerCase()}:${role}`).join(',')
  return `${expiry}.${claims}.${sign(`${user}\n${expiry}\n${claims}`)}`
}
