/*
 * Checks the sign-in screen from mounting to the login request, with a scripted server, a fake
 * local database and a clock moved by hand. `mountPage` builds a fresh router and passes the 800
 * ms in which the screen decides between the update panel and the form; tests of that decision
 * pass 0 and step the time themselves. `post` and the wrapped `resetUserSession` write to one
 * shared `order` list, which shows which of them ran first. Local storage, database records and
 * the server script must be set before mounting, because the screen reads them as it starts.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus, { ElAutocomplete } from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../core/i18n'
import { appStore } from '../core/store'
import type * as ResetModule from '../core/storage/resetUserSession'

const { post, order } = vi.hoisted(() => ({ post: vi.fn(), order: [] as string[] }))
vi.mock('../core/http', () => ({ http: { post } }))
// The real reset still runs, so its effects on storage stay testable; the wrapper only logs the
// call first.
vi.mock('../core/storage/resetUserSession', async (importOriginal) => {
  const real = await importOriginal<typeof ResetModule>()
  return {
    resetUserSession: async () => {
      order.push('resetUserSession')
      await real.resetUserSession()
    },
  }
})

import LoginPage from './LoginPage.vue'
import { rememberedPhone, usePageTestHooks } from './testing'

/**
 * A remembered phone with its password kept, so that it can fill the whole form. `phone(9, 5)` is
 * 13800000009 last used at time 5.
 */
const phone = (n: number, time: number) => rememberedPhone(n, time, { password: 'abc12345', keepPas: true })

interface ServerScript {
  appConf?: unknown
  students?: unknown[]
}

/**
 * Without arguments the server offers no update and signs in an account with one student.
 */
function scriptServer({ appConf = {}, students = [{ id: 11, name: 'Ming' }] }: ServerScript = {}) {
  post.mockImplementation(async (path: string) => {
    order.push(path)
    if (path === '/api/common/appConf') return { success: true, data: appConf }
    if (path === '/api/customer/login')
      return {
        success: true,
        data: { token: 'tok', customerId: 7, studentLists: students, phone: '13800000009' },
      }
    // A path that was not scripted rejects, so an unplanned request does not pass as a success.
    throw new Error(`unexpected ${path}`)
  })
}

const page = usePageTestHooks()
/**
 * The router calls this function when it loads the home route, so the spy shows when that loading
 * begins.
 */
const homeScreen = vi.fn(() => Promise.resolve({ template: '<i/>' }))

/** Mounts the screen and, unless told otherwise, waits the 800 ms after the update check that show the form. */
async function mountPage(decidedAfter = 800): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/', '/register', '/forgetWord'].map((path) => ({ path, component: { template: '<i/>' } })),
      { path: '/index', component: homeScreen },
    ],
  })
  // The first navigation is finished before mounting, so the screen starts on a settled route.
  await router.push('/')
  const wrapper = page.keep(
    mount(LoginPage, { attachTo: document.body, global: { plugins: [ElementPlus, i18n, router] } }),
  )
  await vi.advanceTimersByTimeAsync(decidedAfter)
  return wrapper
}

/**
 * The update check goes through the same `post`, so counting all calls would count too many.
 */
const loginRequests = () => post.mock.calls.filter(([path]) => path === '/api/customer/login')

async function typeCredentials(w: VueWrapper, phoneText: string, password: string) {
  await w.get('input[data-test=phone]').setValue(phoneText)
  await w.get('input[data-test=password]').setValue(password)
}

// The update panel is loaded when an update is due; loaded here first, so that the fake clock need not
// wait for a module to be read.
beforeAll(async () => {
  await import('./update/SystemUpdate.vue')
})

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  order.length = 0
  // The reset also drops the scripted answers, so `scriptServer` has to run after it. The store
  // outlives a test as well, hence the commit that clears a put-off update.
  post.mockReset()
  appStore.commit('REST_upgradeType')
  scriptServer()
})

