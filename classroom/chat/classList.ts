// The lesson's class list, which the lesson window keeps under the local storage key "roomPeoples".
import { readRoomPeoples } from '../../core/storage/storageUtils'
import type { RoomPeopleEntry } from './messageRules'

let cached: { text: string | null; list: RoomPeopleEntry[] } | undefined

/**
 * The list, or an empty one when none (or no list) is stored. The same stored text gives the same list,
 * so that the rows it is handed to draw again only when it changed.
 */
export function classList(): RoomPeopleEntry[] {
  const text = localStorage.getItem('roomPeoples')
  if (cached?.text === text) return cached.list
  const stored = readRoomPeoples<unknown>()
  cached = { text, list: Array.isArray(stored) ? (stored as RoomPeopleEntry[]) : [] }
  return cached.list
}
