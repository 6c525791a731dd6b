// Installation settings of the pages, fed by build-time variables (VITE_*). The defaults point at the
// sandbox on loopback. Nothing secret belongs here: the bundle is readable by anyone.
import { settingDefaults } from './settingDefaults'

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const env = import.meta.env

// Set by the project's build; a script bundled without its configuration (a test page's) has none.
const builtDigests: Record<string, string> = typeof __CDN_DIGESTS__ === 'undefined' ? {} : __CDN_DIGESTS__

function parseDigests(text: string | undefined): Record<string, string> {
  if (!text) return {}
  const value: unknown = JSON.parse(text)
  if (typeof value !== 'object' || value === null) throw new Error('VITE_CDN_DIGESTS is not a JSON object')
  return value as Record<string, string>
}

/** A courseware origin of the board and its two backups, which the board falls back to in this order. */
export interface CoursewareDomain {
  origin: string
  accelerated: string
  regional: string
}

/**
 * The school's courseware origins: the courseware-directory, teacher-courseware and transcoding buckets of
 * its object storage, each with its accelerated and regional domain, and its file host, whose backups are
 * the European transcoding bucket's two domains. The sandbox serves no courseware: these name nothing.
 */
const defaultCoursewareDomains: CoursewareDomain[] = [
  'courseware-directory',
  'teacher-courseware',
  'courseware-transcoding',
].map((bucket) => ({
  origin: `https://${bucket}.cos.orvel.invalid`,
  accelerated: `https://${bucket}.cos.accelerate.orvel.invalid`,
  regional: `https://${bucket}.cos.ap-regional.orvel.invalid`,
}))
defaultCoursewareDomains.push({
  origin: 'https://files.orvel.invalid',
  accelerated: 'https://courseware-transcoding-eu.cos.accelerate.orvel.invalid',
  regional: 'https://courseware-transcoding-eu.cos.eu-regional.orvel.invalid',
})

function parseCoursewareDomains(text: string | undefined): CoursewareDomain[] {
  if (!text) return defaultCoursewareDomains
  const value: unknown = JSON.parse(text)
  const valid =
    Array.isArray(value) &&
    value.every((d: Partial<CoursewareDomain>) =>
      [d?.origin, d?.accelerated, d?.regional].every(
        (o) => typeof o === 'string' && o.startsWith('https://'),
      ),
    )
  if (!valid)
    throw new Error('VITE_COURSEWARE_DOMAINS is not a list of {origin, accelerated, regional} https origins')
  return value as CoursewareDomain[]
}

/** The version these pages were built as; an update's pages carry their own. */
export const appVersion = setting(env.VITE_APP_VERSION, '1.6.2')
export const productName = 'Orvel Class'

export const settings = {
  /** Base address of the school's API server; every path is relative to it. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, settingDefaults.apiBaseUrl),
  /** The school's asset server (icons under "live-icon/", pictures, the test sound, player files). */
  assetBaseUrl: setting(env.VITE_ASSET_BASE_URL, settingDefaults.assetBaseUrl),
  /**
   * The S3-compatible object store that pictures are uploaded to: "https://host[:port]" (path-style), or a
   * template with "{Bucket}" and "{Region}" for virtual-hosted buckets.
   */
  storageUrl: setting(env.VITE_STORAGE_URL, 'https://127.0.0.1:7311'),
  /** Whiteboard CDN (first address of the board script). */
  boardCdnUrl: setting(env.VITE_BOARD_CDN_URL, settingDefaults.boardCdnUrl),
  /** The board script's two fallback hosts, tried in this order. */
  boardFallbackUrls: [
    setting(env.VITE_BOARD_ACCELERATE_URL, settingDefaults.boardAccelerateUrl),
    setting(env.VITE_BOARD_REGIONAL_URL, settingDefaults.boardRegionalUrl),
  ],
  /**
   * Expected sha384 digests ("sha384-<Base64>") of the files loaded from the CDN and the asset server, by
   * path: a JSON object in VITE_CDN_DIGESTS, else those of the files the sandbox serves, taken at build.
   */
  cdnDigests: { ...builtDigests, ...parseDigests(env.VITE_CDN_DIGESTS) } as Readonly<Record<string, string>>,
  /** WebSocket address of the media engine's API (the sandbox relays it under "/rtc"). */
  rtcUrl: setting(env.VITE_RTC_URL, settingDefaults.rtcUrl),
  /**
   * The only addresses of this machine that media may use, comma-separated; empty (the default): every
   * interface, as usual. A test run names its own network link.
   */
  rtcLocalAddresses: setting(env.VITE_RTC_LOCAL_ADDRESSES, '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean) as readonly string[],
  /** The IM server (XMPP): its WebSocket address and its domain; the sandbox carries it under /im/. */
  imWebSocketUrl: setting(env.VITE_IM_WEBSOCKET_URL, settingDefaults.imWebSocketUrl),
  imDomain: setting(env.VITE_IM_DOMAIN, 'im.orvel.invalid'),
  /** The board's courseware origins and their backups (VITE_COURSEWARE_DOMAINS, a JSON list). */
  coursewareDomains: parseCoursewareDomains(env.VITE_COURSEWARE_DOMAINS) as readonly CoursewareDomain[],
  /** Host of the chat's emoji ("/open/qcloud/tim/assets/emoji/") and face ("/assets/face-elem/") folders. */
  imPictureHost: setting(env.VITE_IM_PICTURE_HOST, settingDefaults.imPictureHost),
  /** 16-character key of the encrypted recording addresses. */
  playbackUrlKey: setting(env.VITE_PLAYBACK_URL_KEY, 'orvelSandboxKey1'),
  playbackPosterUrl: setting(
    env.VITE_PLAYBACK_POSTER_URL,
    'http://127.0.0.1:7310/assets/orvel-manage/image/1.6.0/video-madel.png',
  ),
} as const
