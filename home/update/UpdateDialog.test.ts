/*
 * Drives the update dialog through its forced, incremental and manual roads against a faked shell.
 * Each test mounts the dialog in a small frame that owns its props, lets the mocked configuration
 * client answer, then presses buttons or emits shell events and reads the document. The mutable
 * answer and failNext, with the recorded downloads, are shared by the tests and set afresh before
 * each one. Time moves only when a test advances it, so the waits have to cover the dialog's
 * delays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, ref } from 'vue'
import { i18n, setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import type { UpdateFileDownload, UpdateInfo } from '../../shell/channels'
import { usePageTestHooks } from '../../account/testing'

/**
 * The mock factory runs before this module's own variables exist, hence vi.hoisted. The answer
 * sits in a property so that a test can swap it later while the mock keeps the same outer object.
 */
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
    // The render function reads both refs, so a value the dialog emits comes back to it as a prop.
    // Without these handlers a request to close would have no effect.
    setup: () => () =>
      h(UpdateDialog, {
        show: show.value,
        updateInfo: info.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        'onUpdate:updateInfo': (value: UpdateInfo) => (info.value = value),
      }),
  })
  page.keep(mount(Frame, { attachTo: document.body, global: { plugins: [ElementPlus, i18n, appStore] } }))
  // The flag is handed out so that a test can open and close the dialog from outside, as its
  // parent would.
  return { show }
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null

beforeEach(() => {
  setLocale('en-US')
  answer.current = offer
  downloads = []
  failNext = false
  // The incremental update is only acknowledged here; its progress and its end come from the
  // events a test emits.
  page.fake.answer('win-increment', () => undefined)
  page.fake.answer('svc:download-update-file', (request) => {
    // The request is recorded before the possible failure, so a failed attempt counts as a
    // download too.
    downloads.push(request)
    if (failNext) throw new Error('connection reset')
    return { path: `/tmp/${request.folderName}/${request.fileName}`, verified: true }
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/** The buttons of the open manual-installation confirm. */
const confirmButton = (which: 'confirm' | 'cancel') =>
  document.querySelectorAll<HTMLElement>('.errUpdata .el-message-box__btns .el-button')[
    which === 'confirm' ? 1 : 0
  ]

/**
 * The count covers the whole test, not just this click, so the helper can be used once per test.
 */
async function pressUpdate(): Promise<void> {
  $('[data-test=update-increment]')!.click()
  await vi.advanceTimersByTimeAsync(300)
  expect(page.fake.invoked.filter((c) => c.channel === 'win-increment')).toHaveLength(1)
}

describe('update dialog', () => {
  it('downloads a forced update at once; after a failure it offers a retry and quitting', async () => {
    // The answer has to be changed before mounting, because the forced download starts from the
    // first check with no button pressed.
    answer.current = { ...offer, forceUpdate: true }
    failNext = true
    mountInFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toHaveLength(1)
    // The name is built from newVersion, not taken from the address, which ends in Setup.x64.exe.
    expect(downloads[0].fileName).toBe('Setup1.6.3.exe')
    expect($('[data-test=update-failed]')?.textContent).toContain('could not be downloaded')
    expect($('[data-test=update-progress]')).toBeNull()
    // Still forced: no way to close it, but a way on and a way out.
    expect($('.update-dialog .el-dialog__headerbtn')).toBeNull()
    // The fake shell merely records the quit, so the same dialog is still there for the retry
    // below.
    $('[data-test=update-exit]')!.click()
    expect(page.fake.sentOn('window-quit')).toHaveLength(1)
    failNext = false
    $('[data-test=update-recheck]')!.click()
    await vi.advanceTimersByTimeAsync(1500)
    expect(downloads).toHaveLength(2)
    expect($('[data-test=update-failed]')).toBeNull()
    // The path must come from the second download's folder; the first attempt failed and left no
    // file to open.
    expect(page.fake.sentOn('quit-and-open')).toEqual([`/tmp/${downloads[1].folderName}/Setup1.6.3.exe`])
  })

  it.each([
    ['the error status, answered with 取消', true],
    ['the failure outcome alone', false],
  ])('an incremental update that ends in %s leaves a dialog that closes', async (_name, viaStatus) => {
    setLocale('zh-CN')
    mountInFrame()
    await vi.advanceTimersByTimeAsync(0)
    await pressUpdate()
    // While progress is shown the dialog cannot be closed, which is why the end of the update has
    // to give the close button back.
    page.fake.emit('increment-msg', { status: 'progressing', result: '100.00' })
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=update-progress]')).not.toBeNull()
    expect($('.update-dialog .el-dialog__headerbtn')).toBeNull()
    const text = '安装包与清单不符'
    if (viaStatus) {
      page.fake.emit('increment-msg', { status: 'error', result: text })
      await vi.advanceTimersByTimeAsync(500)
      // Declining the manual installation must not start a download or leave the dialog locked.
      confirmButton('cancel').click()
      await vi.advanceTimersByTimeAsync(500)
    }
    // The outcome carries its text as JSON, and the exact comparison below fails if the quotes are
    // still around it.
    page.fake.emit('renderer-updateMsg', { type: 5, data: JSON.stringify(text) })
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=update-progress]')).toBeNull()
    expect($('[data-test=update-failed]')?.textContent).toBe(text)
    expect($('.update-dialog')?.textContent).not.toContain('请勿退出程序')
    expect($('[data-test=update-increment]')).not.toBeNull()
    $('.update-dialog .el-dialog__headerbtn')!.click()
    await vi.advanceTimersByTimeAsync(500)
    // A closed dialog stays in the document with its overlay hidden, so the test looks at the
    // display style and not for a missing element. The 500 ms before it let the closing transition
    // finish.
    expect(($('.update-dialog')!.closest('.el-overlay') as HTMLElement).style.display).toBe('none')
  })

  it('says that a refused installer failed its check, until a later check succeeds', async () => {
    // This replaces the handler set in beforeEach: the download itself succeeds, but the file is
    // reported as not verified.
    page.fake.answer('svc:download-update-file', (request) => {
      downloads.push(request)
      return { path: `/tmp/${request.folderName}/${request.fileName}`, verified: false }
    })
    mountInFrame()
    await vi.advanceTimersByTimeAsync(0)
    await pressUpdate()
    page.fake.emit('increment-msg', { status: 'error', result: 'unpacking failed' })
    await vi.advanceTimersByTimeAsync(500)
    // Accepting the manual road fetches the full installer, which the single recorded download
    // confirms.
    confirmButton('confirm').click()
    await vi.advanceTimersByTimeAsync(1500)
    expect(downloads).toHaveLength(1)
    expect($('[data-test=update-failed]')?.textContent).toContain('failed its check')
    expect($('.update-dialog .el-dialog__headerbtn')).not.toBeNull()
    // A file that failed its check must never be opened, even though its path is known.
    expect(page.fake.sentOn('quit-and-open')).toEqual([])
    // A check that fails says nothing new; one that answers clears the line.
    answer.current = {}
    // An empty answer carries no offer, so the earlier message has to stay; it goes only once the
    // offer is back.
    $('[data-test=update-recheck]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=update-failed]')).not.toBeNull()
    answer.current = offer
    $('[data-test=update-check]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('[data-test=update-failed]')).toBeNull()
  })

  it('opened and closed many times, a failed incremental update asks about the manual road once', async () => {
    const { show } = mountInFrame()
    // The dialog opens four times in all, once on mounting and three times here. If each opening
    // added a listener and closing did not remove it, the single error below would raise four
    // boxes.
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
