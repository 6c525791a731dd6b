/*
 * Mounts the inform window's page and checks its texts in two languages and the messages its
 * buttons send to the shell. The fake bridge goes in before the page is mounted and records those
 * messages, and the tests read them back from it.
 */
import ElementPlus from 'element-plus'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { i18n, setLocale } from '../../core/i18n'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import InformPage from './InformPage.vue'

let fake: FakeBridge
let wrapper: VueWrapper

beforeEach(() => {
  fake = installFakeBridge()
  wrapper = mount(InformPage, {
    global: { plugins: [ElementPlus, i18n], components: { 'svg-icon': SvgIcon } },
  })
})

afterEach(() => {
  wrapper.unmount()
  fake.uninstall()
  // The i18n instance is shared by the mounts, so a case that switched to English would otherwise
  // leave the next one in English.
  setLocale('zh-CN')
})

describe('the inform window', () => {
  it.each([
    ['zh-CN', '提示', '是否确定退出共享？', '取消', '确定'],
    ['en-US', 'Notice', 'Are you sure you want to stop sharing?', 'Cancel', 'Confirm'],
  ])('asks in %s', async (locale, title, question, cancel, confirm) => {
    setLocale(locale as 'zh-CN' | 'en-US')
    // Vue renders the new texts on its next tick; read any earlier, the old locale would still be
    // there.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.inform__title').text()).toBe(title)
    expect(wrapper.get('.inform__text').text()).toBe(question)
    expect(wrapper.get('[data-test=inform-cancel]').text()).toBe(cancel)
    expect(wrapper.get('[data-test=inform-confirm]').text()).toBe(confirm)
  })

  it.each(['inform-close', 'inform-cancel'])('%s only closes the window', async (button) => {
    await wrapper.get(`[data-test=${button}]`).trigger('click')
    // The whole list is compared, so a message to the lesson window on cancel or close would fail
    // here.
    expect(fake.sent).toEqual([{ channel: 'window-closeWinByWinName', payload: 'inform' }])
  })

  it('confirming tells the lesson window to stop the share, then closes', async () => {
    await wrapper.get('[data-test=inform-confirm]').trigger('click')
    expect(fake.sent).toEqual([
      { channel: 'window_sendMsg', payload: { id: '', toWinName: 'classroom', data: '' } },
      { channel: 'window-closeWinByWinName', payload: 'inform' },
    ])
  })
})
