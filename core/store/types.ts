import type { Module } from 'vuex'

/** A store module with a state factory and what persistence needs to know about it. */
export interface AppModule<S extends object> extends Module<S, Record<string, unknown>> {
  state: () => S
  /** Written to the store's local storage key after every mutation (the default). */
  persist?: boolean
  /** Fields that hold run-time handles, not plain data: never written, always start initial. */
  transient?: readonly (keyof S)[]
  /** What of the state the key carries, when not all of it (a bounded part of a long list). */
  persistedState?: (state: S) => Partial<S>
}
