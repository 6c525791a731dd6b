// The lesson window's media room. Importing this module makes the window's engine (the device lists are
// read first, so a room can choose its devices as it is built); `engineMade` resolves once it is made, and
// the lesson's route waits for it (mediaEngine.ts), so `createRtcRoom` builds the lesson's room on it from
// the classroom profile at once. No await at the module's top: the bundler would split the index page's
// own modules into many chunks for it, which every window would then fetch one by one.
//
// Contract for the lesson page:
// - `createRtcRoom(userProfile, callback)` gives the room, or null when the profile lacks its credentials
//   (the student has been told); the room is never made reactive, so keep it as it is given;
// - `room.on(name, handler)` for the events of `RtcRoomEvents`; the pre-class check (`deviceTesting`)
//   makes the room ready; then `room.enterRoom()` once the student's own tile is rendered, `exitRoom(cb)`
//   to leave (cb 500 ms later, the engine released), `onunloadRest()` when the window unloads;
// - the tiles' elements carry the ids of `tileIds` ("localStream_", "videomask_", "volumeLinear_",
//   "video_info_html" + the user id, with its `img.member-audio-btn`), and "view_share" and
//   "student_share" stand in the page; the room shows and hides the masks through their inline display,
//   so the page binds no display style on them. A tile rendered for "add_remoteStreamList" by the page's
//   next render is in time for that user's video.
import type { RtcEngine } from '../../cloud/rtc'
import type { ClassroomProfile } from '../../core/store'
import { listenDeviceControl } from '../devices/deviceControl'
import { currentRtcRoom, setCurrentRtcRoom } from './currentRoom'
import { makeLessonEngine } from './lessonEngine'
import { checkRoomParams } from './roomParams'
import { RtcRoom } from './RtcRoom'

let rtcEngine: RtcEngine | null = null

/** Resolves once the window's engine is made. */
export const engineMade: Promise<void> = makeLessonEngine().then((engine) => {
  rtcEngine = engine
})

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
