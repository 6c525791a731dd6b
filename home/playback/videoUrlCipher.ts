// Recording addresses arrive encrypted: Base64 of AES-128-ECB with PKCS#7 padding, under the installation's
// `playbackUrlKey` (16 ASCII characters). ECB is what the school's server speaks; this only reads it.
import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

export class PlaybackUrlError extends Error {
  override name = 'PlaybackUrlError'
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/

function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '')
  if (!base64.test(compact) || compact.length % 4 !== 0) throw new PlaybackUrlError('not Base64 text')
  const binary = atob(compact)
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

export function videoUrlCipher(fileUrl: string, key: string): string {
  const keyBytes = utf8ToBytes(key)
  if (keyBytes.length !== 16) throw new PlaybackUrlError('the recording key must be 16 bytes')
  const data = decodeBase64(fileUrl)
  if (data.length === 0 || data.length % 16 !== 0) throw new PlaybackUrlError('not a whole number of blocks')
  let plain: Uint8Array
  try {
    plain = ecb(keyBytes).decrypt(data)
  } catch {
    // Bad padding: another key or a damaged text.
    throw new PlaybackUrlError('the address does not decrypt under this key')
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new PlaybackUrlError('the address is not UTF-8 text')
  }
}
