/*
 * Compares tables compiled by compileTable with the same tables given to vue-i18n as source text,
 * and checks that a broken text stops the compilation.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { compileTable } from './precompiledMessages'

describe('precompiled translation tables', () => {
  it('render as their sources do, named values, plurals and linked texts included', () => {
    const source = {
      plain: { notice: '提示' },
      named: { version: 'Version {version}, in {seconds} s', plural: 'no apple | one apple | {n} apples' },
      linked: { again: 'Again: @:plain.notice' },
    }
    // A new i18n instance for each table, so the compiled and the plain messages cannot mix under
    // the one locale.
    const translate = (messages: object) => {
      const i18n = createI18n({ legacy: false, locale: 'en' })
      i18n.global.setLocaleMessage('en', messages as never)
      return i18n.global
    }
    const compiled = translate(compileTable(source))
    const plain = translate(source)
    expect(compiled.t('plain.notice')).toBe('提示')
    expect(compiled.t('named.version', { version: '9.9.9', seconds: 42 })).toBe('Version 9.9.9, in 42 s')
    // The counts 0, 1 and 5 reach the three plural forms; the uncompiled table supplies the
    // expected texts.
    expect([0, 1, 5].map((n) => compiled.t('named.plural', n))).toEqual(
      [0, 1, 5].map((n) => plain.t('named.plural', n)),
    )
    expect(compiled.t('linked.again')).toBe('Again: 提示')
    // Compiled to data, not to code.
    expect(JSON.stringify(compileTable(source))).not.toContain('function')
  })

  it('fails on a text that does not compile, naming its key', () => {
    // The placeholder is never closed. The error names the nested key as its path joined with
    // dots.
    expect(() => compileTable({ login: { broken: 'Hello {name' } })).toThrow(/login\.broken/)
  })
})
