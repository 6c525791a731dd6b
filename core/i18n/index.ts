// The window's translations: its start language, the UI kit's own language pack and the window title,
// all following one locale. Each window builds its own instance; the choice is shared through local storage.
import { shallowRef } from 'vue'
import { createI18n } from 'vue-i18n'
import type { Language } from 'element-plus/es/locale'
import elementZhCn from 'element-plus/es/locale/lang/zh-cn'
import elementEn from 'element-plus/es/locale/lang/en'
import zhCN from '../../resources/locales/zh-CN'
import enUS from '../../resources/locales/en-US'

export const supportedLocales = ['zh-CN', 'en-US'] as const
export type AppLocale = (typeof supportedLocales)[number]

export const defaultLocale: AppLocale = 'zh-CN'
export const localeStorageKey = 'app-locale'

export const messages = { 'zh-CN': zhCN, 'en-US': enUS }

const elementPacks: Record<AppLocale, Language> = { 'zh-CN': elementZhCn, 'en-US': elementEn }
const titles: Record<AppLocale, string> = { 'zh-CN': '星林朵', 'en-US': 'Lindoo' }

export function isSupportedLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (supportedLocales as readonly string[]).includes(value)
}

export function windowTitle(locale: string): string {
  return isSupportedLocale(locale) ? titles[locale] : titles[defaultLocale]
}

function storedLocale(): string | null {
  try {
    return localStorage.getItem(localeStorageKey)
  } catch {
    // Storage can be unavailable (privacy settings); the window then starts from the page language.
    return null
  }
}

/** The language a window starts in: the last choice, else the page language when supported, else Chinese. */
export function startLocale(): AppLocale {
  const stored = storedLocale()
  if (isSupportedLocale(stored)) return stored
  const pageLanguage = typeof navigator === 'undefined' ? '' : navigator.language
  return isSupportedLocale(pageLanguage) ? pageLanguage : defaultLocale
}

const initialLocale = startLocale()

export const i18n = createI18n({
  legacy: false,
  locale: initialLocale,
  fallbackLocale: defaultLocale,
  messages,
})

/** Element Plus's built-in texts for the current locale; the app's config provider reads it. */
export const elementPlusLocale = shallowRef<Language>(elementPacks[initialLocale])

document.title = windowTitle(initialLocale)

export function currentLocale(): AppLocale {
  return i18n.global.locale.value as AppLocale
}

function showLocale(locale: AppLocale): void {
  i18n.global.locale.value = locale
  elementPlusLocale.value = elementPacks[locale]
  document.title = windowTitle(locale)
}

/** The start language chosen again, for a window kept warm that starts only now (core/standby.ts). */
export function restartLocale(): void {
  showLocale(startLocale())
}

/** Switches this window's language and remembers it for windows opened later; unknown locales are ignored. */
export function setLocale(locale: string): void {
  if (!isSupportedLocale(locale)) return
  showLocale(locale)
  try {
    localStorage.setItem(localeStorageKey, locale)
  } catch {
    // The switch still applies to this window.
  }
}

/** Translation for code outside components (HTTP client, notifications built in plain modules). */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}
