/*
 * Mounts the home frame under a real router with in-memory history and follows it from start
 * through switching students and class reminders to sign-out. The server is a mock `post` scripted
 * by path; the desktop side is `page.fake`, which records sent messages, emits incoming ones,
 * answers service calls and holds the database documents. Each test fills the storage and the
 * scripts before `mountFrame`, since the frame starts loading as it mounts. After each action the
 * timers are advanced so that requests and renders settle before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import { usePageTestHooks } from '../../account/testing'
import SvgIcon from '../../core/components/SvgIcon.vue'

/**
 * Created in `vi.hoisted` because the mock factory below runs before ordinary constants of this
 * module are set.
 */
const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import HomeFrame from './HomeFrame.vue'

const page = usePageTestHooks()

const students = [
  { id: 11, name: '王小明', sex: 1, headPic: '' },
  { id: 12, name: '王小红', sex: 2, headPic: '' },
  { id: 13, name: 'Lily Wang', sex: 2, headPic: '' },
]

/**
 * Each call replaces the whole script, so overrides do not add up. A handler returns only the
 * data; the success envelope is put around it here.
 */
function scriptServer(overrides: Record<string, (body: Record<string, unknown>) => unknown> = {}) {
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
    const handler = overrides[path]
    // Awaiting the handler lets its rejection pass through, so an override can also make `post`
    // fail.
    if (handler) return { success: true, data: await handler(body) }
    if (path === '/api/customer/info/getInfo')
      return { success: true, data: { phone: '13800000000', name: 'Wang' } }
    // Ids read from localStorage are text while the list holds numbers, so both are compared as
    // text. An unknown id answers with undefined data.
    if (path === '/api/student/selectById')
      return { success: true, data: students.find((s) => String(s.id) === String(body.studentId)) }
    if (path === '/api/classTimetable/selectWillStartOnStu') return { success: true, data: [] }
    if (path === '/api/customer/login/choiceStudent')
      return { success: true, data: { customerId: 7, token: `token-for-${String(body.studentId)}` } }
    throw new Error(`unexpected ${path}`)
  })
}

async function mountFrame(): Promise<{ wrapper: VueWrapper; router: Router }> {
  const standIn = { template: '<p data-test="child">child page</p>' }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Login', component: { template: '<i data-test="login"/>' } },
      {
        path: '/index',
        name: 'index',
        component: HomeFrame,
        redirect: '/index/timetable',
        children: [
          { path: 'timetable', name: 'timetable', component: standIn },
          { path: 'myClass', name: 'myClass', component: standIn },
        ],
      },
    ],
  })
  // Navigating before the mount means the first render already shows the frame. The redirect leads
  // on to the timetable child.
  await router.push('/index')
  const App = { template: '<router-view />' }
  const wrapper = page.keep(
    mount(App, {
      attachTo: document.body,
      global: { plugins: [ElementPlus, i18n, router, appStore], components: { 'svg-icon': SvgIcon } },
    }),
  )
  await vi.advanceTimersByTimeAsync(0)
  return { wrapper, router }
}

/**
 * Keeps the order of sending, which the start test compares.
 */
const sentChannels = () => page.fake.sent.map((m) => m.channel)

// Sets the account but no STUID or `isfirst`, since whether a student is stored decides how the
// frame starts.
beforeEach(() => {
  post.mockReset()
  scriptServer()
  setLocale('zh-CN')
  localStorage.setItem('UID', '7')
})

