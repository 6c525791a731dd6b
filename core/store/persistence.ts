// The persisted modules travel between windows through one local storage key: every window writes its
// whole view after each mutation, and a new window starts from what the last writer left.
import { toRaw } from 'vue'
import type { Plugin } from 'vuex'
import { STORE_KEY } from '../storage/storeKey'
import type { AppModule } from './types'

type ModuleTable = Record<string, AppModule<object>>

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readStored(): Record<string, unknown> {
  const text = localStorage.getItem(STORE_KEY)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isPlainRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function persisted(module: AppModule<object>): boolean {
  return module.persist !== false
}

/** Each module's initial state with the stored fields laid over it: stored wins, missing fields stay. */
export function restoredStates(modules: ModuleTable): Record<string, object> {
  const stored = readStored()
  const states: Record<string, object> = {}
  for (const [name, module] of Object.entries(modules)) {
    const initial = module.state() as Record<string, unknown>
    const saved = stored[name]
    if (persisted(module) && isPlainRecord(saved)) {
      const transient = new Set<unknown>(module.transient ?? [])
      for (const [field, value] of Object.entries(saved)) if (!transient.has(field)) initial[field] = value
    }
    states[name] = initial
  }
  return states
}

export function persistedView(modules: ModuleTable, state: Record<string, unknown>): Record<string, unknown> {
  const view: Record<string, unknown> = {}
  for (const [name, module] of Object.entries(modules)) {
    if (!persisted(module)) continue
    const raw = state[name] as Record<string, unknown>
    const moduleState: Record<string, unknown> = {
      ...(module.persistedState ? module.persistedState(raw) : raw),
    }
    for (const field of module.transient ?? []) delete moduleState[field as string]
    view[name] = moduleState
  }
  return view
}

export function persistencePlugin(modules: ModuleTable): Plugin<Record<string, unknown>> {
  return (store) => {
    store.subscribe((_mutation, state) => {
      try {
        // The plain records under the store's proxies: read through the proxies, a long chat costs a
        // tracked read of every field of every message at every mutation.
        localStorage.setItem(STORE_KEY, JSON.stringify(persistedView(modules, toRaw(state))))
      } catch (error) {
        // A full storage must not break the mutation; the next window starts from the older key.
        console.error('The store could not be saved', error)
      }
    })
  }
}
