import type { AppModule } from '../types'

export interface TimState {
  /** The class-entry record: `updateCurrentUserProfile` runs here as in `userProfile`. */
  currentUserProfile: Record<string, unknown>
  /** The chat group is joined. */
  isMessageReady: boolean
  /** Read by the whiteboard; nothing sets it. */
  tim_logintype: boolean
}

export const tim: AppModule<TimState> = {
  state: () => ({ currentUserProfile: {}, isMessageReady: false, tim_logintype: false }),
  mutations: {
    updateCurrentUserProfile(state, record: Record<string, unknown>) {
      state.currentUserProfile = { ...record }
    },
    toggleisMessageReady(state, value?: boolean) {
      state.isMessageReady = typeof value === 'undefined' ? !state.isMessageReady : value
    },
  },
  getters: {
    tim_logintype: (state) => state.tim_logintype,
  },
}
