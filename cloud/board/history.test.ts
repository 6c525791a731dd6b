import { describe, expect, it } from 'vitest'
import { readBoardHistory, type ArchivedMessage, type HistorySource } from './history'

/** An archive paged back from the newest, `count` at a time, each page oldest first. */
function archive(messages: ArchivedMessage[]) {
  const asked: Array<{ conversationID: string; nextReqMessageID?: string }> = []
  const source: HistorySource = {
    async getMessageList(options) {
      asked.push({ conversationID: options.conversationID, nextReqMessageID: options.nextReqMessageID })
      const end = options.nextReqMessageID === undefined ? messages.length : Number(options.nextReqMessageID)
      const start = Math.max(0, end - options.count)
      return {
        data: {
          messageList: messages.slice(start, end),
          nextReqMessageID: String(start),
          isCompleted: start === 0,
        },
      }
    },
  }
  return { source, asked }
}

const board = (n: number): ArchivedMessage => ({
  payload: { data: `{"n":${n}}`, description: 'board', extension: 'TXWhiteBoardExt' },
})

describe("the board's history", () => {
  it('reads every page of the group back to the start and gives the board records oldest first', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => board(i))
    const { source, asked } = archive(messages)
    const texts = await readBoardHistory(source, '4242')
    expect(texts).toEqual(messages.map((m) => m.payload!.data))
    expect(asked.map((a) => a.nextReqMessageID)).toEqual([undefined, '25', '10'])
    expect(new Set(asked.map((a) => a.conversationID))).toEqual(new Set(['GROUP4242']))
  })

  it('passes over messages that are not board records', async () => {
    const { source } = archive([
      board(1),
      { payload: { data: '{"x":1}', extension: 'other' } },
      { payload: { text: 'hello' } as never },
      { payload: { data: { not: 'text' }, extension: 'TXWhiteBoardExt' } },
      board(2),
    ])
    expect(await readBoardHistory(source, '1')).toEqual(['{"n":1}', '{"n":2}'])
  })

  it('an empty archive gives nothing after one request', async () => {
    const { source, asked } = archive([])
    expect(await readBoardHistory(source, '1')).toEqual([])
    expect(asked).toHaveLength(1)
  })
})
