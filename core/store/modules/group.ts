import type { ImInstance } from '../../../cloud/im/instance'
import type { GroupMember } from '../../../cloud/im/types'
import type { AppModule } from '../types'

export interface GroupState {
  /** The members of the current group, as loaded by `getGroupMemberList`. */
  currentMemberList: GroupMember[]
}

/** Members asked for in one request. */
export const memberPageSize = 30

/** The window-wide IM instance, once the lesson's IM room has published it. */
export function windowTim(): ImInstance | undefined {
  return typeof window === 'undefined' ? undefined : window.tim
}

export const group: AppModule<GroupState> = {
  state: () => ({ currentMemberList: [] }),
  mutations: {
    reset(state) {
      state.currentMemberList = []
    },
    resetCurrentMemberList(state) {
      state.currentMemberList = []
    },
    updateCurrentMemberList(state, members: GroupMember[]) {
      state.currentMemberList = [...state.currentMemberList, ...members]
    },
  },
  actions: {
    async getGroupMemberList({ state, commit }, groupID: string) {
      const tim = windowTim()
      if (!tim) return
      const answer = await tim.getGroupMemberList({
        groupID,
        offset: state.currentMemberList.length,
        count: memberPageSize,
      })
      commit('updateCurrentMemberList', answer.data.memberList)
    },
  },
}
