// The names and pictures of users as the school's server publishes them. The server writes the name
// (XEP-0172) into every message and room presence a user sends, so a message carries its sender's name
// itself; the picture is in the user's vCard (XEP-0054), read once per user and kept for the session.
import type { VCardTemp } from 'stanza/protocol'
import { TYPES } from './constants'
import type { ImSession } from './session'
import type { ImMessage } from './types'
import { safeUrl } from './wire'

export interface Profile {
  nick: string
  avatar: string
}

const none: Profile = { nick: '', avatar: '' }

function fromVCard(vcard: VCardTemp | undefined): Profile {
  const records = vcard?.records ?? []
  const nick = records.find((r) => r.type === 'nickname') as { value?: string } | undefined
  const photo = records.find((r) => r.type === 'photo') as { url?: string } | undefined
  return { nick: nick?.value ?? '', avatar: safeUrl(photo?.url) }
}

export class Profiles {
  private readonly known = new Map<string, Profile>()
  private readonly asking = new Map<string, Promise<Profile>>()

  constructor(private readonly session: ImSession) {
    session.onDrop(() => {
      this.known.clear()
      this.asking.clear()
    })
  }

  get(userID: string): Profile | undefined {
    return this.known.get(userID)
  }

  /** The user's profile, asked of the server once; a user it has none of has an empty one. */
  lookup(userID: string): Promise<Profile> {
    const known = this.known.get(userID)
    if (known) return Promise.resolve(known)
    const client = this.session.client
    if (!client || userID === '' || userID === TYPES.CONV_SYSTEM) return Promise.resolve(none)
    let asking = this.asking.get(userID)
    if (!asking) {
      asking = client
        .getVCard(`${userID}@${this.session.server.domain}`)
        .then(
          (vcard) => ({ profile: fromVCard(vcard), settled: true }),
          // No answer in time (the connection dropped) is asked again next time; a refusal is an answer.
          (error: { error?: { condition?: string } }) => ({
            profile: none,
            settled: error?.error?.condition !== 'timeout',
          }),
        )
        .then(({ profile, settled }) => {
          // A session that ended meanwhile keeps nothing of it.
          if (this.session.client === client && settled) this.known.set(userID, profile)
          this.asking.delete(userID)
          return profile
        })
      this.asking.set(userID, asking)
    }
    return asking
  }

  /**
   * Gives each message its sender's picture, and its name where the message came without one. What is
   * known is set at once; the rest once the server has answered, which the promise waits for.
   */
  async fill(messages: ImMessage[]): Promise<void> {
    const waits: Array<Promise<void>> = []
    for (const message of messages) {
      const apply = (profile: Profile) => {
        if (!message.nick && profile.nick) message.nick = profile.nick
        if (!message.avatar && profile.avatar) message.avatar = profile.avatar
      }
      const known = this.known.get(message.from)
      if (known) apply(known)
      else waits.push(this.lookup(message.from).then(apply))
    }
    await Promise.all(waits)
  }
}
