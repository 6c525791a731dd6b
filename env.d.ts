/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Imports that TypeScript resolves through this declaration share one loose component type, so a
  // component's own props and events are not known from it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Vite puts these values into the page bundle as text at build time. Each is optional, so a reader
 * has to cope with undefined, and a value meant as a list or a number has to be parsed.
 */
interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string
  readonly VITE_API_BASE_URL?: string
  readonly VITE_ASSET_BASE_URL?: string
  readonly VITE_BOARD_CDN_URL?: string
  readonly VITE_BOARD_ACCELERATE_URL?: string
  readonly VITE_BOARD_REGIONAL_URL?: string
  readonly VITE_CDN_DIGESTS?: string
  readonly VITE_RTC_URL?: string
  readonly VITE_RTC_LOCAL_ADDRESSES?: string
  readonly VITE_SITE_HOME_URL?: string
  readonly VITE_AGREEMENT_ZH_URL?: string
  readonly VITE_AGREEMENT_EN_URL?: string
  readonly VITE_PRIVACY_ZH_URL?: string
  readonly VITE_PRIVACY_EN_URL?: string
  readonly VITE_PLAYBACK_URL_KEY?: string
  readonly VITE_PLAYBACK_POSTER_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_STORAGE_URL?: string
  readonly VITE_IM_WEBSOCKET_URL?: string
  readonly VITE_IM_DOMAIN?: string
  readonly VITE_IM_PICTURE_HOST?: string
  readonly VITE_COURSEWARE_DOMAINS?: string
}

/** Digests of the sandbox's CDN files, by path, taken when the bundle is built. */
declare const __CDN_DIGESTS__: Record<string, string>
