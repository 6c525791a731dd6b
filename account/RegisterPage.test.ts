/*
 * Exercises the registration screen: input filtering, the code countdown, validation, the
 * agreement, and what a successful registration leaves behind. `open` mounts a route in English,
 * `fill` types a valid form, and `clickAndSettle` clicks and then passes the button's delay. Code
 * requests and registrations share one mocked `post`, so a single scripted answer serves both
 * within a test. Results are read from local storage, the fake database, the router and the
 * messages sent to the window process.
 */
import { flushPromises } from '@vue/test-utils'
import { ElLoading, ElMessageBox } from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '../core/i18n'
import { usePageTestHooks } from './testing'
import { mountScreen, typeInto, messagesOf, type MountedScreen } from './register/pageTestSupport'

const post = vi.hoisted(() => vi.fn())
vi.mock('../core/http', () => ({ http: { post } }))

/**
 * These texts are how the fields are found, so they match only while the screen is in English.
 */
const phonePlaceholder = 'Phone number'
const codePlaceholder = 'Verification code'
const passwordPlaceholder = '8–20 letters and numbers'

const page = usePageTestHooks()

beforeEach(() => {
  // Resets the language, which the screen itself changes from the route.
  setLocale('zh-CN')
  post.mockReset()
})

async function open(url = '/register?locale=en-US'): Promise<MountedScreen> {
  const screen = await mountScreen(url)
  page.keep(screen.wrapper)
  return screen
}

/**
 * The defaults form a valid submission; a test overrides only what it wants to break.
 */
async function fill(
  s: MountedScreen,
  phone = '13800000001',
  code = '123456',
  password = 'abc12345',
): Promise<void> {
  await typeInto(s.wrapper, phonePlaceholder, phone)
  await typeInto(s.wrapper, codePlaceholder, code)
  await typeInto(s.wrapper, passwordPlaceholder, password)
}

/**
 * The button acts 250 ms after the click; the flush then lets the answered promise run its course.
 */
async function clickAndSettle(selector: string, s: MountedScreen, wait = 250): Promise<void> {
  await s.wrapper.find(selector).trigger('click')
  await vi.advanceTimersByTimeAsync(wait)
  await flushPromises()
}

/**
 * The screen splits this answer up: the token and ids get their own storage keys, the students
 * their own list, and the remaining fields become the stored account.
 */
const answer = {
  token: 'tok-1',
  customerId: 77,
  studentLists: [{ id: 501, name: 'Mia' }],
  phone: '13800000001',
  email: 'a@b.c',
  name: 'Ann',
  nickName: 'A',
  headPic: '',
}

function codeButton(s: MountedScreen) {
  return s.wrapper.find<HTMLButtonElement>('.code-button')
}

