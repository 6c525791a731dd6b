// The IM sign-in ticket (the client's `userSig`): "<expiry>.<mac>", expiry in Unix seconds, mac the hex
// HMAC-SHA256 of "<user>:<expiry>". The engine's authentication module checks the same form. The engine
// lower-cases user names before it checks, so the ticket signs the lower-case id.
import { createHmac } from 'node:crypto'

export const ticketLifetimeMs = 12 * 60 * 60_000

export function issueTicket(secret: string, userId: string, expiresAt: number): string {
  const expiry = Math.floor(expiresAt / 1000)
  const mac = createHmac('sha256', secret).update(`${userId.toLowerCase()}:${expiry}`).digest('hex')
  return `${expiry}.${mac}`
}
