/*
 * Mounts the real header with Element Plus and the real translations, and reads it through
 * data-test marks. Each case starts from one full set of props and overrides just those it is
 * about. What is checked is the text shown, which controls exist in which state, and the event
 * sent to the parent.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { beforeAll, describe, expect, it } from 'vitest'
import { i18n, setLocale } from '../../core/i18n'
import ClassHeader from './ClassHeader.vue'

/**
 * A joined lesson with its teacher present, the drawer closed and nothing unread: the state in
 * which the controls are available.
 */
const base = {
  roomName: '拼音启蒙 加课',
  roomId: '605100',
  stuId: '20481',
  rtt: 42 as number | null,
  rttClass: 'c-4EC08A',
  clockStatus: 2,
  clockLabel: 'classroom.alreadyStarted',
  clockText: '12:05',
  openRapidMode: false,
  isJoined: true,
  hasTeacher: true,
  openHandsRaised: true,
  isHandIType: false,
  layoutMode: '1' as string | number,
  drawer: false,
  unread: 0,
  setOnTop: false,
  settingsReady: true,
  isFullscreen: true,
}

const header = (props: Partial<typeof base> = {}) =>
  mount(ClassHeader, { props: { ...base, ...props }, global: { plugins: [ElementPlus, i18n] } })

// The expected texts are Chinese, so the locale must be set before the first mount.
beforeAll(() => setLocale('zh-CN'))

describe('the lesson header', () => {
  it('shows the lesson, the room and student, the delay and the clock in its state colour', () => {
    const wrapper = header()
    expect(wrapper.get('[data-test=room-name]').text()).toBe('拼音启蒙 加课')
    expect(wrapper.get('[data-test=room-id]').text()).toBe('605100 / 20481')
    expect(wrapper.get('[data-test=rtt]').text()).toBe('42ms')
    expect(wrapper.get('[data-test=clock]').text()).toBe('已经开课 : 12:05')
    expect(wrapper.get('[data-test=clock-time]').classes()).toContain('time-4DC975')
    // A null delay means none has been measured yet, and a checking text takes the place of the
    // milliseconds.
    expect(header({ rtt: null }).get('[data-test=rtt]').text()).toBe('检测中...')
  })

  // 99 is the last count written out and 100 becomes 99+; a null text means the badge must be
  // absent, either because the drawer is open or because nothing is unread.
  it.each([
    [5, false, '( 5 )'],
    [99, false, '( 99 )'],
    [100, false, '( 99+ )'],
    [100, true, null],
    [0, false, null],
  ])('an unread count of %i with the drawer open %s shows %s', (unread, drawer, text) => {
    // Uses find, as get would throw when the badge is missing.
    const badge = header({ unread, drawer }).find('[data-test=unread]')
    if (text === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(text)
  })

  it('has no chat control in layout 4, and the lesson controls only once joined', () => {
    // The layout arrives as a number here and as text in the base props; the type allows both.
    expect(header({ layoutMode: 4 }).find('[data-test=chat]').exists()).toBe(false)
    const outside = header({ isJoined: false })
    expect(
      ['raise-hand', 'chat', 'pin', 'settings'].map((c) => outside.find(`[data-test=${c}]`).exists()),
    ).toEqual([false, false, false, false])
    // Leaving must stay possible even when the room was not joined.
    expect(outside.find('[data-test=exit]').exists()).toBe(true)
    expect(header({ settingsReady: false }).find('[data-test=settings]').exists()).toBe(false)
  })

  it('says a hand is raised, and shows raising as not allowed without the teacher', async () => {
    const raised = header({ isHandIType: true })
    expect(raised.get('[data-test=raise-hand]').text()).toBe('举手中')
    const alone = header({ hasTeacher: false })
    expect(alone.get('[data-test=raise-hand]').classes()).toContain('is-disabled')
    await alone.get('[data-test=raise-hand]').trigger('click')
    // The disabled look is only a class: the click still reaches the parent as raiseHand, so the
    // parent has to deal with an absent teacher.
    expect(alone.emitted('raiseHand')).toHaveLength(1)
  })
})
