// The messages of the last minutes by conversation and id, so that a revoke finds what it revokes, and
// the revokes seen, so that history shows them.

export interface Revocable {
  ID: string
  conversationID: string
  from: string
  time: number
  isRevoked: boolean
}

export class RecentMessages<M extends Revocable = Revocable> {
  private readonly byConversation = new Map<string, Map<string, M>>()
  private readonly revokes = new Map<string, Map<string, string>>()

  /** Messages older than `keepSeconds` can no longer be revoked and are let go. */
  constructor(private readonly keepSeconds: number) {}

  add(message: M): void {
    const oldest = Math.floor(Date.now() / 1000) - this.keepSeconds
    if (message.time < oldest) return
    let messages = this.byConversation.get(message.conversationID)
    if (!messages) {
      messages = new Map()
      this.byConversation.set(message.conversationID, messages)
    }
    messages.set(message.ID, message)
    for (const [id, kept] of messages) {
      if (kept.time >= oldest) break
      messages.delete(id)
    }
  }

  get(conversationID: string, id: string): M | undefined {
    return this.byConversation.get(conversationID)?.get(id)
  }

  revoked(conversationID: string, id: string, by: string): void {
    if (!this.revokes.has(conversationID)) this.revokes.set(conversationID, new Map())
    this.revokes.get(conversationID)?.set(id, by)
  }

  /** Who revoked the message, if anyone did. */
  revokedBy(conversationID: string, id: string): string | undefined {
    return this.revokes.get(conversationID)?.get(id)
  }

  clear(): void {
    this.byConversation.clear()
    this.revokes.clear()
  }
}
