// A small event bus; each window gets a fresh one at start.
export type BusListener = (...args: unknown[]) => void

export interface EventBus {
  on(event: string, listener: BusListener): void
  once(event: string, listener: BusListener): void
  /** Removes one listener, or every listener of the event when none is given. */
  off(event: string, listener?: BusListener): void
  emit(event: string, ...args: unknown[]): void
}

export function createBus(): EventBus {
  const listeners = new Map<string, Set<BusListener>>()
  const bus: EventBus = {
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
    },
    once(event, listener) {
      const wrapped: BusListener = (...args) => {
        bus.off(event, wrapped)
        listener(...args)
      }
      bus.on(event, wrapped)
    },
    off(event, listener) {
      if (listener) listeners.get(event)?.delete(listener)
      else listeners.delete(event)
    },
    emit(event, ...args) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args)
    },
  }
  return bus
}
