/*
 * Runs HttpClient with the window's real environment, so that overlay, notices, translation,
 * storage and routing are the wired ones, while Element Plus is mocked and the shell bridge is
 * faked. Each case gives the client an adapter with a fixed envelope and checks the effects on the
 * page. The router, the locale and the `ui` spies outlive a single case, so they have to be put
 * back to a known state between cases.
 */
import type { AxiosAdapter } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setLocale } from '../i18n'
import { readOutLogin, router } from '../router'
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge'
import { HttpClient, windowHttpEnvironment } from '.'

/**
 * vi.mock is lifted above the imports, so the spies its factory uses must come from vi.hoisted to
 * exist by then.
 */
const ui = vi.hoisted(() => ({
  close: vi.fn(),
  service: vi.fn(),
  notify: vi.fn(),
}))

vi.mock('element-plus', () => ({
  ElLoading: { service: ui.service.mockImplementation(() => ({ close: ui.close })) },
  ElNotification: ui.notify,
}))

const Blank = defineComponent({})

/**
 * The status stays 200, so success or failure hangs on the envelope's code alone.
 */
const answering =
  (body: unknown): AxiosAdapter =>
  async (config) => ({ status: 200, statusText: 'OK', data: body, headers: {}, config })

describe('the window HTTP client', () => {
  let fake: FakeBridge

  beforeEach(async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake = installFakeBridge({ db: [{ db_name: 'userInfo', db_value: {} }] })
    // The sign-in screen belongs to the account screens; a stand-in keeps this test to the core.
    // Adding a route of the same name replaces the lazily loaded screen.
    router.addRoute({ path: '/', name: 'Login', component: Blank })
    router.addRoute({ path: '/index/timetable', name: 'timetable', component: Blank })
    // Starting away from "/" makes the arrival at Login in the last case a real navigation.
    await router.push('/index/timetable')
  })

  afterEach(() => {
    fake.uninstall()
    vi.useRealTimers()
    vi.restoreAllMocks()
    ui.service.mockClear()
    ui.notify.mockClear()
  })

  it('opens the UI kit overlay as a half-white veil that does not lock scrolling', async () => {
    const client = new HttpClient(
      { baseURL: 'http://api.test', adapter: answering({ code: 200 }) },
      windowHttpEnvironment,
    )
    await client.post('/api/a', {})
    expect(ui.service).toHaveBeenCalledWith({
      fullscreen: true,
      lock: false,
      background: 'rgba(255,255,255,0.5)',
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.close).toHaveBeenCalled()
  })

  it('notifies failures 100 px from the top, in the current language', async () => {
    setLocale('en-US')
    const client = new HttpClient(
      { baseURL: 'http://api.test', adapter: answering({ code: 1 }) },
      windowHttpEnvironment,
    )
    await expect(client.post('/api/a', {}, false)).rejects.toBeDefined()
    expect(ui.notify).toHaveBeenCalledWith({
      type: 'error',
      message: 'The server is temporarily unavailable. Please try again.',
      offset: 100,
      customClass: 'api-Notification',
    })
    // The locale belongs to the shared i18n module, so English would otherwise carry over into the
    // next case.
    setLocale('zh-CN')
  })

  it('"-1002" wipes the sign-in and shows the sign-in route with outLogin "rest"', async () => {
    localStorage.setItem('TOKEN', 'old')
    const client = new HttpClient(
      { baseURL: 'http://api.test', adapter: answering({ code: '-1002' }) },
      windowHttpEnvironment,
    )
    await expect(client.post('/api/a', {})).rejects.toMatchObject({ status: 200 })
    await vi.advanceTimersByTimeAsync(0)
    // signInExpired starts the navigation without waiting for it, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Login'))
    expect(readOutLogin(router.currentRoute.value)).toBe('rest')
    expect(localStorage.getItem('TOKEN')).toBeNull()
    expect(fake.sentOn('outLogin')).toHaveLength(1)
    // The session reset is not awaited either, so the removal of the userInfo document is polled
    // too.
    await vi.waitFor(() => expect(fake.db.docs.some((d) => d.db_name === 'userInfo')).toBe(false))
    expect(ui.notify).not.toHaveBeenCalled()
  })
})
