// Installation settings of the shell. The defaults point at the sandbox on loopback; an installation build
// sets the ORVEL_* variables when it bundles the shell. Nothing here is secret.
import { trustedUpdateKey } from './update/trustedKey'

/** Replaced by `npm run build:electron` with the build's key; not defined from the sources or in a development shell. */
declare const __ORVEL_BUILT_UPDATE_KEY__: string | undefined
const builtUpdateKey = typeof __ORVEL_BUILT_UPDATE_KEY__ === 'string' ? __ORVEL_BUILT_UPDATE_KEY__ : undefined

function setting(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

export const productName = 'Orvel Class'
export const appVersion = '1.6.2'
export const appId = 'com.orvel.class'

export const shellSettings = {
  /** Origin of the school's API server; pages may connect to it (content security policy). */
  apiOrigin: setting('ORVEL_API_ORIGIN', 'http://127.0.0.1:7310'),
  /** Origin of the school's asset server (icons, sounds, recordings). */
  assetOrigin: setting('ORVEL_ASSET_ORIGIN', 'http://127.0.0.1:7310'),
  /** Origin of the IM server: pages open its WebSocket and put and show chat pictures on it. */
  imOrigin: setting('ORVEL_IM_ORIGIN', 'http://127.0.0.1:7310'),
  /** Origin of the media engine's WebSocket API (pages connect to it). */
  rtcOrigin: setting('ORVEL_RTC_ORIGIN', 'ws://127.0.0.1:7310'),
  /** Origins besides the app's that may serve scripts and style sheets (the whiteboard CDN, the player). */
  scriptOrigins: setting('ORVEL_SCRIPT_ORIGINS', 'http://127.0.0.1:7310')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  /** The Ed25519 key (SPKI DER, Base64) that signs update manifests, or why there is none. */
  updateKey: trustedUpdateKey({
    built: builtUpdateKey,
    environment: process.env.ORVEL_UPDATE_PUBLIC_KEY || undefined,
    apiOrigin: setting('ORVEL_API_ORIGIN', 'http://127.0.0.1:7310'),
  }),
  /** The maker's pages that a page may open in the system browser. */
  externalPages: {
    siteHome: {
      zh: setting('ORVEL_SITE_HOME_URL', 'https://www.orvel.example/'),
      en: setting('ORVEL_SITE_HOME_EN_URL', 'https://www.orvel.example/en/'),
    },
    userAgreement: {
      zh: setting('ORVEL_AGREEMENT_ZH_URL', 'https://www.orvel.example/agreement/zh.html'),
      en: setting('ORVEL_AGREEMENT_EN_URL', 'https://www.orvel.example/agreement/en.html'),
    },
    privacy: {
      zh: setting('ORVEL_PRIVACY_ZH_URL', 'https://www.orvel.example/privacy/zh.html'),
      en: setting('ORVEL_PRIVACY_EN_URL', 'https://www.orvel.example/privacy/en.html'),
    },
  },
} as const
