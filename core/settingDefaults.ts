// Default addresses of the installation settings: the sandbox on loopback. Plain values, so the build's
// configuration (which writes the index page's script tags) and the pages read the same ones.

export const sandboxOrigin = 'http://127.0.0.1:7310'

export const settingDefaults = {
  apiBaseUrl: sandboxOrigin,
  assetBaseUrl: `${sandboxOrigin}/assets/`,
  boardCdnUrl: `${sandboxOrigin}/cdn/`,
  /** The board maker's accelerated and regional object-storage hosts, the two fallbacks of the board script. */
  boardAccelerateUrl: `${sandboxOrigin}/cos-accelerate/`,
  boardRegionalUrl: `${sandboxOrigin}/cos-regional/`,
  imWebSocketUrl: `${sandboxOrigin.replace(/^http/, 'ws')}/im/xmpp-websocket`,
  rtcUrl: `${sandboxOrigin.replace(/^http/, 'ws')}/rtc`,
  imPictureHost: `${sandboxOrigin}/assets`,
} as const

/** Paths of the files the index page loads by plain tags: the board's companions and the video player. */
export const companionFiles = {
  style: 'board/third/videojs/1.0.0/video-js.min.css',
  player: 'board/third/videojs/1.0.0/video.min.js',
  storage: 'board/third/ci/sdk-beta-v1.1.9.js',
} as const
export const playerFiles = {
  script: 'static/SDK/aliplayer-min.js',
  style: 'static/SDK/aliplayer-min.css',
} as const
export const boardSdkPath = 'board/2.9.8/TEduBoard.min.js'
