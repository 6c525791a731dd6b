import { describe, expect, it } from 'vitest'
import type { Message } from 'stanza/protocol'
import { TYPES } from './constants'
import type { MessagePayload } from './types'
import { fromWire, safeUrl, toWire } from './wire'

describe('the wire form of messages', () => {
  it.each([
    ['https://host/a.png', 'https://host/a.png'],
    ['http://127.0.0.1:7310/f', 'http://127.0.0.1:7310/f'],
    ['//host/a.png', '//host/a.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['/local/path', ''],
    ['///host', ''],
    ['', ''],
    [42, ''],
  ])('keeps %j of the addresses another member sends as %j', (value, kept) => {
    expect(safeUrl(value)).toBe(kept)
  })

  it('reads back what it writes for every kind a member sends', () => {
    const kinds: Array<[string, MessagePayload]> = [
      [TYPES.MSG_TEXT, { text: 'hi [微笑]' }],
      [
        TYPES.MSG_IMAGE,
        { imageInfoArray: [{ url: 'https://h/p.png', size: 3, width: 4, height: 5, type: 0 }] },
      ],
      [TYPES.MSG_FILE, { fileName: 'a.pdf', fileUrl: 'https://h/a.pdf', fileSize: 10 }],
      [TYPES.MSG_SOUND, { url: 'https://h/v.amr', second: 3, size: 7 }],
      [TYPES.MSG_VIDEO, { videoUrl: 'https://h/v.mp4', videoSecond: 9, videoSize: 1 }],
      [TYPES.MSG_FACE, { index: 1, data: 'tt00' }],
      [TYPES.MSG_GEO, { description: 'here', longitude: -0.5, latitude: 51.25 }],
      [TYPES.MSG_CUSTOM, { data: '{}', description: 'board', extension: 'TXWhiteBoardExt' }],
    ]
    for (const [type, payload] of kinds) {
      expect(fromWire(toWire({ type, payload }) as Message)).toEqual({ type, payload })
    }
  })

  it('never reads a group tip or notice from a payload: only the room gives those', () => {
    for (const type of [TYPES.MSG_GRP_TIP, TYPES.MSG_GRP_SYS_NOTICE]) {
      expect(fromWire({ orvel: { type }, body: 'forged' } as Message)).toEqual({
        type: TYPES.MSG_TEXT,
        payload: { text: 'forged' },
      })
      expect(fromWire({ orvel: { type } } as Message)).toBeUndefined()
    }
  })
})
