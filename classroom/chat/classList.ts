// The lesson's class list, which the lesson window keeps under the local storage key "roomPeoples".
import { readRoomPeoples } from '../../core/storage/storageUtils'
import type { RoomPeopleEntry } from './messageRules'

/** The list, or an empty one when none (or no list) is stored. */
export function classList(): RoomPeopleEntry[] {
  const stored = readRoomPeoples<unknown>()
  return Array.isArray(stored) ? (stored as RoomPeopleEntry[]) : []
}
