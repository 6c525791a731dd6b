// Ids and XMPP addresses: what an id may be, and the parts of an address the layer reads.
import { ERROR_CODES } from './constants'
import { ImError, type ErrorCode } from './types'

/** What ids may be: an address is built from them, so nothing that could change which one. */
const idPattern = /^[A-Za-z0-9_.-]{1,64}$/

export function checkId(value: unknown, what: string): string {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !idPattern.test(text)) {
    throw new ImError(
      ERROR_CODES.INVALID_PARAMETER,
      `${what} must be 1 to 64 letters, digits, "_", "." or "-"`,
    )
  }
  return text
}

export const fail = (code: ErrorCode, message: string) => Promise.reject(new ImError(code, message))

/** The user name of an address. */
export function local(jid: string): string {
  return jid.slice(0, jid.indexOf('@'))
}

/** The resource of an address (in a room: the occupant's nickname), or "". */
export function resource(jid: string): string {
  const slash = jid.indexOf('/')
  return slash < 0 ? '' : jid.slice(slash + 1)
}

export function bare(jid: string): string {
  const slash = jid.indexOf('/')
  return slash < 0 ? jid : jid.slice(0, slash)
}
