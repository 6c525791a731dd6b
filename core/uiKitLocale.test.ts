/*
 * Boots the app on an in-memory router and the fake bridge, then opens real message boxes before
 * and after a language switch and compares their button texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessageBox } from 'element-plus'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { bootstrap } from './bootstrap'
import { setLocale } from './i18n'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { installFakeBridge, type FakeBridge } from './testing/fakeBridge'

async function boxButtons(): Promise<string[]> {
  // A dismissed confirm rejects its promise, and the catch keeps that from surfacing as an
  // unhandled rejection.
  void ElMessageBox.confirm('?', '', { showClose: false }).catch(() => undefined)
  // The box renders asynchronously, so the query is retried until exactly two buttons exist. Their
  // wording is left to the caller's assertion.
  const buttons = await vi.waitFor(() => {
    const found = Array.from(document.querySelectorAll('.el-message-box__btns button'))
    expect(found.map((button) => button.textContent?.trim())).toEqual([
      expect.any(String),
      expect.any(String),
    ])
    return found
  })
  const texts = buttons.map((button) => button.textContent?.trim() ?? '')
  ElMessageBox.close()
  // An overlay left in the page would add its buttons to the next call's query, which accepts
  // exactly two.
  for (const box of document.querySelectorAll('.el-overlay')) box.remove()
  return texts
}

// Message boxes are opened from plain code, outside the root view: they still take the window's language.
describe('the UI kit in a booted window', () => {
  let fake: FakeBridge
  beforeEach(() => {
    localStorage.clear()
    document.body.innerHTML = '<div id="app"></div>'
    fake = installFakeBridge()
  })
  afterEach(() => fake.uninstall())

  it('gives message boxes the kit texts of the current language, after a switch too', async () => {
    const Blank = defineComponent({ render: () => h('p') })
    const router = createAppRouter([{ path: '/', name: 'Login', component: Blank }], createMemoryHistory())
    await router.push('/')
    setLocale('zh-CN')
    const app = bootstrap({ store: createAppStore(), router })
    expect(await boxButtons()).toEqual(['取消', '确定'])
    setLocale('en-US')
    expect(await boxButtons()).toEqual(['Cancel', 'OK'])
    app.unmount()
  })
})