describe('sign-in screen', () => {
  it('offers the five newest remembered phones, newest first', async () => {
    localStorage.setItem('_process_env', 'production')
    // Inserted out of order with time equal to the number, so only sorting by time gives 6, 5, 4,
    // 3, 2. Phone 1 is the sixth and falls off the list.
    page.fake.db.docs.push(...[1, 6, 3, 2, 5, 4].map((n) => ({ _id: `p${n}`, ...phone(n, n) })))
    const w = await mountPage()
    const fetch = (w.findComponent(ElAutocomplete).props() as Record<string, unknown>).fetchSuggestions as (
      q: string,
      cb: (list: { value: string }[]) => void,
    ) => void
    let offered: string[] = []
    // The callback has to be called synchronously, since the list is checked on the next line.
    fetch('', (list) => (offered = list.map((p) => p.value)))
    expect(offered).toEqual(['13800000006', '13800000005', '13800000004', '13800000003', '13800000002'])
    expect((w.get('input[data-test=phone]').element as HTMLInputElement).value).toBe('13800000006')
  })

  it('forgets a remembered phone after the confirmation, then resets the session', async () => {
    localStorage.setItem('_process_env', 'production')
    page.fake.db.docs.push({ _id: 'p1', ...phone(1, 1) }, { _id: 'p2', ...phone(2, 2) })
    const w = await mountPage()
    const input = w.get('input[data-test=phone]')
    await input.trigger('focus')
    // The newest phone is already filled in; the field is emptied and the list given 400 ms to
    // open.
    await input.setValue('')
    await vi.advanceTimersByTimeAsync(400)
    // The suggestions are rendered outside the wrapper, so they are looked up in the document.
    const rows = document.querySelectorAll('[data-test=phone-option]')
    expect([...rows].map((row) => row.textContent?.trim())).toEqual([
      '(+86) 13800000002',
      '(+86) 13800000001',
    ])
    ;(rows[0].querySelector('[data-test=phone-delete]') as HTMLElement).click()
    // The box loads with the first question.
    const box = await vi.waitFor(
      () => {
        const shown = document.querySelector('.el-message-box')
        // Throwing makes `waitFor` try again until the box exists or the timeout is reached.
        if (!shown) throw new Error('no confirmation yet')
        return shown
      },
      { timeout: 5000 },
    )
    await vi.advanceTimersByTimeAsync(400)
    expect(box.textContent).toContain(i18n.global.t('login.clearHistory'))
    // Drops what mounting logged, so the list below holds only what the confirmation caused.
    order.length = 0
    const confirm = [...box.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === i18n.global.t('common.confirm'),
    )
    confirm!.click()
    await vi.advanceTimersByTimeAsync(400)
    // The first row was the newest phone, 13800000002, so the older one must be what remains.
    expect(page.fake.db.docs.filter((d) => d.db_name === 'HistoryPhone').map((d) => d.phone)).toEqual([
      '13800000001',
    ])
    // The exact list also proves that forgetting a phone sends no request.
    expect(order).toEqual(['resetUserSession'])
    expect((w.get('input[data-test=password]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps only the digits of a pasted phone number', async () => {
    const w = await mountPage()
    const input = w.get('input[data-test=phone]')
    await input.setValue('138-0000 0000')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('13800000000')
  })

  it('couples the two boxes', async () => {
    const w = await mountPage()
    const box = (name: string) => w.get(`[data-test=${name}] input`)
    const ticked = (name: string) => (box(name).element as HTMLInputElement).checked
    // Automatic sign-in needs a kept password: ticking it ticks the other box, and unticking the
    // kept password takes automatic sign-in away too.
    await box('autologon').setValue(true)
    expect([ticked('keep-pas'), ticked('autologon')]).toEqual([true, true])
    await box('keep-pas').setValue(false)
    expect([ticked('keep-pas'), ticked('autologon')]).toEqual([false, false])
  })

  it('sends one sign-in for three clicks within 250 ms, the home screen loading from the first', async () => {
    // The spy lives as long as the file, so calls from other tests would satisfy the check in the
    // loop.
    homeScreen.mockClear()
    const w = await mountPage()
    await typeCredentials(w, '13800000009', 'abc12345')
    // Clicks fall at 0, 100 and 200 ms, and the loop ends at 300 ms. A delay counted from the
    // first click would have ended at 250 ms, so finding no request yet shows that each click
    // restarts it.
    for (let i = 0; i < 3; i++) {
      await w.get('[data-test=sign-in]').trigger('click')
      // Already true after the first click, before any sign-in is sent: the home screen loads
      // during the wait.
      expect(homeScreen).toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(loginRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(loginRequests()).toHaveLength(1)
  })

  it('validates on submit only', async () => {
    const w = await mountPage()
    await typeCredentials(w, '138', 'short')
    // Leaving the field with a bad password must not show an error; only the submit below does.
    await w.get('input[data-test=password]').trigger('blur')
    await flushPromises()
    expect(w.find('.el-form-item__error').exists()).toBe(false)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(100)
    // `get` returns the first error in the form, which here is the one for the password.
    expect(w.get('.el-form-item__error').text()).toBe(i18n.global.t('login.passwordFormat'))
    expect(loginRequests()).toHaveLength(0)
  })

  it('takes no Enter that ends an input-method composition as a submit', async () => {
    const w = await mountPage()
    await typeCredentials(w, '13800000009', 'abc12345')
    // An Enter that confirms a candidate in an input method carries `isComposing`. The same 1500
    // ms wait follows both key presses, so the silence after the first is not just a matter of
    // time.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(loginRequests()).toHaveLength(0)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(loginRequests()).toHaveLength(1)
  })

  it('wipes the previous sign-in before signing in with another phone', async () => {
    localStorage.setItem('_process_env', 'production')
    // The stored account has a different phone from the one typed, which is what calls for the
    // reset.
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13900000000' }))
    const w = await mountPage()
    await typeCredentials(w, '13800000009', 'abc12345')
    order.length = 0
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(1500)
    // The reset must come first; run after the login, it would work on the data of the new
    // sign-in.
    expect(order).toEqual(['resetUserSession', '/api/customer/login'])
    expect(page.fake.sentOn('window-hide')).toHaveLength(1)
  })

  it('signs in by itself at start when automatic sign-in is on', async () => {
    localStorage.setItem('_process_env', 'production')
    // Two records are needed: the remembered phone supplies the credentials, and the `Autologon`
    // record turns the automatic sign-in on.
    page.fake.db.docs.push({ _id: 'p9', ...phone(9, 5) }, { _id: 'a', db_name: 'Autologon', value: true })
    await mountPage()
    await vi.advanceTimersByTimeAsync(3000)
    // Comparing the whole list of calls also proves that there was exactly one.
    expect(loginRequests()).toEqual([[expect.any(String), expect.objectContaining({ phone: '13800000009' })]])
    expect(localStorage.getItem('TOKEN')).toBe('tok')
  })

  it('signs in by itself once an offered update is put off, and not under the panel', async () => {
    localStorage.setItem('_process_env', 'production')
    page.fake.db.docs.push({ _id: 'p9', ...phone(9, 5) }, { _id: 'a', db_name: 'Autologon', value: true })
    scriptServer({ appConf: { update: true, newVersion: '1.6.3' } })
    const w = await mountPage()
    // The same 3000 ms that are enough for an automatic sign-in without an update pass here with
    // no request.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('[data-test=system-update]').exists()).toBe(true)
    expect(loginRequests()).toHaveLength(0)
    expect(page.fake.db.docs.some((d) => d.db_name === 'DEV_TEST')).toBe(true)
    // Putting the update off releases the automatic sign-in that the panel held back.
    await w.get('[data-test=update-later]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(loginRequests()).toHaveLength(1)
  })

  it('after a sign-out starts with automatic sign-in off', async () => {
    // The same records as in the automatic sign-in test, but `_process_env` is not set. That
    // missing key is the only difference, and it keeps the automatic sign-in off and its box
    // unticked.
    page.fake.db.docs.push({ _id: 'p9', ...phone(9, 5) }, { _id: 'a', db_name: 'Autologon', value: true })
    const w = await mountPage()
    await vi.advanceTimersByTimeAsync(3000)
    expect(loginRequests()).toHaveLength(0)
    expect((w.get('[data-test=autologon] input').element as HTMLInputElement).checked).toBe(false)
  })

  it('signs in an account without students and stores no student', async () => {
    scriptServer({ students: [] })
    const w = await mountPage()
    await typeCredentials(w, '13800000009', 'abc12345')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(localStorage.getItem('TOKEN')).toBe('tok')
    // An empty student list is a valid account: the token is stored and the window hidden, but no
    // student id is written.
    expect(localStorage.getItem('STUID')).toBeNull()
    expect(page.fake.sentOn('window-hide')).toHaveLength(1)
  })

  // The expected result stands second in each row because the title fills its placeholders in
  // order. An offer can be put off, and then no panel appears.
  it.each([
    ['a forced update', true, { forceUpdate: true, newVersion: '1.6.3' }, false],
    ['an offer not put off', true, { update: true, newVersion: '1.6.3' }, false],
    ['an offer put off', false, { update: true, newVersion: '1.6.3' }, true],
    ['no update', false, { update: false }, false],
  ])('with %s the panel is shown: %s', async (_name, shown, appConf, putOff) => {
    // A download that never settles keeps the panel from moving on during the test.
    page.fake.answer('svc:download-update-file', () => new Promise(() => undefined))
    localStorage.setItem('_process_env', 'production')
    // Marks the offer as already put off; it has to be set before the screen mounts.
    if (putOff) appStore.commit('SET_upgradeType', true)
    scriptServer({ appConf })
    const w = await mountPage(0)
    // 799 ms and then 1 ms pin the decision to 800 ms exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(w.find('[data-test=system-update]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-test=system-update]').exists()).toBe(shown)
  })

  it.each([
    ['a forced update', { forceUpdate: true, newVersion: '1.6.3' }, true],
    ['an offer', { update: true, newVersion: '1.6.3' }, true],
    ['no update', { update: false }, false],
  ])('with %s, Enter and clicks sign nobody in before the decision', async (_name, appConf, panel) => {
    page.fake.answer('svc:download-update-file', () => new Promise(() => undefined))
    localStorage.setItem('_process_env', 'production')
    // The credentials are there but no `Autologon` record, so a login request could only come from
    // the key or the click.
    page.fake.db.docs.push({ _id: 'p9', ...phone(9, 5) })
    scriptServer({ appConf })
    const w = await mountPage(0)
    const body = w.get('[data-test=login-body]')
    // Remembered and filled in, but neither shown nor usable yet.
    expect((w.get('input[data-test=password]').element as HTMLInputElement).value).toBe('abc12345')
    expect(body.classes()).toContain('login__body--pending')
    expect(body.attributes()).toHaveProperty('inert')
    // Dispatched events are not stopped by `inert`, so the screen itself has to ignore them while
    // it is pending.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await w.get('[data-test=sign-in]').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(w.find('[data-test=system-update]').exists()).toBe(panel)
    expect(body.classes()).not.toContain('login__body--pending')
    // The extra two seconds show that the early key and click were dropped, not kept for later.
    await vi.advanceTimersByTimeAsync(2000)
    expect(loginRequests()).toHaveLength(0)
    // Under the panel the form stays unreachable; without one it now works.
    expect('inert' in body.attributes()).toBe(panel)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(1500)
    // A fresh Enter after the decision signs in once, but only when no panel covers the form.
    expect(loginRequests()).toHaveLength(panel ? 0 : 1)
  })

  it('under the panel, the title bar and the form cannot be reached', async () => {
    scriptServer({ appConf: { update: true, newVersion: '1.6.3' } })
    const w = await mountPage()
    expect(w.get('.account-shell__bar').attributes()).toHaveProperty('inert')
    expect(w.get('.account-shell__body').attributes()).toHaveProperty('inert')
    await w.get('[data-test=update-later]').trigger('click')
    // Gives the panel time to go before the shell is checked again.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.get('.account-shell__bar').attributes()).not.toHaveProperty('inert')
    expect(w.get('[data-test=login-body]').attributes()).not.toHaveProperty('inert')
  })

  it('commits REST_upgradeType before exiting on close', async () => {
    // Starting from true makes the false below proof that closing cleared it.
    appStore.commit('SET_upgradeType', true)
    const w = await mountPage()
    await w.get('[data-test=close]').trigger('click')
    expect(appStore.getters.getgradeType).toBe(false)
    expect(page.fake.sentOn('window-exit')).toHaveLength(1)
  })
})
