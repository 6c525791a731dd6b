// Voice in a lesson's moderated room (the whiteboard group): the room's admin (the teacher) makes a
// student a member to let it send, and takes the membership back to stop it; the server then refuses what
// that student sends, and never relays or keeps it. The membership outlasts the student's leaving and
// coming back.
import type { Agent } from 'stanza'
import { ERROR_CODES } from './constants'
import { ImError } from './types'

/** Gives (`voice`) or takes a user's voice in a room; only the room's admin may. */
export async function setMemberVoice(
  client: Agent,
  room: string,
  user: string,
  voice: boolean,
): Promise<void> {
  try {
    await client.setRoomAffiliation(room, user, voice ? 'member' : 'none')
  } catch (error) {
    const condition = (error as { error?: { condition?: string } }).error?.condition ?? String(error)
    throw new ImError(ERROR_CODES.REFUSED, `the IM server refused the change of voice: ${condition}`)
  }
}
