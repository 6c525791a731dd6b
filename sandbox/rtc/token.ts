// The engine's signed tokens: "<expiry>,janus,<plugin>:<Base64 HMAC-SHA1 of what precedes the colon>".
import { createHmac } from 'node:crypto'

export const videoRoomPlugin = 'janus.plugin.videoroom'

/** How long a token issued with the class entry lets its holder into the media room. */
export const rtcTokenLifetimeMs = 6 * 60 * 60_000

export function signRtcToken(secret: string, expiresAtMs: number, plugins = [videoRoomPlugin]): string {
  const data = [String(Math.floor(expiresAtMs / 1000)), 'janus', ...plugins].join(',')
  const signature = createHmac('sha1', secret).update(data).digest('base64')
  return `${data}:${signature}`
}
