import { describe, expect, it } from 'vitest'
import { readBoardHistory, type ArchivedMessage, type HistorySource } from './history'

/** An archive paged back from the newest, `count` at a time, each page oldest first; `large` offers the
 * large-page read too, capped at `largest` as the IM layer caps it. */
function archive(messages: ArchivedMessage[], { large = false, largest = 500 } = {}) {
  const asked: Array<{ call: string; conversationID: string; nextReqMessageID?: string; count: number }> = []
  const read =
    (call: string, cap: number): HistorySource['getMessageList'] =>
    async (options) => {
      asked.push({ call, ...options })
      const end = options.nextReqMessageID === undefined ? messages.length : Number(options.nextReqMessageID)
      const start = Math.max(0, end - Math.min(cap, options.count))
      return {
        data: {
          messageList: messages.slice(start, end),
          nextReqMessageID: String(start),
          isCompleted: start === 0,
        },
      }
    }
  const source: HistorySource = {
    getMessageList: read('getMessageList', 15),
    ...(large ? { getArchivePage: read('getArchivePage', largest) } : {}),
  }
  return { source, asked }
}

const board = (n: number): ArchivedMessage => ({
  from: `u${n % 3}`,
  payload: { data: `{"n":${n}}`, description: 'board', extension: 'TXWhiteBoardExt' },
})
/** What the board is given of each record: its text and its sender. */
const records = (messages: ArchivedMessage[]) =>
  messages.map((m) => ({ data: m.payload!.data, from: m.from }))

describe("the board's history", () => {
  it('reads every page of the group back to the start and gives the board records oldest first, with their senders', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => board(i))
    const { source, asked } = archive(messages)
    const texts = await readBoardHistory(source, '4242')
    expect(texts).toEqual(records(messages))
    expect(asked.map((a) => a.nextReqMessageID)).toEqual([undefined, '25', '10'])
    expect(new Set(asked.map((a) => a.conversationID))).toEqual(new Set(['GROUP4242']))
  })

  it.each([
    // Past the bound the archive still ends up read whole, once, in order.
    { largest: 500, cursors: [undefined, '734', '234'], count: 500 },
    // An engine that pages in fewer than asked for is followed to the start all the same.
    { largest: 200, cursors: [undefined, '1034', '834', '634', '434', '234', '34'], count: 500 },
  ])(
    'uses the large-page read when the instance offers it ($largest a page)',
    async ({ largest, cursors, count }) => {
      const messages = Array.from({ length: 1234 }, (_, i) => board(i))
      const { source, asked } = archive(messages, { large: true, largest })
      const texts = await readBoardHistory(source, '4242')
      expect(texts).toEqual(records(messages))
      expect(asked.map((a) => a.nextReqMessageID)).toEqual(cursors)
      expect(new Set(asked.map((a) => `${a.call} ${a.count}`))).toEqual(new Set([`getArchivePage ${count}`]))
    },
  )

  it('passes over messages that are not board records', async () => {
    const { source } = archive([
      board(1),
      { payload: { data: '{"x":1}', extension: 'other' } },
      { payload: { text: 'hello' } as never },
      { payload: { data: { not: 'text' }, extension: 'TXWhiteBoardExt' } },
      board(2),
    ])
    expect(await readBoardHistory(source, '1')).toEqual(records([board(1), board(2)]))
  })

  it('an empty archive gives nothing after one request', async () => {
    const { source, asked } = archive([])
    expect(await readBoardHistory(source, '1')).toEqual([])
    expect(asked).toHaveLength(1)
  })
})
