import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, ref } from 'vue'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import type { UpdateFileDownload, UpdateInfo } from '../../shell/channels'
import { usePageTestHooks } from '../../account/testing'

const { answer } = vi.hoisted(() => ({ answer: { current: {} as object } }))
vi.mock('../../account/update/appConfClient', () => ({
  appConfClient: { init: async (callback: (info: unknown) => void) => callback({ ...answer.current }) },
}))

import UpdateDialog from './UpdateDialog.vue'

const offer: UpdateInfo = {
  Version: '1.6.2',
  newVersion: '1.6.3',
  update: true,
  forceUpdate: false,
  updateLog: '<p>notes</p>',
  installFileUrl: 'http://127.0.0.1:7310/assets/update/Setup.x64.exe',
  apkFileUrl: 'http://127.0.0.1:7310/assets/update/app.zip',
  manifest: '{}',
  manifestSignature: 'sig',
}

const page = usePageTestHooks()
let downloads: UpdateFileDownload[]
let failNext: boolean

/** The dialog inside a frame that holds its flag and record, as the home frame does. */
function mountInFrame() {
  const show = ref(true)
  const info = ref<UpdateInfo>({})
  const Frame = defineComponent({
    setup: () => () =>
      h(UpdateDialog, {
        show: show.value,
        updateInfo: info.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        'onUpdate:updateInfo': (value: UpdateInfo) => (info.value = value),
      }),
  })
  page.keep(mount(Frame, { attachTo: document.body, global: { plugins: [ElementPlus, i18n, appStore] } }))
  return { show }
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null

beforeEach(() => {
  setLocale('en-US')
  answer.current = offer
  downloads = []
  failNext = false
  page.fake.answer('win-increment', () => undefined)
  page.fake.answer('svc:download-update-file', (request) => {
    downloads.push(request)
    if (failNext) throw new Error('connection reset')
    return { path: `/tmp/${request.folderName}/${request.fileName}`, verified: true }
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('update dialog', () => {
  it('downloads a forced update at once; after a failure it offers a new check that downloads again', async () => {
    answer.current = { ...offer, forceUpdate: true }
    failNext = true
    mountInFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toHaveLength(1)
    expect(downloads[0].fileName).toBe('Setup1.6.3.exe')
    expect($('[data-test=update-failed]')?.textContent).toContain('temporarily unavailable')
    expect($('[data-test=update-progress]')).toBeNull()
    // Still forced: no way to close it, but a way on.
    expect($('.update-dialog .el-dialog__headerbtn')).toBeNull()
    failNext = false
    $('[data-test=update-recheck]')!.click()
    await vi.advanceTimersByTimeAsync(1500)
    expect(downloads).toHaveLength(2)
    expect($('[data-test=update-failed]')).toBeNull()
    expect(page.fake.sentOn('quit-and-open')).toEqual([`/tmp/${downloads[1].folderName}/Setup1.6.3.exe`])
  })

  it('opened and closed many times, a failed incremental update asks about the manual road once', async () => {
    const { show } = mountInFrame()
    for (let i = 0; i < 3; i++) {
      show.value = false
      await vi.advanceTimersByTimeAsync(0)
      show.value = true
      await vi.advanceTimersByTimeAsync(0)
    }
    page.fake.emit('increment-msg', { status: 'error', result: 'unpacking failed' })
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelectorAll('.errUpdata')).toHaveLength(1)
    expect($('.errUpdata')?.textContent).toContain('unpacking failed')
  })
})
