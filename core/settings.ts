// Installation settings of the pages, fed by build-time variables (VITE_*). The defaults point at the
// sandbox on loopback. Nothing secret belongs here: the bundle is readable by anyone.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const env = import.meta.env

export const appVersion = '1.6.2'
export const productName = 'Orvel Class'

export const settings = {
  /** Base address of the school's API server; every path is relative to it. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:7310'),
  /** The school's asset server (icons under "live-icon/", pictures, the test sound, player files). */
  assetBaseUrl: setting(env.VITE_ASSET_BASE_URL, 'http://127.0.0.1:7310/assets/'),
  /** Whiteboard CDN (first address of the board script). */
  boardCdnUrl: setting(env.VITE_BOARD_CDN_URL, 'http://127.0.0.1:7310/cdn/'),
  /** WebSocket address of the media engine's API (the sandbox relays it under "/rtc"). */
  rtcUrl: setting(env.VITE_RTC_URL, 'ws://127.0.0.1:7310/rtc'),
  /** The IM server (XMPP): its WebSocket address and its domain; the sandbox carries it under /im/. */
  imWebSocketUrl: setting(env.VITE_IM_WEBSOCKET_URL, 'ws://127.0.0.1:7310/im/xmpp-websocket'),
  imDomain: setting(env.VITE_IM_DOMAIN, 'im.orvel.invalid'),
  /** Host of the chat's emoji ("/open/qcloud/tim/assets/emoji/") and face ("/assets/face-elem/") folders. */
  imPictureHost: setting(env.VITE_IM_PICTURE_HOST, 'http://127.0.0.1:7310/assets'),
  /** 16-character key of the encrypted recording addresses. */
  playbackUrlKey: setting(env.VITE_PLAYBACK_URL_KEY, 'orvelSandboxKey1'),
  playbackPosterUrl: setting(
    env.VITE_PLAYBACK_POSTER_URL,
    'http://127.0.0.1:7310/assets/orvel-manage/image/1.6.0/video-madel.png',
  ),
} as const
