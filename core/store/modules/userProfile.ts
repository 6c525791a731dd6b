import type { AppModule } from '../types'

/** The classroom profile a lesson window runs on: the reset record, or the class-entry record. */
export type ClassroomProfile = Record<string, unknown>

export function resetProfile(): ClassroomProfile {
  return {
    classTimetableId: null,
    groupId: null,
    ownerAccount: null,
    roomId: null,
    sdkAppId: null,
    userSig: null,
    teacherName: null,
    roomName: null,
    userId: null,
    classTimetableStartTime: null,
    setVideoProfile: '240p',
    layoutMode: 1,
    mainSpeakerId: null,
    roomPeoples: [],
    headPic: '',
    cupCount: 0,
    openPainting: false,
    openHandsRaised: false,
    openRapidMode: false,
    pricePlanType: null,
  }
}

export interface UserProfileState {
  userProfile: ClassroomProfile
  /** Text for the reminder window. */
  clockMsg: string
  /** The lesson whose recording the playback window plays. */
  playback: Record<string, unknown>
  roomPeoples: unknown[]
}

export const userProfile: AppModule<UserProfileState> = {
  state: () => ({ userProfile: resetProfile(), clockMsg: '', playback: {}, roomPeoples: [] }),
  mutations: {
    roomUserReset(state) {
      state.userProfile = resetProfile()
    },
    // The replacement is whole: readers of fields the class-entry record lacks use their own defaults.
    updateCurrentUserProfile(state, record: ClassroomProfile) {
      console.log('更新进入课堂初始数据')
      state.userProfile = { ...record }
    },
    SET_playback(state, value: Record<string, unknown>) {
      state.playback = value
    },
    SET_clockMsg(state, text: string) {
      state.clockMsg = text
    },
  },
  getters: {
    userProfile: (state) => state.userProfile,
    classvideo_parameter: (state) => state.playback,
    Win_clock_parameter: (state) => state.clockMsg,
  },
}
