/*
 * Holds a flag and a student record that are changed through actions, each of which commits one
 * mutation of this module. The two values are set separately but cleared together.
 */
import type { AppModule } from '../types'

export interface ConfigurationState {
  /** The user put off the optional update. */
  upgradeType: boolean
  /** The current student record (not the account). */
  userInfo: Record<string, unknown>
}

export const configuration: AppModule<ConfigurationState> = {
  state: () => ({ upgradeType: false, userInfo: {} }),
  mutations: {
    SET_upgradeType(state, value: boolean) {
      state.upgradeType = value
    },
    // Empties the student record along with the flag; to lower only the flag, use
    // `SET_upgradeType` with false.
    REST_upgradeType(state) {
      state.upgradeType = false
      state.userInfo = {}
    },
    // The new record replaces the old one whole, with no merging.
    SET_userInfo(state, record: Record<string, unknown>) {
      state.userInfo = record
    },
  },
  actions: {
    set_upgradeType({ commit }, value: boolean) {
      commit('SET_upgradeType', value)
    },
    set_userInfo({ commit }, record: Record<string, unknown>) {
      commit('SET_userInfo', record)
    },
    rest_upgradeType({ commit }) {
      commit('REST_upgradeType')
    },
  },
  getters: {
    getgradeType: (state) => state.upgradeType,
    get_userInfo: (state) => state.userInfo,
  },
}
