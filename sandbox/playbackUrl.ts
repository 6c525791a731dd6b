import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The client's default `playbackUrlKey`; recording addresses are encrypted under it. */
export const defaultPlaybackUrlKey = 'orvelSandboxKey1'

/** AES-128-ECB with PKCS#7 padding, as Base64: the form in which the school sends `fileUrl`. */
export function encryptPlaybackUrl(address: string, key = defaultPlaybackUrlKey): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(address, 'utf8'), cipher.final()]).toString('base64')
}

export function decryptPlaybackUrl(fileUrl: string, key = defaultPlaybackUrlKey): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(fileUrl, 'base64')), decipher.final()]).toString('utf8')
}
