/*
 * Drives the password-reset screen from a URL to the request it sends. Tests mount a route through
 * `open`, type into fields found by their English placeholders, and check the messages, the
 * arguments of the mocked `post` or the route the router ends on. `post` is shared by the whole
 * suite and reset before each test, so a test that expects a request scripts its answer first. The
 * clock is moved by hand, since a button click acts only after a delay.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '../core/i18n'
import { usePageTestHooks } from './testing'
import {
  messagesOf,
  mountScreen,
  shownDialCode,
  typeInto,
  type MountedScreen,
} from './register/pageTestSupport'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable that is created
 * just as early.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('../core/http', () => ({ http: { post } }))

const page = usePageTestHooks()

beforeEach(() => {
  // Starting in Chinese makes the English placeholders proof that the `locale` in the route was
  // applied.
  setLocale('zh-CN')
  post.mockReset()
})

async function open(url: string): Promise<MountedScreen> {
  const screen = await mountScreen(url)
  page.keep(screen.wrapper)
  return screen
}

const phoneInput = (s: MountedScreen) => s.wrapper.find<HTMLInputElement>('input[placeholder="Phone number"]')

describe('password-reset screen', () => {
  it('shows the phone and dial code handed over by the sign-in screen', async () => {
    const s = await open('/forgetWord?phone=13800000001&phoneCode=%2B1&locale=en-US')
    expect(phoneInput(s).element.value).toBe('13800000001')
    expect(shownDialCode(s.wrapper)).toBe('+1')
  })

  // A missing or malformed dial code falls back to +86; `%3Cb%3E` decodes to `<b>`. A bare `+` in
  // a query string decodes to a space, so `+852` arrives as " 852" and has to be turned back into
  // +852.
  it.each([
    ['no phone', '/forgetWord?phone=&phoneCode=%2B44&locale=en-US', '', '+86'],
    ['a dial code that is none', '/forgetWord?phone=1380&phoneCode=%3Cb%3E&locale=en-US', '1380', '+86'],
    ['a plus read back as a space', '/forgetWord?phone=1380&phoneCode=+852&locale=en-US', '1380', '+852'],
  ])('with %s in the route', async (_case, url, phone, code) => {
    const s = await open(url)
    expect(phoneInput(s).element.value).toBe(phone)
    expect(shownDialCode(s.wrapper)).toBe(code)
  })

  it('checks the repeated password as it is typed', async () => {
    const s = await open('/forgetWord?locale=en-US')
    await typeInto(s.wrapper, '8–20 letters and numbers', 'abc12345')
    // Seven characters break the length rule, and that message comes before the mismatch. Nine
    // characters pass the length rule, so the mismatch shows next. No submit is involved.
    await typeInto(s.wrapper, 'Confirm password', 'abc1234')
    expect(await messagesOf(s.wrapper)).toEqual(['Use 8–20 letters and numbers for your password.'])
    await typeInto(s.wrapper, 'Confirm password', 'abc123456')
    expect(await messagesOf(s.wrapper)).toEqual(['The passwords do not match.'])
    await typeInto(s.wrapper, 'Confirm password', 'abc12345')
    expect(await messagesOf(s.wrapper)).toEqual([])
  })

  it('sets the new password and returns to sign-in', async () => {
    post.mockResolvedValue({ success: true, data: null })
    const s = await open('/forgetWord?phone=13800000001&phoneCode=%2B86&locale=en-US')
    await typeInto(s.wrapper, 'Verification code', '654321')
    await typeInto(s.wrapper, '8–20 letters and numbers', 'new_pass1')
    await typeInto(s.wrapper, 'Confirm password', 'new_pass1')
    await s.wrapper.find('.account-submit').trigger('click')
    // The click is acted on after 250 ms; without this step no request would have gone out yet.
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/api/customer/info/resetPwd', {
      password: 'new_pass1',
      password2: 'new_pass1',
      phone: '13800000001',
      phoneCode: '+86',
      signUpType: 2,
      registerSource: 4,
      verifyCode: '654321',
    })
    expect(s.router.currentRoute.value.fullPath).toBe('/')
  })

  it('stays when the reset is refused', async () => {
    post.mockRejectedValue(new Error('wrong code'))
    const s = await open('/forgetWord?phone=13800000001&locale=en-US')
    await typeInto(s.wrapper, 'Verification code', '654321')
    await typeInto(s.wrapper, '8–20 letters and numbers', 'new_pass1')
    await typeInto(s.wrapper, 'Confirm password', 'new_pass1')
    // Enter goes to the window rather than to a field and needs no clock step, unlike the button.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(post).toHaveBeenCalledOnce()
    expect(s.router.currentRoute.value.name).toBe('forgetWord')
  })

  it('asks for its own code and titles the notice', async () => {
    post.mockResolvedValue({ success: true, data: null })
    const s = await open('/forgetWord?phone=13800000001&phoneCode=%2B65&locale=en-US')
    await s.wrapper.find('.code-button').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    // The reset has its own code endpoint, different from the one the registration screen calls.
    expect(post).toHaveBeenCalledWith('/api/customer/info/setPwd/sendVerifyCode', {
      phone: '13800000001',
      phoneCode: '+65',
    })
    // The notice is attached to the document, outside the mounted wrapper, so the wrapper cannot
    // find it.
    const notice = document.querySelector('.qyv-Notification')
    expect(notice?.querySelector('.el-notification__title')?.textContent).toBe('Notice')
  })
})
