/*
 * Mounts the class-reminder page on fake timers and a fake shell bridge, then checks what it shows
 * and which messages it sends to the shell. The lesson name reaches the page through the shared
 * store, and closing is seen only as a message, since no real window exists.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { appStore } from '../../core/store'
import ClockPage from './ClockPage.vue'

let fake: FakeBridge

beforeEach(() => {
  // The clock is faked before any page is mounted, so that the page's closing timer is created on
  // it.
  vi.useFakeTimers()
  fake = installFakeBridge()
})

afterEach(() => {
  fake.uninstall()
  // The store outlives a test, so the name is cleared to keep it from the next one.
  appStore.commit('SET_clockMsg', '')
  vi.useRealTimers()
})

const closes = () => fake.sentOn('window-closeWinByWinName')

describe('the class-reminder window', () => {
  it.each([
    ['the lesson name from the store', '第三课：我的家', '第三课：我的家'],
    ['the stand-in text for an empty name', '', '开始上课了~'],
  ])('shows %s', async (_label, stored, shown) => {
    appStore.commit('SET_clockMsg', stored)
    const wrapper = mount(ClockPage)
    await nextTick()
    expect(wrapper.text()).toContain('课程即将开始')
    expect(wrapper.get('[data-test="class-name"]').text()).toBe(shown)
    wrapper.unmount()
  })

  // Steps to one millisecond before the limit and then onto it; the further minute shows that the
  // close is not repeated.
  it('closes itself 30 s after it is shown, once', () => {
    const wrapper = mount(ClockPage)
    vi.advanceTimersByTime(29_999)
    expect(closes()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(closes()).toEqual(['clock'])
    vi.advanceTimersByTime(60_000)
    expect(closes()).toEqual(['clock'])
    wrapper.unmount()
  })

  it('"稍后再说" closes at once and the timer never fires afterwards', async () => {
    const wrapper = mount(ClockPage)
    await wrapper.get('[data-test="later"]').trigger('click')
    vi.advanceTimersByTime(60_000)
    // Compares the whole list of messages, so a second close from the timer would fail here.
    expect(fake.sent).toEqual([{ channel: 'window-closeWinByWinName', payload: 'clock' }])
    wrapper.unmount()
  })

  it('"查看详情" brings the timetable forward, shows the main window, then closes', async () => {
    const wrapper = mount(ClockPage)
    await wrapper.get('[data-test="details"]').trigger('click')
    vi.advanceTimersByTime(60_000)
    // The order counts too: the close comes last, after the main window has been asked for.
    expect(fake.sent).toEqual([
      { channel: 'winow-push', payload: 'index' },
      { channel: 'window-show', payload: 'login' },
      { channel: 'window-closeWinByWinName', payload: 'clock' },
    ])
    wrapper.unmount()
  })
})
