// Answers that arrive after the user moved on, on the lists of the current-classes and history tabs and the
// my-classes page: each is dropped, and a page of a list is asked for once.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { Component } from 'vue'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import { usePageTestHooks } from '../../account/testing'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { fakeSchool, rowName, type FakeSchool } from '../testing'

/**
 * vi.mock is moved above the imports, and its factory reads post, so post has to be created in
 * vi.hoisted; a plain const would not be initialised yet when the mocked module loads.
 */
const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import MyClassesPage from '../myClass/MyClassesPage.vue'
import HistorySchedule from './HistorySchedule.vue'
import ReadingSchedule from './ReadingSchedule.vue'

const page = usePageTestHooks()
let school: FakeSchool

/**
 * Attaching to document.body is what lets the helpers below search the whole document by selector.
 * The closing settle lets the requests sent on mounting be answered, so a test starts from a
 * filled list.
 */
async function show(component: Component): Promise<void> {
  page.keep(
    mount(component, {
      attachTo: document.body,
      global: { plugins: [ElementPlus, i18n, appStore], components: { 'svg-icon': SvgIcon } },
    }),
  )
  await settle()
}

/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks behind them, without
 * reaching a debounce of 200 or 300 ms. It needs fake timers to be in force.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await settle()
}
const names = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

/** Answers a paged path with full pages of 50 up to `pages`, then an empty one. */
function pagedRows(path: string, pages: number) {
  // With pages = 2, requests 1 and 2 get 50 rows each, with ids 1-0 to 1-49 and 2-0 to 2-49, and
  // request 3 gets none. The page number in the id lets a test count rows by page.
  school.answer(path, ({ body }) => ({
    rows:
      Number(body.pageNo) > pages
        ? []
        : Array.from({ length: 50 }, (_, i) => ({ classTimetableId: `${String(body.pageNo)}-${i}` })),
  }))
}

/**
 * Only the event is dispatched; no scroll position is set. The clock then moves by exactly the
 * list's debounce, so a request that is due goes out before this returns.
 */
async function scrollToBottom(list: string, debounceMs: number): Promise<void> {
  document.querySelector(list)!.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(debounceMs)
}

// The mock is reset before fakeSchool receives it, since a reset afterwards would wipe any
// behaviour given to it there. A new school for each test also keeps held paths and recorded calls
// from leaking into the next one.
beforeEach(() => {
  post.mockReset()
  school = fakeSchool(post)
  setLocale('zh-CN')
  localStorage.setItem('STUID', '11')
})

describe('late answers', () => {
  it.each([
    ['the lessons still to come', '/api/classTimetable/queryNoEndTimetableList'],
    ['the ended lessons', '/api/classTimetable/queryEndedTimetableList'],
  ])('current classes: %s of a class left behind never reach the list', async (_name, path) => {
    // The class id goes into both the lesson's id and its name, so the names on screen tell which
    // class an answer was for. Page 2 comes back empty, which ends the paging.
    school.answer('/api/classTimetable/queryEndedTimetableList', ({ body }) => ({
      rows:
        Number(body.pageNo) === 1
          ? [
              {
                classTimetableId: `${String(body.classInfoId)}-ended`,
                name: rowName('11', `${String(body.classInfoId)} ended`),
              },
            ]
          : [],
    }))
    await show(ReadingSchedule)
    // Holding starts after the first load, so only the requests caused by the two clicks wait.
    school.hold(path)
    await click('[data-test=menu-class-11-b]')
    await click('[data-test=menu-class-11-a]')
    // Answers come back in reverse: the class now shown is served first, and the one left behind
    // arrives last, when it could still overwrite or extend the list.
    await school.release(path, 'newest')
    await school.release(path, 'oldest')
    const shown = names('[data-test=reading-tab] .held__name').join()
    // Both checks are needed: an empty list would pass the second one alone.
    expect(shown).toContain('11-a')
    expect(shown).not.toContain('11-b')
  })

  it('history: the lessons of a menu left behind are not appended to the next one', async () => {
    const path = '/api/classTimetable/queryHistoryTimetableSimpleList'
    await show(HistorySchedule)
    school.hold(path)
    await click('[data-test=menu-3]')
    await click('[data-test=menu-2]')
    await school.release(path, 'newest')
    await school.release(path, 'oldest')
    // Comparing the whole array catches a late answer that replaces the row as well as one
    // appended after it.
    expect(names('[data-test=history-tab] .held__name')).toEqual([rowName('11', 'menu2')])
  })

  it.each([
    ['details', '/api/classInfo/queryStuClassInfo'],
    ['lessons', '/api/student/classTimeTableList'],
  ])("my classes: the %s of a class left behind never replace the chosen class's", async (_name, path) => {
    await show(MyClassesPage)
    expect(names('[data-test=lesson-card] .card__name')).toEqual([rowName('11', '11-a')])
    school.hold(path)
    // The user goes to the second class and back to the first, so the expected end state equals
    // the start; only a stale answer can make the names differ.
    await click('[data-test=class-entry]:nth-child(2)')
    await click('[data-test=class-entry]:nth-child(1)')
    await school.release(path, 'newest')
    await school.release(path, 'oldest')
    await school.release(path)
    expect(names('[data-test=lesson-card] .card__name')).toEqual([rowName('11', '11-a')])
    expect(document.querySelector('.classes__entry--chosen')?.textContent).toContain(rowName('11', 'a'))
  })

  it.each([
    [
      'current classes',
      ReadingSchedule,
      '/api/classTimetable/queryEndedTimetableList',
      '[data-test=reading-list]',
      300,
    ],
    [
      'history',
      HistorySchedule,
      '/api/classTimetable/queryHistoryTimetableSimpleList',
      '[data-test=history-list]',
      200,
    ],
  ])(
    '%s: scrolling while a page is on its way asks for it once',
    async (_name, component, path, list, debounceMs) => {
      pagedRows(path, 2)
      await show(component)
      school.hold(path)
      await scrollToBottom(list, debounceMs)
      // The second scroll happens while page 2 is still held, so it must send nothing. The third
      // one, after the release, may ask for page 3.
      await scrollToBottom(list, debounceMs)
      await school.release(path)
      await scrollToBottom(list, debounceMs)
      // A repeated request would show up here as a second 2. Page 3 is asked for because page 2
      // was full, and its empty answer adds no rows.
      expect(school.on(path).map((c) => c.body.pageNo)).toEqual([1, 2, 3])
      expect(
        document.querySelectorAll(`${list} [data-lesson^='1-'], ${list} [data-lesson^='2-']`),
      ).toHaveLength(100)
    },
  )
})
