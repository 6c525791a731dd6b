/*
 * Runs `videoUrlCipher` over the fixture table, then over inputs it has to refuse with an error
 * instead of returning a wrong address.
 */
import { describe, expect, it } from 'vitest'
import { encryptedAddresses, sandboxKey, underAnotherKey } from './cipherFixtures'
import { PlaybackUrlError, videoUrlCipher } from './videoUrlCipher'

const sandboxRecording = encryptedAddresses.at(-1)![2]

describe('videoUrlCipher', () => {
  it.each(encryptedAddresses)('reads %s as the server encrypted it', (_label, address, fileUrl) => {
    expect(videoUrlCipher(fileUrl, sandboxKey)).toBe(address)
  })

  // The damaged text keeps its length and stays Base64, so only decrypting or decoding can refuse
  // it; 12 characters give 9 bytes, not a whole 16-byte block.
  it.each([
    ['another key', underAnotherKey],
    ['a damaged last block', sandboxRecording.slice(0, -6) + 'AAAA=='],
    ['a text cut short', sandboxRecording.slice(0, 12)],
    ['text that is not Base64', 'not base64 at all!'],
    ['nothing', ''],
  ])('refuses %s with a clear error', (_label, fileUrl) => {
    expect(() => videoUrlCipher(fileUrl, sandboxKey)).toThrow(PlaybackUrlError)
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => videoUrlCipher(sandboxRecording, 'short')).toThrow(/16 bytes/)
  })
})
