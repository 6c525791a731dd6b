/*
 * Keeps one nested `info` record, in which `setToolShow` switches a flag in place, so the getter
 * of the flag and that of the whole record both follow.
 */
import type { AppModule } from '../types'

export interface TencentLiveState {
  info: { getweiduTolot: number; toolShow: boolean }
}

export const tencentLive: AppModule<TencentLiveState> = {
  state: () => ({ info: { getweiduTolot: 0, toolShow: false } }),
  mutations: {
    SET_toolShow(state, value: boolean) {
      state.info.toolShow = value
    },
  },
  actions: {
    setToolShow({ commit }, value: boolean) {
      commit('SET_toolShow', value)
    },
  },
  getters: {
    getToolShow: (state) => state.info.toolShow,
    tencentLive: (state) => state.info,
  },
}
