// Two kinds of token. The engine's own signed tokens ("<expiry>,janus,<plugin>:<Base64 HMAC-SHA1>") are
// held by the school's side alone: its relay and its room control. What a class entry hands a page is a
// media pass, bound to one user, one room and the lesson's time, which only the relay reads.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const videoRoomPlugin = 'janus.plugin.videoroom'

export function signRtcToken(secret: string, expiresAtMs: number, plugins = [videoRoomPlugin]): string {
  const data = [String(Math.floor(expiresAtMs / 1000)), 'janus', ...plugins].join(',')
  const signature = createHmac('sha1', secret).update(data).digest('base64')
  return `${data}:${signature}`
}

/** Who may be in which room until when (epoch ms, on the school's clock), under which name. */
export interface MediaGrant {
  userId: string
  roomId: number
  expiresAt: number
  /** The name the school knows the user by, which the room shows; the user id when it has none. */
  name?: string
}

const maxNameLength = 128

const idPattern = /^[A-Za-z0-9_.-]{1,64}$/

function mac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest()
}

/** Keys of their own for passes and join keys, from the one media secret. */
function derive(secret: string, purpose: string): Buffer {
  return mac(Buffer.from(secret), `orvel media ${purpose}`)
}

export class MediaPasses {
  private readonly passKey: Buffer
  private readonly joinKeyKey: Buffer

  constructor(secret: string) {
    this.passKey = derive(secret, 'pass')
    this.joinKeyKey = derive(secret, 'join key')
  }

  /** "<Base64url JSON of the grant>.<Base64url HMAC-SHA256 of that text>". */
  issue(grant: MediaGrant): string {
    if (!idPattern.test(grant.userId)) throw new Error(`a media pass cannot name the user "${grant.userId}"`)
    const name = grant.name ? { n: grant.name.slice(0, maxNameLength) } : {}
    const body = Buffer.from(
      JSON.stringify({ u: grant.userId, r: grant.roomId, e: grant.expiresAt, ...name }),
    ).toString('base64url')
    return `${body}.${mac(this.passKey, body).toString('base64url')}`
  }

  /** The grant a pass carries when it is ours and unexpired at `now`; anything else is null. */
  read(pass: unknown, now: number): MediaGrant | null {
    if (typeof pass !== 'string' || pass.length > 512) return null
    const [body, signature, extra] = pass.split('.')
    if (!body || !signature || extra !== undefined) return null
    const expected = mac(this.passKey, body)
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    let value: { u?: unknown; r?: unknown; e?: unknown; n?: unknown }
    try {
      value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof value
    } catch {
      return null
    }
    const { u, r, e, n } = value
    if (typeof u !== 'string' || !idPattern.test(u)) return null
    if (!Number.isInteger(r) || (r as number) <= 0 || typeof e !== 'number' || e <= now) return null
    return {
      userId: u,
      roomId: r as number,
      expiresAt: e,
      ...(typeof n === 'string' && n ? { name: n } : {}),
    }
  }

  /**
   * The room's join token for a user (the VideoRoom's "allowed" list): the school adds it when it lets
   * the user in and takes it away when the teacher removes the user, and the engine checks it.
   */
  joinKey(roomId: number, userId: string): string {
    return mac(this.joinKeyKey, `${roomId}\n${userId}`).toString('base64url')
  }
}
