/*
 * Checks how a window picks, applies and remembers its language, and that the two message tables
 * match. The start language is chosen while ./index loads, so loadWindow prepares storage and the
 * page language first and then imports a new copy. Two loads in one case act as two windows, the
 * later one learning of the earlier choice through local storage. The table checks compare the
 * locale files directly, and a further case renders each message through vue-i18n.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import zhCN from '../../resources/locales/zh-CN'
import enUS from '../../resources/locales/en-US'
import type * as I18nIndex from './index'

type I18nModule = typeof I18nIndex

// Each window builds its instance when the module loads, so every case loads a fresh copy.
async function loadWindow(pageLanguage: string, stored?: string): Promise<I18nModule> {
  // Without a stored value, storage is left as it is, so a second load in the same case sees what
  // setLocale wrote.
  if (stored !== undefined) localStorage.setItem('app-locale', stored)
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(pageLanguage)
  // Drops the module cache; otherwise the import would return the earlier instance with its locale
  // already chosen.
  vi.resetModules()
  return import('./index')
}

function keysOf(table: Record<string, Record<string, string>>): string[] {
  return Object.entries(table).flatMap(([ns, texts]) => Object.keys(texts).map((name) => `${ns}.${name}`))
}

/**
 * The sizes add up to the 370 keys checked below, so adding a message means changing both numbers;
 * the order of the names counts too.
 */
const namespaceCounts = {
  common: 13,
  language: 5,
  login: 17,
  account: 38,
  menu: 2,
  settings: 12,
  update: 15,
  dialog: 2,
  schedule: 59,
  student: 55,
  deviceTest: 51,
  profile: 10,
  classes: 17,
  classroom: 74,
}

beforeEach(() => {
  localStorage.clear()
  document.title = ''
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('start language', () => {
  // Only exact tags match: en-GB is not en-US, so it falls to zh-CN. A supported stored value
  // beats the page language, while a stored fr-FR is passed over and the page's en-US decides.
  it.each([
    ['en-GB', undefined, 'zh-CN', '星林朵'],
    ['en-US', undefined, 'en-US', 'Lindoo'],
    ['zh-CN', 'en-US', 'en-US', 'Lindoo'],
    ['en-US', 'fr-FR', 'en-US', 'Lindoo'],
    ['en', 'zh-CN', 'zh-CN', '星林朵'],
  ])('page language %s with stored %s starts in %s', async (page, stored, locale, title) => {
    const win = await loadWindow(page, stored)
    expect(win.i18n.global.locale.value).toBe(locale)
    expect(document.title).toBe(title)
    expect(win.elementPlusLocale.value.name).toBe(locale === 'en-US' ? 'en' : 'zh-cn')
  })

  it('does not write the start choice back', async () => {
    await loadWindow('en-US')
    expect(localStorage.getItem('app-locale')).toBeNull()
  })
})

describe('setLocale', () => {
  it('switches texts, kit pack and title, and stores the choice for later windows', async () => {
    const win = await loadWindow('en-GB')
    expect(win.t('common.cancel')).toBe('取消')
    win.setLocale('en-US')
    expect(win.t('common.cancel')).toBe('Cancel')
    expect(win.elementPlusLocale.value.name).toBe('en')
    expect(document.title).toBe('Lindoo')
    expect(localStorage.getItem('app-locale')).toBe('en-US')

    // The page language alone would give zh-CN here, so en-US can only come from storage.
    const later = await loadWindow('en-GB')
    expect(later.i18n.global.locale.value).toBe('en-US')
    expect(later.t('common.cancel')).toBe('Cancel')
  })

  it('ignores a French locale: nothing changes, nothing is stored', async () => {
    const win = await loadWindow('en-GB')
    const pack = win.elementPlusLocale.value
    win.setLocale('fr-FR')
    expect(win.i18n.global.locale.value).toBe('zh-CN')
    // Compares by identity: shallowRef hands back the pack object itself, not a proxy.
    expect(win.elementPlusLocale.value).toBe(pack)
    expect(document.title).toBe('星林朵')
    expect(localStorage.getItem('app-locale')).toBeNull()
  })

  it.each([
    ['zh-CN', '星林朵'],
    ['en-US', 'Lindoo'],
    ['fr-FR', '星林朵'],
  ])('window title of %s is %s', async (locale, title) => {
    const win = await loadWindow('en-GB')
    expect(win.windowTitle(locale)).toBe(title)
  })
})

describe('messages', () => {
  it('fills {version} in both locales', async () => {
    const win = await loadWindow('zh-CN')
    expect(win.t('update.newVersion', { version: '1.6.3' })).toBe(
      '发现有新版本1.6.3，强烈建议您升级到最新版本使用！',
    )
    win.setLocale('en-US')
    expect(win.t('update.newVersion', { version: '1.6.3' })).toBe(
      'A new version 1.6.3 is available. We recommend updating to the latest version.',
    )
  })

  it('shows an empty schedule.week in en-US without falling back to Chinese', async () => {
    const win = await loadWindow('en-US')
    expect(win.t('schedule.week')).toBe('')
    expect(`${win.t('schedule.week')} ${win.t('schedule.monday')}`.trim()).toBe('Monday')
  })

  it('has the same 370 keys in the same order, in 14 namespaces of the expected sizes', () => {
    const zhKeys = keysOf(zhCN)
    expect(zhKeys).toHaveLength(370)
    expect(new Set(zhKeys).size).toBe(370)
    // Array equality also compares positions, so a key moved in just one locale fails here.
    expect(keysOf(enUS)).toEqual(zhKeys)
    const counts = Object.fromEntries(
      Object.entries(zhCN).map(([ns, texts]) => [ns, Object.keys(texts).length]),
    )
    expect(counts).toEqual(namespaceCounts)
    // toEqual on objects ignores key order, so the order of the namespaces is compared as arrays.
    expect(Object.keys(zhCN)).toEqual(Object.keys(namespaceCounts))
  })

  it('compiles and renders every message in both locales', async () => {
    const win = await loadWindow('zh-CN')
    const named = { version: '9.9.9', seconds: 42, name: 'Amy' }
    for (const locale of win.supportedLocales) {
      win.setLocale(locale)
      const table: Record<string, Record<string, string>> = win.messages[locale]
      for (const key of keysOf(table)) {
        // Keeps just the first two parts, so a message name must not contain a dot.
        const [ns, name] = key.split('.')
        const source = table[ns][name]
        // replace with a string pattern changes only the first match, so a placeholder repeated
        // within one message would make this text differ from the rendered one.
        const expected = source
          .replace('{version}', '9.9.9')
          .replace('{seconds}', '42')
          .replace('{name}', 'Amy')
        // A message that fails to compile throws here, or comes back as its raw source.
        expect(win.t(key, named), `${locale} ${key}`).toBe(expected)
      }
    }
  })

  it.each([
    ['account.codeCountdown', { seconds: 7 }, '验证码(7)', 'Code (7)'],
    ['classroom.watchingScreen', { name: 'Amy' }, '正在观看 Amy 的屏幕', "Viewing Amy's screen"],
  ])('%s fills its placeholder', async (key, named, zh, en) => {
    const win = await loadWindow('zh-CN')
    expect(win.t(key, named)).toBe(zh)
    win.setLocale('en-US')
    expect(win.t(key, named)).toBe(en)
  })
})
