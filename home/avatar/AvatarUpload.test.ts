/*
 * Mounts the avatar picker with the HTTP client and the storage client replaced, then follows a
 * chosen file through to the upload, the shown picture and the emitted event. FakeStorage records
 * each upload's parameters in a shared array and settles it through a replaceable answer function.
 * Both are reset before each test, along with the credential reply, so a test only sets what
 * differs. Mounting comes before choosing, because the picker asks for its credential when
 * mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n, setLocale } from '../../core/i18n'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { usePageTestHooks } from '../../account/testing'
import type { PutObjectParams } from '../../cloud/upload'

/**
 * vi.mock is moved above the imports, so its factory can only use values made by vi.hoisted; a
 * plain const would not be initialised yet when the mocked module loads.
 */
const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('../../core/http', () => ({ http: { post } }))

import AvatarUpload from './AvatarUpload.vue'

const page = usePageTestHooks()
const puts: PutObjectParams[] = []
/**
 * Read at the moment of each upload, so a test may replace it after beforeEach has set the
 * successful default.
 */
let answer: () => Promise<{ statusCode: number; Location: string }>

/**
 * Its fileDir, bucket and region come back in the upload parameters, which is how the upload test
 * knows that the picker used this reply.
 */
const credential = {
  fileDir: 'sandbox/2/20001',
  bucket: 'orvel-sandbox-1250000000',
  region: 'ap-sandbox',
  startTime: 1,
  expiredTime: 2,
  credentials: { tmpSecretId: 'id', tmpSecretKey: 'key', sessionToken: 'token' },
}

class FakeStorage {
  putObject(params: PutObjectParams) {
    puts.push(params)
    return answer()
  }
}

beforeEach(() => {
  // Emptied in place, because FakeStorage pushes into this same array.
  puts.length = 0
  setLocale('en-US')
  answer = async () => ({ statusCode: 200, Location: '127.0.0.1:7311/bucket/new.png' })
  post.mockReset()
  // The data is a JSON text inside the reply, not an object, so the picker has to parse it.
  post.mockResolvedValue({ success: true, data: JSON.stringify(credential) })
  window.ObjectStorage = FakeStorage as unknown as typeof window.ObjectStorage
})

async function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper = page.keep(
    mount(AvatarUpload, {
      props,
      attachTo: document.body,
      global: { plugins: [ElementPlus, i18n], components: { 'svg-icon': SvgIcon } },
    }),
  )
  // Advancing by 0 ms lets pending promises and due timers run, so the credential reply has been
  // handled before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

async function choose(wrapper: Awaited<ReturnType<typeof mountPicker>>, file: File) {
  const input = wrapper.get('input[data-test=avatar-input]').element as HTMLInputElement
  // A script cannot put a plain array into the input's files, so an own property hides the
  // built-in one. It is configurable so that the same input can be given another file later.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  await wrapper.get('input[data-test=avatar-input]').trigger('change')
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The content is just zero bytes: the picker's rules look at type and size, and the array length
 * sets the size exactly.
 */
const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type })

describe('avatar picker', () => {
  it('asks for a credential of its folder kind when mounted', async () => {
    await mountPicker({ fileDirType: 3 })
    expect(post).toHaveBeenCalledWith('/api/common/getCommonCosCredential', { fileDirType: 3 })
  })

  // 0.5 MiB is 524288 bytes, so 524289 is the smallest size refused.
  it.each([
    ['a GIF', file('a.gif', 'image/gif', 100), 'Unsupported image format.'],
    ['a PNG over 0.5 MiB', file('a.png', 'image/png', 524289), 'The image file is too large.'],
  ])('refuses %s with its text and uploads nothing', async (_name, chosen, text) => {
    const wrapper = await mountPicker()
    await choose(wrapper, chosen)
    expect(puts).toEqual([])
    expect(document.body.textContent).toContain(text)
  })

  it('uploads a PNG of exactly 0.5 MiB under its key and reports the https address', async () => {
    const wrapper = await mountPicker()
    await choose(wrapper, file('my.photo.png', 'image/png', 524288))
    // The key pattern ends in png because only the text after the last dot of my.photo.png is
    // kept; the digits are the upload time.
    expect(puts[0]).toMatchObject({
      Bucket: credential.bucket,
      Region: credential.region,
      StorageClass: 'STANDARD',
      Key: expect.stringMatching(/^sandbox\/2\/20001\/\d+_qyv\.png$/),
    })
    expect(wrapper.emitted('success')).toEqual([['https://127.0.0.1:7311/bucket/new.png']])
    expect(wrapper.get('[data-test=avatar-image]').attributes('src')).toBe(
      'https://127.0.0.1:7311/bucket/new.png',
    )
  })

  it('a failed upload notifies, keeps the picture and fetches a new credential', async () => {
    answer = () => Promise.reject(new Error('SignatureDoesNotMatch'))
    const wrapper = await mountPicker({ uploadUrl: 'https://127.0.0.1:7311/bucket/old.png' })
    await choose(wrapper, file('a.png', 'image/png', 10))
    expect(document.querySelector('.qyv-Notification')?.textContent).toContain('Please upload again')
    expect(wrapper.get('[data-test=avatar-image]').attributes('src')).toBe(
      'https://127.0.0.1:7311/bucket/old.png',
    )
    // One request came from mounting and the second follows the failure.
    expect(post).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('in view mode a click opens the preview, never the file chooser', async () => {
    const wrapper = await mountPicker({ isEdit: false })
    // A script opens the file chooser by calling click on the input, so spying on that method
    // shows whether it was opened.
    const chooser = vi.spyOn(
      wrapper.get('input[data-test=avatar-input]').element as HTMLInputElement,
      'click',
    )
    await wrapper.get('[data-test=avatar-picture]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(chooser).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test=avatar-preview]')).not.toBeNull()
  })
})
