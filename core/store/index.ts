// The window's central store. Each window builds its own; windows meet only through the persisted key.
import { createStore, type Store } from 'vuex'
import { STORE_KEY } from '../storage/storeKey'
import { storeModules } from './modules'
import { persistencePlugin, restoredStates } from './persistence'
import type { AppModule } from './types'

export { STORE_KEY }
export { resetProfile, type ClassroomProfile } from './modules/userProfile'
export { changeSignal } from './modules/configApi'

type Modules = typeof storeModules
export type RootState = { [K in keyof Modules]: ReturnType<Modules[K]['state']> }
export type AppStore = Store<RootState>

const table = storeModules as unknown as Record<string, AppModule<object>>

export function createAppStore(): AppStore {
  const states = restoredStates(table)
  const modules = Object.fromEntries(
    Object.entries(table).map(([name, module]) => [name, { ...module, state: () => states[name] }]),
  )
  return createStore({
    modules,
    plugins: [persistencePlugin(table)],
    strict: false,
  }) as unknown as AppStore
}

/** The store of this window, built from the persisted key when the page bundle loads. */
export const appStore: AppStore = createAppStore()

/** The store read again from the persisted key, for a window kept warm that starts only now. */
export function reloadAppStore(store: AppStore = appStore): void {
  store.replaceState(restoredStates(table) as unknown as RootState)
}
