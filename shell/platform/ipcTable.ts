// The listeners of page messages, shared by the adapters. A channel nobody registered is dropped and logged
// (one-way) or refused (request), whatever the page sent.
import type { MessageSender } from './port'

type Listener = (sender: MessageSender, payload: unknown) => void
type Handler = (sender: MessageSender, payload: unknown) => unknown

export class IpcTable {
  /**
   * A channel may have many listeners but one handler, because a request has a single answer. Maps
   * keep a page-chosen name such as "constructor" from matching an inherited property.
   */
  private readonly listeners = new Map<string, Listener[]>()
  private readonly handlers = new Map<string, Handler>()

  constructor(private readonly warn: (text: string) => void = (text) => console.warn(text)) {}

  on(channel: string, listener: Listener): void {
    const list = this.listeners.get(channel) ?? []
    list.push(listener)
    this.listeners.set(channel, list)
  }

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler of "${channel}" is already registered`)
    this.handlers.set(channel, handler)
  }

  deliverSend(sender: MessageSender, channel: unknown, payload: unknown): void {
    // The channel comes from the page as unknown, so anything but a string counts as unregistered.
    const list = typeof channel === 'string' ? this.listeners.get(channel) : undefined
    if (!list) {
      this.warn(
        `[shell] dropped a message on unknown channel ${JSON.stringify(String(channel)).slice(0, 80)}`,
      )
      return
    }
    // Listeners run in registration order; one that throws keeps the later ones from running.
    for (const listener of list) listener(sender, payload)
  }

  async deliverInvoke(sender: MessageSender, channel: unknown, payload: unknown): Promise<unknown> {
    const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined
    if (!handler) {
      this.warn(
        `[shell] refused a request on unknown channel ${JSON.stringify(String(channel)).slice(0, 80)}`,
      )
      throw new Error('unknown channel')
    }
    // Inside an async method a handler's throw becomes a rejection, and a promise it returns is
    // awaited.
    return handler(sender, payload)
  }
}
