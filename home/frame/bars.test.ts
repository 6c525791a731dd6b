/*
 * Mounts the home title bar and side bar and holds both to one picture rule: an address that fails
 * gives way to the default avatar, a later address is tried afresh, and an empty one shows the
 * default again. Each table row supplies the mount call, the replacing props and the picture's
 * selector, so one test body serves both bars.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n } from '../../core/i18n'
import SvgIcon from '../../core/components/SvgIcon.vue'
import HomeSideBar from './HomeSideBar.vue'
import HomeTitleBar from './HomeTitleBar.vue'
import defaultAvatar from '../../resources/images/avatar-default.svg'

const bars = [
  {
    name: 'the title bar',
    // `global` is declared below this table; it is read only when a test calls `mount`, by which
    // time it has its value.
    mount: (headPic: string) =>
      mount(HomeTitleBar, { props: { userInfo: { headPic }, isFullscreen: false }, global }),
    next: (headPic: string) => ({ userInfo: { headPic } }),
    picture: '.home-title__avatar img',
  },
  {
    name: 'the side bar',
    mount: (headPic: string) =>
      mount(HomeSideBar, { props: { student: { name: 'Mia', headPic }, activeRoute: 'timetable' }, global }),
    next: (headPic: string) => ({ student: { name: 'Leo', headPic } }),
    picture: '[data-test=side-avatar]',
  },
]
const global = { plugins: [ElementPlus, i18n], components: { 'svg-icon': SvgIcon } }

describe('home bar pictures', () => {
  it.each(bars)('$name shows a later picture after one failed to load', async (bar) => {
    const wrapper = bar.mount('https://pictures.test/broken.png')
    const img = () => wrapper.get(bar.picture)
    // The error event is sent by hand, so the fallback does not hang on a real request failing.
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultAvatar)
    await wrapper.setProps(bar.next('https://pictures.test/new.png'))
    expect(img().attributes('src')).toBe('https://pictures.test/new.png')
    await wrapper.setProps(bar.next(''))
    expect(img().attributes('src')).toBe(defaultAvatar)
    wrapper.unmount()
  })
})
