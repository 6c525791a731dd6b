// The home frame with its real child pages: what a student switch and a sign-out do to them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import { usePageTestHooks } from '../../account/testing'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { fakeSchool, homeStudents, rowName, type FakeSchool } from '../testing'

/**
 * `vi.mock` is lifted above the imports, so its factory may run before an ordinary constant has
 * its value. `vi.hoisted` lifts the mock function along with it.
 */
const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import { homeRoutes } from '../routes'

const page = usePageTestHooks()
let school: FakeSchool

async function mountHome(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', name: 'Login', component: { template: '<i data-test="login"/>' } }, ...homeRoutes],
  })
  // The route is set before mounting, so the first render is already the home frame and not the
  // sign-in page at "/".
  await router.push('/index')
  page.keep(
    mount(
      { template: '<router-view />' },
      {
        attachTo: document.body,
        global: {
          plugins: [ElementPlus, i18n, router, appStore],
          components: { 'svg-icon': SvgIcon },
          // The dialogs report their closing once their leave transition has run.
          stubs: { transition: false },
        },
      },
    ),
  )
  await settle()
  return router
}

/**
 * Needs fake timers in force. It moves the clock 400 ms and lets promises resolve between timers,
 * so requests and dialog transitions started by a click are through before the next assertion.
 */
const settle = () => vi.advanceTimersByTimeAsync(400)
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '')

beforeEach(() => {
  // Reset first, then hand the mock to the fake school: the other way round, the reset would also
  // wipe the answers set up on it.
  post.mockReset()
  school = fakeSchool(post)
  setLocale('zh-CN')
  // A signed-in account with student 11 chosen. It has to be in storage before `mountHome`, whose
  // pages load their lists for the current student as they open.
  localStorage.setItem('UID', '7')
  localStorage.setItem('STUID', '11')
  localStorage.setItem('TOKEN', 'token-for-11')
  localStorage.setItem('isfirst', 'no')
  localStorage.setItem('children', JSON.stringify(homeStudents))
})

describe('the home pages', () => {
  it("a student switch reloads the timetable and my classes with the new child's lists, whatever the signal draws", async () => {
    // Every draw of the reload signal alike: the switch draws what the start drew.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const router = await mountHome()
    expect(texts('[data-test=lesson-row] .row__title').join()).toContain(rowName('11', 'day1'))
    // My classes is opened once before the switch, so the test later has a page loaded for student
    // 11 that must drop its old lists.
    await router.push('/index/myClass')
    await settle()
    expect(texts('[data-test=class-entry]')).toEqual([rowName('11', 'a'), rowName('11', 'b')])
    await router.push('/index/timetable')
    await settle()
    $('[data-test=tab-reading]')!.click()
    await settle()
    expect(texts('[data-test=held-row]').join()).toContain(rowName('11', '11-a'))

    $('[data-test=side-student]')!.click()
    await settle()
    $('[data-test=student-switch-12]')!.click()
    await settle()
    expect(localStorage.getItem('TOKEN')).toBe('token-for-12')
    // Counted before the dialog closes, so the slice taken later holds only the class lists asked
    // for from the closing on.
    const classListsBefore = school.on('/api/classInfo/queryStuClassList').length
    $('.student-info .el-dialog__headerbtn')!.click()
    await settle()

    expect($('[data-test=side-student-name]')?.textContent).toBe('王小红')
    // Back on the calendar, with the new child's lessons of the day.
    expect($('[data-test=calendar-tab]')).not.toBeNull()
    expect(texts('[data-test=lesson-row] .row__title')).toEqual([rowName('12', 'day1')])
    // My classes, not shown, started over for the new child.
    const classLists = school.on('/api/classInfo/queryStuClassList').slice(classListsBefore)
    // The 12 compared first is a list status, the '12' expected is the student's id. Exactly one
    // such request may appear: a page still loading for student 11, or one that loads twice, fails
    // here.
    expect(classLists.filter((c) => c.body.status === 12).map((c) => c.stuId)).toEqual(['12'])
    $('[data-test=tab-reading]')!.click()
    await settle()
    expect(texts('[data-test=held-row]').join()).toContain(rowName('12', '12-a'))
    expect(texts('[data-test=held-row]').join()).not.toContain(rowName('11', ''))
    await router.push('/index/myClass')
    await settle()
    expect(texts('[data-test=class-entry]')).toEqual([rowName('12', 'a'), rowName('12', 'b')])
  })

  it('signing out sends no request', async () => {
    const router = await mountHome()
    expect(texts('[data-test=lesson-row] .row__title')).toEqual([rowName('11', 'day1')])
    // The mark for the last assertion: whatever is posted after this point, by a page on its way
    // out or by the store's reset, ends up in the slice and fails the test.
    const before = school.calls.length
    $('[data-test=settings]')!.click()
    await settle()
    $('[data-test=settings-switchAccount]')!.click()
    await settle()
    $('[data-test=out-user-confirm]')!.click()
    await settle()
    // `outLogin` in the query shows that the sign-in screen was reached through the sign-out, not
    // by a plain visit to "/".
    expect(router.currentRoute.value).toMatchObject({ name: 'Login', query: { outLogin: 'rest' } })
    expect(localStorage.getItem('TOKEN')).toBeNull()
    expect(school.calls.slice(before)).toEqual([])
  })
})
