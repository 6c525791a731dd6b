/*
 * Checks how `SignInReader` finds the signing-in user in the raw bytes a page sends. Cases
 * hand-build masked frames, feed them in order to one reader, then compare its `user`, undefined
 * where nobody is named.
 */
import { describe, expect, it } from 'vitest'
import { SignInReader } from './proxy'

/** A page's WebSocket text frame: masked, with the length in the form its size needs. */
function frame(text: string, opcode = 1, fin = true): Buffer {
  const payload = Buffer.from(text, 'utf8')
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78])
  const size = payload.length
  // From 126 bytes on, the 7-bit size holds 126 and two big-endian bytes carry the length: 307
  // goes as 1, 51. Payloads above 65535 bytes do not fit this helper.
  const head =
    size < 126
      ? Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | size])
      : Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | 126, size >> 8, size & 255])
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))
  return Buffer.concat([head, mask, masked])
}

const auth = (user: string) =>
  `<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${Buffer.from(`\0${user}\0ticket`).toString('base64')}</auth>`
const open = '<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="im.orvel.invalid" version="1.0"/>'

describe("the IM relay's reading of who signs in", () => {
  it.each<[string, Buffer[], string | undefined]>([
    [
      'the SASL PLAIN user, lower case, after the stream opens',
      [frame(open), frame(auth('S30201'))],
      's30201',
    ],
    [
      'a sign-in split across reads, its frame in pieces',
      (() => {
        // The open frame takes 93 bytes (2 header, 4 mask, 87 text), so the cuts at 5 and 90 fall
        // inside its mask and payload; only the third read completes a frame.
        const whole = Buffer.concat([frame(open), frame(auth('30201'))])
        return [whole.subarray(0, 5), whole.subarray(5, 90), whole.subarray(90)]
      })(),
      '30201',
    ],
    [
      'a sign-in sent as a frame and its continuation',
      [frame(auth('30201').slice(0, 40), 1, false), frame(auth('30201').slice(40), 0)],
      '30201',
    ],
    [
      'a long frame (16-bit length) before the sign-in',
      [frame(`<x>${'a'.repeat(300)}</x>`), frame(auth('t1'))],
      't1',
    ],
    ['a ping between the frames carries no sign-in', [frame('ignored', 9), frame(auth('t1'))], 't1'],
    [
      'a PLAIN answer that is not three parts names nobody',
      [frame('<auth mechanism="PLAIN">dXNlcg==</auth>')],
      undefined,
    ],
    [
      'a connection that never signs in within what a sign-in takes',
      [frame(`<x>${'a'.repeat(17_000)}</x>`), frame(auth('late'))],
      undefined,
    ],
  ])('%s', (_what, chunks, user) => {
    // A finished reader ignores further bytes, so each case needs its own: 17,007 characters
    // exceed the 16,384 limit, and the later sign-in goes unread.
    const reader = new SignInReader()
    for (const chunk of chunks) reader.read(chunk)
    expect(reader.user).toBe(user)
  })
})
