// The messages of the last minutes by conversation and id, so that a revoke finds what it revokes, and
// the revokes seen, so that history shows them. Bounded in time, in number per conversation and in bytes
// over all, and let go when their time is up even if nothing else arrives: whatever comes in, the layer
// holds at most this much.

export interface Revocable {
  ID: string
  conversationID: string
  from: string
  time: number
  isRevoked: boolean
}

export interface RecentLimits {
  /** Messages of one conversation (a flood in one room leaves the others theirs). */
  perConversation: number
  /** Bytes of all messages together, as `sizeOf` counts them. */
  bytes: number
  /** Revokes remembered. */
  revokes: number
}

export const recentLimits: RecentLimits = { perConversation: 200, bytes: 4 * 1024 * 1024, revokes: 2000 }

const nowSeconds = () => Math.floor(Date.now() / 1000)

export class RecentMessages<M extends Revocable = Revocable> {
  /** By conversation, each in the order its messages came. */
  private readonly byConversation = new Map<string, Map<string, M>>()
  private readonly revokes = new Map<string, string>()
  /** A message's other ids (the one its room gave it, a stanza id beside its origin id), both ways. */
  private readonly aliases = new Map<string, string>()
  private bytes = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  /** Messages older than `keepSeconds` can no longer be revoked and are let go. */
  constructor(
    private readonly keepSeconds: number,
    private readonly limits: RecentLimits = recentLimits,
    private readonly sizeOf: (message: M) => number = () => 0,
  ) {}

  add(message: M): void {
    this.expire()
    if (message.time < nowSeconds() - this.keepSeconds) return
    let messages = this.byConversation.get(message.conversationID)
    if (!messages) {
      messages = new Map()
      this.byConversation.set(message.conversationID, messages)
    }
    const before = messages.get(message.ID)
    if (before) this.drop(messages, before)
    messages.set(message.ID, message)
    this.bytes += this.sizeOf(message)
    while (messages.size > this.limits.perConversation) this.dropFirst(messages)
    while (this.bytes > this.limits.bytes) this.dropOldest()
    this.schedule()
  }

  get(conversationID: string, id: string): M | undefined {
    return this.byConversation.get(conversationID)?.get(id)
  }

  revoked(conversationID: string, id: string, by: string): void {
    this.revokes.set(`${conversationID}\n${id}`, by)
    for (const oldest of this.revokes.keys()) {
      if (this.revokes.size <= this.limits.revokes) break
      this.revokes.delete(oldest)
    }
  }

  /** Who revoked the message, if anyone did. */
  revokedBy(conversationID: string, id: string): string | undefined {
    return this.revokes.get(`${conversationID}\n${id}`)
  }

  /** `other` names the message `id` too (the id its room gave it). */
  alias(conversationID: string, other: string, id: string): void {
    if (!other || other === id) return
    this.aliases.set(`${conversationID}\n=${other}`, id)
    this.aliases.set(`${conversationID}\n~${id}`, other)
    for (const oldest of this.aliases.keys()) {
      if (this.aliases.size <= 2 * this.limits.revokes) break
      this.aliases.delete(oldest)
    }
  }

  /** The message's own id for any id that names it. */
  idOf(conversationID: string, id: string): string {
    return this.aliases.get(`${conversationID}\n=${id}`) ?? id
  }

  /** The other id the message is known by, if any. */
  aliasOf(conversationID: string, id: string): string | undefined {
    return this.aliases.get(`${conversationID}\n~${id}`)
  }

  clear(): void {
    this.byConversation.clear()
    this.revokes.clear()
    this.aliases.clear()
    this.bytes = 0
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private drop(messages: Map<string, M>, message: M): void {
    messages.delete(message.ID)
    this.bytes -= this.sizeOf(message)
    if (messages.size === 0) this.byConversation.delete(message.conversationID)
  }

  private dropFirst(messages: Map<string, M>): void {
    const first = messages.values().next().value
    if (first) this.drop(messages, first)
  }

  /** The oldest message of all conversations goes (each conversation's first is its oldest). */
  private dropOldest(): void {
    let oldest: Map<string, M> | undefined
    let time = Infinity
    for (const messages of this.byConversation.values()) {
      const first = messages.values().next().value
      if (first && first.time < time) [oldest, time] = [messages, first.time]
    }
    if (oldest) this.dropFirst(oldest)
    else this.bytes = 0
  }

  private expire(): void {
    const oldest = nowSeconds() - this.keepSeconds
    // A map may lose the entry its loop stands on.
    for (const messages of this.byConversation.values()) {
      for (const message of messages.values()) {
        if (message.time >= oldest) break
        this.drop(messages, message)
      }
    }
  }

  /** Wakes when the oldest message's time is up, so a quiet conversation lets its messages go too. */
  private schedule(): void {
    if (this.timer !== undefined || this.byConversation.size === 0) return
    let first = Infinity
    for (const messages of this.byConversation.values()) {
      first = Math.min(first, messages.values().next().value?.time ?? Infinity)
    }
    const wait = Math.max(1, first + this.keepSeconds + 1 - nowSeconds()) * 1000
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.expire()
      this.schedule()
    }, wait)
    // Outside a page (Node), a wait for old messages keeps no process running.
    ;(this.timer as unknown as { unref?: () => void }).unref?.()
  }
}
