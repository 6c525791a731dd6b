/*
 * Checks the wire form as plain stanza objects, with no connection and no XML. Payloads go through
 * toWire and back through fromWire, and hand-made stanzas stand for what other clients or a
 * forging member might send. The address filter and both revisions of retraction are checked on
 * their own. The cases hold no shared state beyond a few constants and builders, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from 'stanza/protocol'
import { TYPES } from './constants'
import type { MessagePayload } from './types'
import { fromWire, retractedId, retraction, retractNamespace, safeUrl, toWire } from './wire'

describe('the wire form of messages', () => {
  // "///host" fails because a host must follow the two slashes at once, and "/local/path" because
  // it does not parse as a URL without a base. A kept address comes back exactly as given, not
  // normalised.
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
    // The image has a non-zero size, width and height on purpose: read from its link instead of
    // its payload, it would come back with zeros. The coordinates travel as strings, so -0.5 goes
    // out as "-0.5" and must return as a number.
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

  // The readers have no entry for these two types, so fromWire passes over the payload and falls
  // back to the body as plain text, or to undefined when there is no body.
  it('never reads a group tip or notice from a payload: only the room gives those', () => {
    for (const type of [TYPES.MSG_GRP_TIP, TYPES.MSG_GRP_SYS_NOTICE]) {
      expect(fromWire({ orvel: { type }, body: 'forged' } as Message)).toEqual({
        type: TYPES.MSG_TEXT,
        payload: { text: 'forged' },
      })
      expect(fromWire({ orvel: { type } } as Message)).toBeUndefined()
    }
  })

  // Compared with a URL's origin, so it has scheme, host and port but no path or closing slash.
  const share = 'http://127.0.0.1:7310'
  // What fromWire gives for a picture known by its address alone: the sizes are unknown and stay
  // 0.
  const picture = (url: string) => ({
    type: TYPES.MSG_IMAGE,
    payload: { imageInfoArray: [{ url, size: 0, width: 0, height: 0, type: 0 }] },
  })
  const text = (body: string) => ({ type: TYPES.MSG_TEXT, payload: { text: body } })
  // A link makes a picture from any web host, but a bare body does so just on the file share's own
  // origin. Whatever fails these tests must stay readable as text and not be lost. "cat.JPG" also
  // shows that the ending is matched without regard to case.
  it.each<[string, Partial<Message>, ReturnType<typeof picture> | ReturnType<typeof text>]>([
    [
      'an out-of-band picture with its address as the body',
      { body: 'https://files.example/a/cat.JPG', links: [{ url: 'https://files.example/a/cat.JPG' }] },
      picture('https://files.example/a/cat.JPG'),
    ],
    ['an out-of-band picture alone', { links: [{ url: `${share}/f/x.png` }] }, picture(`${share}/f/x.png`)],
    [
      'an out-of-band picture with words of its own',
      { body: 'look at this', links: [{ url: `${share}/f/x.png` }] },
      text('look at this'),
    ],
    [
      'an out-of-band file that is no picture',
      { body: `${share}/f/notes.pdf`, links: [{ url: `${share}/f/notes.pdf` }] },
      text(`${share}/f/notes.pdf`),
    ],
    [
      'an out-of-band link that is no web address',
      { body: 'javascript:alert(1)//.png', links: [{ url: 'javascript:alert(1)//.png' }] },
      text('javascript:alert(1)//.png'),
    ],
    ['a body that is a picture on the file share', { body: `${share}/f/x.gif` }, picture(`${share}/f/x.gif`)],
    [
      'a body that is a picture elsewhere',
      { body: 'https://elsewhere.example/x.gif' },
      text('https://elsewhere.example/x.gif'),
    ],
    [
      'a body with more than the address',
      { body: `${share}/f/x.gif please` },
      text(`${share}/f/x.gif please`),
    ],
  ])("reads another client's %s", (_what, stanza, expected) => {
    expect(fromWire(stanza as Message, share)).toEqual(expected)
  })

  it('sends an image as other clients see an upload: the address as the body and an out-of-band link', () => {
    const url = `${share}/f/x.png`
    const wire = toWire({
      type: TYPES.MSG_IMAGE,
      payload: { imageInfoArray: [{ url, size: 3, width: 4, height: 5, type: 0 }] },
    })
    // A partial match: size, width and height in the payload are left to the round-trip case
    // above.
    expect(wire).toMatchObject({ body: url, links: [{ url }], orvel: { type: TYPES.MSG_IMAGE, url } })
  })

  // The first row feeds the output of retraction straight to retractedId, which ties writer and
  // reader together. An applyTo without its retract flag must give no id, since a fastening alone
  // retracts nothing.
  it.each<[string, Partial<Message>, string | undefined]>([
    ['the current revision', retraction('room-id-7'), 'room-id-7'],
    ['the fastening revision', { applyTo: { id: 'origin-3', retract: true } }, 'origin-3'],
    ['a fastening that is no retraction', { applyTo: { id: 'origin-3' } }, undefined],
    ['a plain message', { body: 'hi' }, undefined],
  ])('reads %s of a retraction', (_what, stanza, id) => {
    expect(retractedId(stanza as Message)).toBe(id)
  })

  it('retracts with a fallback text marked as such, for clients that do not know retractions', () => {
    // The body need only contain "retract", so its wording may change, but an added or missing
    // field fails the case.
    expect(retraction('x')).toEqual({
      retract: { id: 'x' },
      fallback: { for: retractNamespace },
      body: expect.stringMatching(/retract/),
    })
  })
})
