/*
 * Mounts one lesson card at a time on a fixed fake clock, and checks its countdown, leave marks
 * and type badges. Lessons are described by how far ahead of that clock they begin, so moving the
 * timers forward moves the card towards its lesson. The mounted card is kept in a shared variable,
 * which the text helpers read and the clean-up unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '../../core/i18n'
import type { ClassTimetableVo } from '../timetable/lesson'
import ClassListItem from './ClassListItem.vue'

const minute = 60_000
/**
 * Date.UTC counts months from 0, so this is 30 December 2026, 10:00 UTC.
 */
const now = Date.UTC(2026, 11, 30, 10)
/**
 * The lesson begins beginIn milliseconds after now and lasts 45 minutes; extra is spread last, so
 * it can override any default.
 */
const lesson = (beginIn: number, extra: ClassTimetableVo = {}): ClassTimetableVo => ({
  id: 1,
  name: '少儿中文 L2',
  beginTime: now + beginIn,
  endTime: now + beginIn + 45 * minute,
  nowTime: now,
  status: 0,
  ...extra,
})

let card: VueWrapper | undefined
const show = (item: ClassTimetableVo) =>
  (card = mount(ClassListItem, { props: { item }, global: { plugins: [i18n] } }))
/**
 * Gives undefined for a missing element, so a test can tell it from one with empty text.
 */
const text = (selector: string) => {
  const found = card!.find(selector)
  return found.exists() ? found.text() : undefined
}

beforeEach(() => {
  vi.useFakeTimers({ now })
  i18n.global.locale.value = 'zh-CN'
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a running ticker is cleared on the clock
  // that started it.
  card?.unmount()
  card = undefined
  vi.useRealTimers()
})

describe('lesson card countdown', () => {
  it('counts the last hour down every second, then reads in progress until the list is fetched again', async () => {
    show(lesson(30 * minute))
    expect(text('[data-test=lesson-state]')).not.toContain('未开课')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text('[data-test=countdown]')).toBe('29:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text('[data-test=countdown]')).toBe('29:58')
    // Two seconds have already passed, so another 30 minutes goes beyond the beginning. The card
    // changes although its item still has status 0.
    await vi.advanceTimersByTimeAsync(30 * minute)
    expect(text('[data-test=countdown]')).toBe('上课中')
    expect(card!.find('[data-test=enter-class]').exists()).toBe(true)
  })

  it('stops its ticker when the card goes, and starts none for a lesson more than an hour away', async () => {
    show(lesson(30 * minute))
    // The single timer is the countdown's ticker; the count must fall to 0 on unmounting.
    expect(vi.getTimerCount()).toBe(1)
    card!.unmount()
    card = undefined
    expect(vi.getTimerCount()).toBe(0)
    show(lesson(61 * minute))
    expect(vi.getTimerCount()).toBe(0)
    expect(text('[data-test=lesson-state]')).toContain('未开课')
    expect(text('[data-test=countdown]')).toBeUndefined()
  })

  // The lesson is 30 minutes away, within the hour in which a countdown would otherwise show, so
  // its absence comes from the leave status.
  it.each([
    ['student', 3, '请假'],
    ['teacher', 4, '老师请假'],
  ])('a %s on leave shows the mark, no enter button and no countdown', (_who, listeningStatus, mark) => {
    show(lesson(30 * minute, { listeningStatus }))
    const badge = card!.find('[data-test=leave-mark]')
    expect(decodeURIComponent(badge.attributes('src') ?? '')).toContain(mark)
    expect(card!.find('[data-test=enter-class]').exists()).toBe(false)
    expect(text('[data-test=countdown]')).toBeUndefined()
  })
})

describe('lesson card badges', () => {
  /** The text drawn in a badge picture. */
  const drawn = (selector: string) =>
    decodeURIComponent(card!.get(selector).attributes('src')!).match(/<text[^>]*>([^<]*)</)?.[1]

  it.each([
    ['zh-CN', '临时', '测评', '体验'],
    ['en-US', 'Temporary', 'Test', 'Demo'],
  ])('read in %s', async (locale, temporary, assessment, demo) => {
    i18n.global.locale.value = locale as 'zh-CN'
    // Two hours ahead, so the card runs no countdown beside the badges.
    show(lesson(2 * 60 * minute, { type: 2 }))
    expect(drawn('.card__badge')).toBe(temporary)
    // New props go to the same card, which shows that its badges follow a changed item without
    // mounting again.
    await card!.setProps({ item: lesson(2 * 60 * minute, { type: 4 }) })
    expect(drawn('.card__corner')).toBe(assessment)
    await card!.setProps({ item: lesson(2 * 60 * minute, { type: 5 }) })
    expect(drawn('.card__corner')).toBe(demo)
    expect(card!.find('.card__badge').exists()).toBe(false)
  })
})