describe('registration screen', () => {
  it('takes the language of the route, and ignores one the pages do not have', async () => {
    const s = await open()
    expect(s.wrapper.find('.account-heading').text()).toBe('Welcome to Lindoo')
    expect(localStorage.getItem('app-locale')).toBe('en-US')
    s.wrapper.unmount()
    // Without this the second mount would start in English, and ignoring `fr-FR` could not be told
    // from falling back to English.
    setLocale('zh-CN')
    const other = await open('/register?locale=fr-FR')
    expect(other.wrapper.find('.account-heading').text()).toBe('欢迎加入星林朵')
  })

  it('keeps only digits in the phone and code fields and refuses a seventh code digit', async () => {
    const s = await open()
    expect((await typeInto(s.wrapper, phonePlaceholder, '138-0000 0001')).value).toBe('13800000001')
    expect((await typeInto(s.wrapper, codePlaceholder, '12a')).value).toBe('12')
    // The seventh digit is cut off and the first six stay, so the field never holds more than six.
    expect((await typeInto(s.wrapper, codePlaceholder, '1234567')).value).toBe('123456')
  })

  it('asks for the phone before sending a code', async () => {
    const s = await open()
    await clickAndSettle('.code-button', s)
    // The empty phone is caught on the client, before any request.
    expect(post).not.toHaveBeenCalled()
    expect(await messagesOf(s.wrapper)).toEqual(['Please enter your phone number.'])
  })

  it('counts down from 60 one second after the code was sent and is enabled again at the sixty-first', async () => {
    post.mockResolvedValue({ success: true, data: null })
    const s = await open()
    await typeInto(s.wrapper, phonePlaceholder, '13800000001')
    await clickAndSettle('.code-button', s)
    expect(post).toHaveBeenCalledWith('/api/customer/sendPhoneLoginVerifyCode', {
      phone: '13800000001',
      phoneCode: '+86',
    })
    expect(document.querySelector('.qyv-Notification')?.textContent).toContain('Verification code sent.')

    // The code went out at the end of the previous click step, so time is counted from there. The
    // button stays enabled for the first 999 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton(s).element.disabled).toBe(false)
    expect(codeButton(s).text()).toBe('Get code')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(s).text()).toBe('Code (60)')
    expect(codeButton(s).element.disabled).toBe(true)
    // The count stood at 60, and 59 seconds later it stands at 1. One more second ends it, 61
    // seconds after the code was sent.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(s).text()).toBe('Code (1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(s).element.disabled).toBe(false)
    expect(codeButton(s).text()).toBe('Resend code')
  })

  it('sends one code request for clicks within 250 ms, and none when the request fails', async () => {
    post.mockRejectedValue(new Error('offline'))
    const s = await open()
    await typeInto(s.wrapper, phonePlaceholder, '13800000001')
    await codeButton(s).trigger('click')
    // The second click comes 100 ms after the first, within the delay, so both lead to one
    // request.
    await vi.advanceTimersByTimeAsync(100)
    await clickAndSettle('.code-button', s)
    expect(post).toHaveBeenCalledOnce()
    // After a success the button would be counting by now; a failed request must leave it ready to
    // try again.
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeButton(s).element.disabled).toBe(false)
    expect(codeButton(s).text()).toBe('Get code')
  })

  it('with the agreement unticked sends nothing, and confirming ticks the box without submitting', async () => {
    // Stands for the user pressing the agree button in the box.
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    const s = await open()
    await fill(s)
    // The agreement starts ticked, which is why the other tests can submit without touching it.
    await s.wrapper.find('.account-agreement__box input').setValue(false)
    await clickAndSettle('.account-submit', s)
    expect(confirm).toHaveBeenCalledWith(
      'Please agree to the User Agreement before creating an account.',
      'Notice',
      expect.objectContaining({
        confirmButtonText: 'Agree and continue',
        cancelButtonText: 'Cancel',
        type: 'warning',
      }),
    )
    // Agreeing only ticks the box; the user has to submit again to register.
    expect(post).not.toHaveBeenCalled()
    expect(s.wrapper.find<HTMLInputElement>('.account-agreement__box input').element.checked).toBe(true)
    confirm.mockRestore()
  })

  it('shows the first failing message of each field', async () => {
    const s = await open()
    // Eight digits meet the length but contain no letter, so the password still fails. The two
    // empty fields show one message each.
    await typeInto(s.wrapper, passwordPlaceholder, '12345678')
    await clickAndSettle('.account-submit', s)
    expect(await messagesOf(s.wrapper)).toEqual([
      'Please enter your phone number.',
      'Please enter the verification code.',
      'Use 8–20 letters and numbers for your password.',
    ])
    expect(post).not.toHaveBeenCalled()
  })

  it('signs the new account in and hands the window to the home route at the home size', async () => {
    // A leftover student id from an earlier account must be replaced by 501.
    localStorage.setItem('STUID', 'old')
    post.mockResolvedValue({ success: true, data: answer })
    // The clock is fixed before the screen opens, so nothing ahead of the submit may move it, or
    // the expected time below would be off.
    vi.setSystemTime(1_700_000_000_000)
    // The button acts 250 ms after the click.
    const registeredAt = 1_700_000_000_250
    // A plain spy leaves the real loading veil in place, so its removal can be checked at the end.
    const veil = vi.spyOn(ElLoading, 'service')
    const s = await open()
    await fill(s)
    await clickAndSettle('.account-submit', s)
    expect(veil).toHaveBeenCalledWith(expect.objectContaining({ fullscreen: true, text: 'Signing in…' }))
    veil.mockRestore()
    expect(post).toHaveBeenCalledWith('/api/customer/register', {
      password: 'abc12345',
      phone: '13800000001',
      phoneCode: '+86',
      signUpType: 2,
      registerSource: 4,
      verifyCode: '123456',
    })
    expect(localStorage.getItem('TOKEN')).toBe('tok-1')
    // Local storage holds strings, so the number 77 comes back as '77'.
    expect(localStorage.getItem('UID')).toBe('77')
    expect(localStorage.getItem('STUID')).toBe('501')
    expect(localStorage.getItem('isfirst')).toBe('yes')
    const account = {
      phone: '13800000001',
      customerId: 77,
      email: 'a@b.c',
      headPic: '',
      name: 'Ann',
      nickName: 'A',
    }
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ ...account, time: registeredAt })
    expect(JSON.parse(localStorage.getItem('children')!)).toEqual(answer.studentLists)
    // The record id is left out, so the comparison covers only what the screen wrote, in the order
    // it was written.
    const docs = page.fake.db.docs.map(({ _id, ...doc }) => doc)
    expect(docs).toEqual([
      { db_name: 'userInfo', db_value: { ...account, time: registeredAt } },
      { db_name: 'studentLists', db_value: answer.studentLists },
      {
        db_name: 'HistoryPhone',
        phoneCode: '+86',
        phone: '13800000001',
        value: '13800000001',
        password: '',
        time: registeredAt,
      },
    ])
    expect(s.router.currentRoute.value.fullPath).toBe('/index')
    expect(page.fake.sentOn('changeSize')).toHaveLength(1)
    // Allows the veil to fade out before looking for it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.el-loading-mask')).toBeNull()
  })

  it('replaces the remembered record of the same phone, and stores no student for an account without one', async () => {
    // A record with the same dial code and phone but a password. Registering must replace it, not
    // add a second one, and the password ends up empty.
    page.fake.db.docs.push({
      _id: 'h1',
      db_name: 'HistoryPhone',
      phoneCode: '+86',
      phone: '13800000001',
      password: 'x',
    })
    localStorage.setItem('STUID', 'old')
    post.mockResolvedValue({ success: true, data: { ...answer, studentLists: [] } })
    const s = await open()
    await fill(s)
    await clickAndSettle('.account-submit', s)
    // With no student in the answer the old id is removed, so it cannot be taken for one of the
    // new account.
    expect(localStorage.getItem('STUID')).toBeNull()
    expect(JSON.parse(localStorage.getItem('children')!)).toEqual([])
    const phones = page.fake.db.docs.filter((d) => d.db_name === 'HistoryPhone')
    expect(phones).toHaveLength(1)
    expect(phones[0].password).toBe('')
    expect(s.router.currentRoute.value.fullPath).toBe('/index')
  })

  it('lets the user ask for a new code at once when the answer carries no account', async () => {
    // The same empty answer serves both requests: enough for sending a code, but not for signing
    // in.
    post.mockResolvedValue({ success: true, data: null })
    const s = await open()
    await fill(s)
    await clickAndSettle('.code-button', s)
    // Five seconds in, the countdown is running and the button is locked.
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton(s).element.disabled).toBe(true)
    await clickAndSettle('.account-submit', s)
    expect(codeButton(s).element.disabled).toBe(false)
    expect(codeButton(s).text()).toBe('Resend code')
    // The label staying put for three more seconds shows that the timer was stopped and not merely
    // painted over.
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton(s).text()).toBe('Resend code')
    expect(s.router.currentRoute.value.fullPath).toBe('/register?locale=en-US')
  })

  it('submits on Enter anywhere in the window until the screen goes', async () => {
    post.mockResolvedValue({ success: true, data: null })
    const s = await open()
    await fill(s)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(post).toHaveBeenCalledOnce()
    s.wrapper.unmount()
    // A listener left on the window after unmounting would send a second request here.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(post).toHaveBeenCalledOnce()
  })

  it('opens the legal pages in the language shown and returns to sign-in from the close icon', async () => {
    const s = await open()
    const links = s.wrapper.findAll('.account-agreement .account-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // Only the page name and the language are sent, and the calls are filtered because `invoked`
    // records other channels too.
    expect(
      page.fake.invoked.filter((call) => call.channel === 'svc:open-external').map((call) => call.payload),
    ).toEqual([
      { page: 'userAgreement', locale: 'en-US' },
      { page: 'privacy', locale: 'en-US' },
    ])
    await s.wrapper.find('[data-test="close"]').trigger('click')
    await flushPromises()
    expect(s.router.currentRoute.value.fullPath).toBe('/')
  })
})
