// The IM sign-in ticket (the client's `userSig`): "<expiry>.<mac>", expiry in Unix seconds, mac the hex
// HMAC-SHA256 of "<user>:<expiry>"; or, carrying the user's name and picture as the school's server
// knows them, "<expiry>.<nick>.<avatar>.<mac>" with both in hex and the mac over
// "<user>:<expiry>:<nick>:<avatar>". The engine's authentication module checks the same forms and
// publishes the name and picture as the user's profile. The engine lower-cases user names before it
// checks, so the ticket signs the lower-case id.
import { createHmac } from 'node:crypto'

export const ticketLifetimeMs = 12 * 60 * 60_000

/** A user's name and picture address, as the engine publishes them. */
export interface TicketProfile {
  nick: string
  avatar: string
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

export function issueTicket(
  secret: string,
  userId: string,
  expiresAt: number,
  profile?: TicketProfile,
): string {
  const expiry = Math.floor(expiresAt / 1000)
  const user = userId.toLowerCase()
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex')
  if (!profile) return `${expiry}.${sign(`${user}:${expiry}`)}`
  const nick = hex(profile.nick)
  const avatar = hex(profile.avatar)
  return `${expiry}.${nick}.${avatar}.${sign(`${user}:${expiry}:${nick}:${avatar}`)}`
}
