// A late board's catching up: the class's earlier records, read from the whiteboard group's archive
// through the IM instance (the calls of its history paging), oldest first.
import { maxArchivePageSize } from '../im/constants'

export const boardExtension = 'TXWhiteBoardExt'

export interface ArchivedMessage {
  /** The sender, as the room relayed it. */
  from?: string
  payload?: { data?: unknown; description?: unknown; extension?: unknown }
}

/** A board record of the archive and who sent it. */
export interface ArchivedRecord {
  data: string
  from?: string
}

export interface MessagePage {
  data: { messageList: ArchivedMessage[]; nextReqMessageID?: string; isCompleted: boolean }
}

interface PageRequest {
  conversationID: string
  nextReqMessageID?: string
  count: number
}

/** The IM instance's history calls, as the board uses them. */
export interface HistorySource {
  getMessageList(options: PageRequest): Promise<MessagePage>
  /** The layer's own archive read in large pages, when the instance offers it. */
  getArchivePage?(options: PageRequest): Promise<MessagePage>
}

export const historyPageSize = 15
/** A bound on the pages read, so an archive that never says it is complete cannot hold the board. */
const maxPages = 20_000

/** The group's board records with their senders, oldest first. */
export async function readBoardHistory(source: HistorySource, groupId: string): Promise<ArchivedRecord[]> {
  const pages: ArchivedRecord[][] = []
  let cursor: string | undefined
  const large = typeof source.getArchivePage === 'function'
  const count = large ? maxArchivePageSize : historyPageSize
  for (let page = 0; page < maxPages; page++) {
    const request = {
      conversationID: `GROUP${groupId}`,
      ...(cursor ? { nextReqMessageID: cursor } : {}),
      count,
    }
    const answer = await (large ? source.getArchivePage!(request) : source.getMessageList(request))
    const { messageList, nextReqMessageID, isCompleted } = answer.data
    pages.push(
      messageList
        .filter((m) => m.payload?.extension === boardExtension && typeof m.payload.data === 'string')
        .map((m) => ({ data: m.payload!.data as string, ...(m.from === undefined ? {} : { from: m.from }) })),
    )
    if (isCompleted || !nextReqMessageID || messageList.length === 0) break
    cursor = nextReqMessageID
  }
  return pages.reverse().flat()
}
