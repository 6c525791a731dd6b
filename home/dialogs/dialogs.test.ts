/*
 * Mounts the home dialogs inside a small host that provides a fake home frame, and works them
 * through their data-test elements while the HTTP module is replaced by one mock `post`. The mock
 * answers by path and is scripted anew before each test; a test may replace it wholly or for one
 * call. Storage and answers have to be in place before the mount, because the dialogs load as they
 * open. Timers are then advanced by 0 ms to let requests and renders finish before the document is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, provide } from 'vue'
import { i18n, setLocale } from '../../core/i18n'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { appStore } from '../../core/store'
import { usePageTestHooks } from '../../account/testing'
import { homeFrameKey } from '../frame/frameContext'

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be created in
 * `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import PersonalInformation from './PersonalInformation.vue'
import StudentInfo from './StudentInfo.vue'
import SwitchUser from './SwitchUser.vue'

const page = usePageTestHooks()
const frame = { getuserInfo: vi.fn(async () => {}), outUserclose: vi.fn(async () => {}) }
const students = [
  { id: '11', name: '王小明', sex: 1 },
  { id: '12', name: '王小红', sex: 2 },
  { id: '13', name: 'Lily Wang', sex: 2 },
]

function mountDialog(component: object, props: Record<string, unknown> = {}) {
  // `provide` has to be called in the setup of an ancestor, so the dialog is rendered by a host
  // instead of being mounted directly. `props` is spread last and can override `show`.
  const Host = defineComponent({
    setup() {
      provide(homeFrameKey, frame)
      return () => h(component, { show: true, ...props })
    },
  })
  return page.keep(
    mount(Host, {
      attachTo: document.body,
      global: { plugins: [ElementPlus, i18n, appStore], components: { 'svg-icon': SvgIcon } },
    }),
  )
}

/**
 * Searches the whole document and not a wrapper, so content that a dialog teleports out of the
 * host is found too.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null
const $$ = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

beforeEach(() => {
  setLocale('en-US')
  frame.getuserInfo.mockClear()
  // The reset also drops the previous test's implementation and unused one-time answers, which is
  // why the full script is set again right after it.
  post.mockReset()
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
    if (path === '/api/student/list') return { success: true, data: students }
    // The token carries the chosen id, so a test can tell whose token was stored.
    if (path === '/api/customer/login/choiceStudent')
      return { success: true, data: { customerId: 7, token: `token-${String(body.studentId)}` } }
    if (path === '/api/customer/info/getInfo')
      return { success: true, data: { name: 'Wang', phone: '1', vip: 3 } }
    if (path === '/api/customer/info/edit') return { success: true, data: null }
    if (path === '/api/common/getCommonCosCredential') return Promise.reject(new Error('none here'))
    // An unscripted path rejects with its name instead of answering undefined, which could pass
    // for an empty reply.
    throw new Error(`unexpected ${path}`)
  })
  // The pickers find no credential here.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('student details', () => {
  // The code may arrive as a number or as text, and a missing one has to read as empty, not as one
  // of the two.
  it.each([
    [undefined, ''],
    [2, 'Female'],
    ['1', 'Male'],
  ])('a sex of %j reads %j', async (sex, shown) => {
    localStorage.setItem('STUID', '11')
    // Replaces the default script completely: paths other than these two reject in this test.
    post.mockImplementation(async (path: string) => {
      if (path === '/api/student/list') return { success: true, data: students }
      if (path === '/api/student/selectById')
        return { success: true, data: { id: 11, name: '王小明', sex, educationLevelIds: '1,5' } }
      return Promise.reject(new Error('none here'))
    })
    mountDialog(StudentInfo)
    // Passes no time, but runs the pending promises, so the list is there before the button is
    // looked up.
    await vi.advanceTimersByTimeAsync(0)
    $('[data-test=student-details-button]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=details-sex-text]')?.textContent).toBe(shown)
  })
})

describe('students dialog', () => {
  it('with three students offers no add; choosing another makes it current at once', async () => {
    localStorage.setItem('STUID', '11')
    localStorage.setItem('UID', '7')
    mountDialog(StudentInfo)
    await vi.advanceTimersByTimeAsync(0)
    // Three students are exactly `maxStudents`, the first count at which adding is no longer
    // offered.
    expect($('[data-test=student-add-button]')).toBeNull()
    expect($$('[data-test=student-current] .student-info__name')).toEqual(['王小明'])
    $('[data-test=student-switch-13]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($$('[data-test=student-current] .student-info__name')).toEqual(['Lily Wang'])
    // The id and the token have to change together: student 13 is sent to the mock, which answers
    // `token-13`.
    expect(localStorage.getItem('STUID')).toBe('13')
    expect(localStorage.getItem('TOKEN')).toBe('token-13')
  })

  it('offers adding while the account has fewer than three', async () => {
    // Answers the first request whatever its path, so the test relies on the dialog asking for the
    // student list first.
    post.mockImplementationOnce(async () => ({ success: true, data: students.slice(0, 2) }))
    mountDialog(StudentInfo)
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=student-add-button]')).not.toBeNull()
  })
})

describe('profile dialog', () => {
  it('saves the whole record with the stored account id, and reloads the frame', async () => {
    localStorage.setItem('UID', '7')
    mountDialog(PersonalInformation)
    await vi.advanceTimersByTimeAsync(0)
    $('[data-test=profile-edit]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    $('[data-test=profile-save]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // The loaded record has no id; '7' comes from the stored UID and stays text. `vip` is sent
    // back unchanged although the test never touches it.
    expect(post).toHaveBeenCalledWith('/api/customer/info/edit', {
      id: '7',
      name: 'Wang',
      phone: '1',
      vip: 3,
    })
    expect(frame.getuserInfo).toHaveBeenCalled()
  })

  it('refuses an empty name and sends nothing', async () => {
    // The one-time answer goes to the first request, here the load of the account, and leaves the
    // name empty for the save.
    post.mockImplementationOnce(async () => ({ success: true, data: { name: '' } }))
    mountDialog(PersonalInformation)
    await vi.advanceTimersByTimeAsync(0)
    $('[data-test=profile-edit]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    $('[data-test=profile-save]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // The load has gone through `post` as well, so only the paths are compared, not whether it was
    // called.
    expect(post.mock.calls.map(([path]) => path)).not.toContain('/api/customer/info/edit')
    expect($('.qyv-Notification')?.textContent).toContain('The name cannot be empty.')
  })
})

describe('switcher', () => {
  it('with no stored students shows the empty state, refuses to go home and offers the sign-out', async () => {
    // An empty list is stored as JSON, which differs from having no `children` entry.
    localStorage.setItem('children', '[]')
    mountDialog(SwitchUser)
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=switch-empty]')?.textContent).toContain('No students yet')
    expect(($('[data-test=switch-enter]') as HTMLButtonElement).disabled).toBe(true)
    $('[data-test=switch-account]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.outUserclose).toHaveBeenCalledTimes(1)
  })
})
