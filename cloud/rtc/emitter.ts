// Handlers by event name. A handler that throws is reported on the console and never stops the others
// or the engine.
import type { RtcEventName, RtcEvents } from './types'

export class RtcEmitter {
  private readonly handlers = new Map<RtcEventName, Set<unknown>>()

  on<E extends RtcEventName>(name: E, handler: RtcEvents[E]): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off<E extends RtcEventName>(name: E, handler: RtcEvents[E]): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit<E extends RtcEventName>(name: E, ...args: Parameters<RtcEvents[E]>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        ;(handler as (...a: Parameters<RtcEvents[E]>) => void)(...args)
      } catch (error) {
        console.error(`media engine: a handler of ${name} failed`, error)
      }
    }
  }

  clear(): void {
    this.handlers.clear()
  }
}