describe('home frame start', () => {
  it('resizes before it shows, loads the account and the stored student, and shows the child page', async () => {
    localStorage.setItem('STUID', '12')
    // With a stored student and no first sign-in there is nothing left to choose, so the switcher
    // has to stay closed.
    localStorage.setItem('isfirst', 'no')
    const { wrapper, router } = await mountFrame()
    expect(router.currentRoute.value.name).toBe('timetable')
    const channels = sentChannels()
    expect(channels.indexOf('changeSize')).toBeLessThan(channels.indexOf('window-show'))
    expect(wrapper.get('[data-test=side-student-name]').text()).toBe('王小红')
    expect(wrapper.find('[data-test=child]').exists()).toBe(true)
    expect(localStorage.getItem('_process_env')).toBe('production')
    expect(document.querySelector('[data-test=switch-user]')).toBeNull()
  })

  // The first three and last four characters stay readable, with four stars between; an empty
  // phone gives the "unknown" text.
  it.each([
    ['13800001234', '138****1234'],
    ['', '未知'],
  ])('shows the account phone %j masked as %j', async (phone, shown) => {
    localStorage.setItem('STUID', '11')
    scriptServer({ '/api/customer/info/getInfo': () => ({ phone }) })
    const { wrapper } = await mountFrame()
    expect(wrapper.get('[data-test=title-phone]').text()).toBe(shown)
  })

  // A first sign-in opens the switcher only if there is more than one student; with no stored
  // student it opens for two as well.
  it.each([
    ['a first sign-in with three students', 'yes', students, true],
    ['a first sign-in with one student', 'yes', students.slice(0, 1), false],
    ['no stored student and two students', undefined, students.slice(0, 2), true],
  ])('%s: the switcher opens only when the choice is open', async (_name, isfirst, list, opens) => {
    if (isfirst) localStorage.setItem('isfirst', isfirst)
    // `isfirst` and STUID are set together, so the third row starts with neither.
    if (isfirst) localStorage.setItem('STUID', '11')
    localStorage.setItem('children', JSON.stringify(list))
    await mountFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('[data-test=switch-user]') !== null).toBe(opens)
  })

  it('the switcher stores the chosen student and its token, and the side bar follows it', async () => {
    localStorage.setItem('isfirst', 'yes')
    localStorage.setItem('STUID', '11')
    // Stored beforehand so that the test shows the choice replacing it.
    localStorage.setItem('TOKEN', 'sign-in-token')
    localStorage.setItem('children', JSON.stringify(students))
    const { wrapper } = await mountFrame()
    ;(document.querySelector('[data-test=switch-student-13]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('STUID')).toBe('13')
    expect(localStorage.getItem('TOKEN')).toBe('token-for-13')
    // The account id comes from storage as text, while the student id keeps the number it has in
    // the list.
    expect(post).toHaveBeenCalledWith('/api/customer/login/choiceStudent', { customerId: '7', studentId: 13 })
    ;(document.querySelector('[data-test=switch-enter]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    // Entering, not choosing, is what this step checks: it ends the first sign-in and the side bar
    // then shows student 13.
    expect(localStorage.getItem('isfirst')).toBe('no')
    expect(wrapper.get('[data-test=side-student-name]').text()).toBe('Lily Wang')
  })

  it('a rejected student load opens the switcher', async () => {
    localStorage.setItem('STUID', '99')
    localStorage.setItem('isfirst', 'no')
    scriptServer({ '/api/student/selectById': () => Promise.reject(new Error('gone')) })
    const { wrapper } = await mountFrame()
    expect(document.querySelector('[data-test=switch-user]')).not.toBeNull()
    // The child page is held back while no student could be loaded.
    expect(wrapper.find('[data-test=child]').exists()).toBe(false)
  })

  it('the removed-from-class notice brings back the timetable', async () => {
    localStorage.setItem('STUID', '11')
    const { router } = await mountFrame()
    // Leaves the timetable first; otherwise the route after the notice would prove nothing.
    await router.push('/index/myClass')
    page.fake.emit('renderer-main-classOut', undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.name).toBe('timetable')
    expect(document.querySelector('[data-test=class-out]')?.textContent).toBe('你已被老师移出课堂')
  })
})

describe('class reminders', () => {
  // The first row works out to x 1544 and y 827. An undefined corner makes the check below use the
  // page's own screen size.
  it.each([
    ['the primary display', false, { x: 1920 - 376, y: 1040 - 213 }],
    ['the page screen when the display query fails', true, undefined],
  ])('open at the bottom right of %s', async (_name, queryFails, corner) => {
    localStorage.setItem('STUID', '11')
    // The start is 10 minutes and 3 seconds away, so the ten-minute mark passes 3 seconds in,
    // within the 4 seconds advanced below.
    const beginTime = Date.now() + 600_000 + 3000
    scriptServer({
      '/api/classTimetable/selectWillStartOnStu': () => [
        { classTimetableId: 1, classTimetableName: '第一课', beginTime },
      ],
    })
    // Makes the display query throw, which forces the fallback to the page screen.
    if (queryFails)
      page.fake.answer('svc:screen', () => {
        throw new Error('no display')
      })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mountFrame()
    await vi.advanceTimersByTimeAsync(4000)
    const opened = page.fake.sentOn('window-openWin') as { x: number; y: number; windowConfig: object }[]
    // Exactly one window may open, although the timers run on past the due moment.
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({
      ...(corner ?? { x: window.screen.availWidth - 376, y: window.screen.availHeight - 213 }),
      windowConfig: { name: 'clock', router: '/clock' },
    })
    // The lesson's name is looked for in the store, not in the window message.
    expect(appStore.getters.Win_clock_parameter).toBe('第一课')
  })
})

describe('sign-out', () => {
  it('returns to the sign-in screen, wipes the storage and turns automatic sign-in off', async () => {
    localStorage.setItem('STUID', '11')
    // One document of each kind, to tell apart what sign-out changes, removes and empties.
    page.fake.db.docs.push(
      { _id: 'a', db_name: 'Autologon', value: true },
      { _id: 'u', db_name: 'userInfo', db_value: { phone: '1' } },
      { _id: 's', db_name: 'studentLists', db_value: students },
    )
    const { router } = await mountFrame()
    const settings = document.querySelector('[data-test=settings]') as HTMLElement
    settings.click()
    // Gives the settings menu time to appear before its entry is clicked.
    await vi.advanceTimersByTimeAsync(300)
    ;(document.querySelector('[data-test=settings-switchAccount]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(300)
    ;(document.querySelector('[data-test=out-user-confirm]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value).toMatchObject({ name: 'Login', query: { outLogin: 'rest' } })
    // Only the presence of both messages counts; their order and any others are ignored.
    expect(sentChannels()).toEqual(expect.arrayContaining(['renderer-closeAlltheOther', 'window-hide']))
    expect(localStorage.getItem('STUID')).toBeNull()
    // `_id` is dropped, so it makes no difference whether a document was updated or written anew.
    // The saved user is gone, while the student list remains as an empty one.
    expect(page.fake.db.docs.map(({ _id, ...doc }) => doc)).toEqual([
      { db_name: 'Autologon', value: false },
      { db_name: 'studentLists', db_value: [] },
    ])
  })
})
