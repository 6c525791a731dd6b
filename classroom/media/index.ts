// The lesson window's media room. Importing this module makes the window's engine (the device lists are
// read first, so a room can choose its devices as it is built); `createRtcRoom` builds the lesson's room
// on it from the classroom profile.
import type { RtcEngine } from '../../cloud/rtc'
import type { ClassroomProfile } from '../../core/store'
import { listenDeviceControl } from '../devices/deviceControl'
import { currentRtcRoom, setCurrentRtcRoom } from './currentRoom'
import { makeLessonEngine } from './lessonEngine'
import { checkRoomParams } from './roomParams'
import { RtcRoom } from './RtcRoom'

let rtcEngine: RtcEngine | null = await makeLessonEngine()

/** The room for `profile`, also the window's current room; none (null) when the credentials are missing. */
export function createRtcRoom(profile: ClassroomProfile, callback: () => void): RtcRoom | null {
  if (!checkRoomParams(profile.userId, profile.roomId, profile.sdkAppId, profile.userSig)) return null
  listenDeviceControl()
  const room: RtcRoom = new RtcRoom(profile, callback, rtcEngine, () => {
    rtcEngine = null
    if (currentRtcRoom() === room) setCurrentRtcRoom(undefined)
  })
  setCurrentRtcRoom(room)
  return room
}

export { RtcRoom, flagOf } from './RtcRoom'
export { checkRoomParams } from './roomParams'
export { currentRtcRoom }
export { ClassLogger } from './classLogger'
export { deviceKeys } from './deviceStorage'
export { tileIds, dialogIds } from './tiles'
export type { RemoteStreamEntry, RtcRoomEvents, RtcRoomEventName } from './roomEvents'
