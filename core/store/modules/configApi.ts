import type { AppModule } from '../types'

export interface ConfigApiState {
  isLogin: boolean
  /** Change signal: the home screens reload when it changes. */
  indexPageload: number
  /** Change signal: the home frame reloads the lessons about to start when it changes. */
  selectwill: number
}

/**
 * A new signal value, an integer from -89 to 10, never the previous one: a repeat would trigger no watcher,
 * and the pages would keep what they showed (another student's lessons after a switch).
 */
export function changeSignal(previous: number, random: () => number = Math.random): number {
  const value = Math.floor(10 - 99 * random())
  if (value !== previous) return value
  return value > -89 ? value - 1 : value + 1
}

export const configApi: AppModule<ConfigApiState> = {
  state: () => ({ isLogin: false, indexPageload: 0, selectwill: 0 }),
  mutations: {
    SET_isLogin(state, value: boolean) {
      state.isLogin = value
    },
    SET_indexPageload(state) {
      state.indexPageload = changeSignal(state.indexPageload)
    },
    SET_selectwill(state) {
      state.selectwill = changeSignal(state.selectwill)
    },
    REST_configApi(state) {
      state.isLogin = false
      state.indexPageload = 0
    },
  },
  actions: {
    setisLogin({ commit }, value: boolean) {
      commit('SET_isLogin', value)
    },
    setindexPageload({ commit }) {
      commit('SET_indexPageload')
    },
    rest_selectwill({ commit }) {
      commit('SET_selectwill')
    },
    rest_configApi({ commit }) {
      commit('REST_configApi')
    },
  },
  getters: {
    isLogin: (state) => state.isLogin,
    indexPageload: (state) => state.indexPageload,
    selectwill: (state) => state.selectwill,
  },
}
