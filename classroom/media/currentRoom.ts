// The window's one media room, through which the shell's device messages reach it.
import type { RtcRoom } from './RtcRoom'

let room: RtcRoom | undefined

export function currentRtcRoom(): RtcRoom | undefined {
  return room
}

export function setCurrentRtcRoom(next: RtcRoom | undefined): void {
  room = next
}
