import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { appStore } from '../../core/store'
import type { UpdateFileDownload, UpdateInfo } from '../../shell/channels'
import { usePageTestHooks } from '../testing'
import SystemUpdate from './SystemUpdate.vue'

const offer: UpdateInfo = {
  newVersion: '1.6.3',
  update: true,
  forceUpdate: false,
  updateLog: '<p>New <b>timetable</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
  installFileUrl: 'http://127.0.0.1:7310/assets/update/Setup.x64.exe',
  apkFileUrl: 'http://127.0.0.1:7310/assets/update/app.zip',
  manifest: '{}',
  manifestSignature: 'sig',
  Version: '1.6.2',
}

const page = usePageTestHooks()
let downloads: UpdateFileDownload[]

function mountPanel(info: UpdateInfo = offer): VueWrapper {
  return page.keep(
    mount(SystemUpdate, {
      props: { updateInfo: info },
      attachTo: document.body,
      global: { plugins: [ElementPlus] },
    }),
  )
}

beforeEach(() => {
  appStore.commit('REST_upgradeType')
  downloads = []
  page.fake.answer('win-increment', () => undefined)
  page.fake.answer('svc:download-update-file', (request) => {
    downloads.push(request)
    return {
      path: `/tmp/brom-lindoClass-update-user/${request.folderName}/${request.fileName}`,
      verified: true,
    }
  })
})

const increments = () => page.fake.invoked.filter((c) => c.channel === 'win-increment')

describe('update panel', () => {
  // The sanitising itself is checked in a real browser (the end-to-end run): happy-dom's parser is not one.
  it('shows the version in its header', () => {
    const w = mountPanel()
    expect(w.get('[data-test=update-title]').text()).toBe('发现有新版本 1.6.3，')
    expect(w.text()).toContain('建议升级使用！')
  })

  it('starts one incremental update for two quick clicks, with a copy of the information', async () => {
    const w = mountPanel()
    await w.get('[data-test=update-now]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await w.get('[data-test=update-now]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(increments()).toHaveLength(1)
    expect(increments()[0].payload).toEqual(offer)
    page.fake.emit('increment-msg', { status: 'progressing', result: '42.50' })
    await flushPromises()
    expect(w.get('[data-test=update-progress]').text()).toContain('当前更新进度： 42.50%')
  })

  it('after success shows the veil and asks the shell to restart', async () => {
    const w = mountPanel()
    page.fake.emit('renderer-updateMsg', { type: 4, data: JSON.stringify('恭喜升级成功！') })
    await flushPromises()
    expect(w.get('[data-test=update-veil]').text()).toBe('更新成功，正在重启！')
    expect(w.get('[data-test=update-outcome]').text()).toBe('恭喜升级成功！')
    expect(page.fake.sentOn('checkForPartUpdates')).toHaveLength(1)
  })

  it('after a failure offers the installer and to quit the update', async () => {
    const w = mountPanel()
    await w.get('[data-test=update-now]').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    page.fake.emit('increment-msg', { status: 'error', result: '网络波动，下载失败' })
    page.fake.emit('renderer-updateMsg', { type: 5, data: JSON.stringify('网络波动，下载失败') })
    await flushPromises()
    const box = document.querySelector('.errUpdata')!
    expect(box.textContent).toContain('网络波动，下载失败')
    expect(w.find('[data-test=update-quit]').exists()).toBe(true)
    const confirm = [...box.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('尝试手动安装！'),
    )!
    confirm.click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(downloads).toHaveLength(1)
    expect(page.fake.sentOn('quit-and-open')).toHaveLength(1)
  })

  it('starts the installer at once for a forced update, in a fresh folder, and quits into it', async () => {
    const w = mountPanel({ ...offer, update: false, forceUpdate: true })
    await flushPromises()
    expect(w.find('[data-test=update-now]').exists()).toBe(false)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatchObject({ url: offer.installFileUrl, fileName: 'OrvelClass1.6.3.exe' })
    expect(downloads[0].folderName).toMatch(/^aqyv--1\.6\.3_[a-z0-9]{6}$/)
    appStore.commit('SET_upgradeType', true)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.get('[data-test=update-progress]').text()).toContain('100%')
    await vi.advanceTimersByTimeAsync(500)
    expect(appStore.getters.getgradeType).toBe(false)
    expect(page.fake.sentOn('quit-and-open')).toEqual([
      `/tmp/brom-lindoClass-update-user/${downloads[0].folderName}/OrvelClass1.6.3.exe`,
    ])
  })

  it('keeps "退出更新" and the failure text when the confirm box is dismissed', async () => {
    const w = mountPanel()
    await w.get('[data-test=update-now]').trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    // An unpacking failure comes with no outcome message.
    page.fake.emit('increment-msg', { status: 'error', result: 'invalid zip' })
    await flushPromises()
    const box = document.querySelector('.errUpdata')!
    ;[...box.querySelectorAll('button')].find((b) => b.textContent?.includes('取消'))!.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.get('[data-test=update-outcome]').text()).toBe('invalid zip')
    await w.get('[data-test=update-quit]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('putOff')).toHaveLength(1)
  })

  const refused = () => ({ path: '', verified: false })
  const cut = () => Promise.reject(new Error('网络波动，下载失败'))
  it.each([
    ['forced', 'refused', { forceUpdate: true }, refused, '安装包校验失败', 'update-exit'],
    ['forced', 'cut off', { forceUpdate: true }, cut, '网络波动，下载失败', 'update-exit'],
    [
      'offered, after the package failed,',
      'refused',
      { forceUpdate: false },
      refused,
      '安装包校验失败',
      'update-quit',
    ],
    [
      'offered, after the package failed,',
      'cut off',
      { forceUpdate: false },
      cut,
      '网络波动，下载失败',
      'update-quit',
    ],
  ])(
    '%s: an installer %s shows why, offers a retry and a way out',
    async (_road, _how, extra, answer, text, wayOut) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      page.fake.answer('svc:download-update-file', answer)
      const w = mountPanel({ ...offer, ...extra })
      if (extra.forceUpdate !== true) {
        await w.get('[data-test=update-now]').trigger('click')
        await vi.advanceTimersByTimeAsync(250)
        page.fake.emit('increment-msg', { status: 'error', result: '安装包校验失败' })
        await flushPromises()
        const box = document.querySelector('.errUpdata')!
        ;[...box.querySelectorAll('button')].find((b) => b.textContent?.includes('尝试手动安装！'))!.click()
      }
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.get('[data-test=update-outcome]').text()).toBe(text)
      expect(w.find('[data-test=update-progress]').exists()).toBe(false)
      expect(page.fake.sentOn('quit-and-open')).toEqual([])
      expect(w.find(`[data-test=${wayOut}]`).exists()).toBe(true)

      // A retry that works goes on into the installer.
      page.fake.answer('svc:download-update-file', (request) => ({
        path: `/tmp/${request.folderName}/${request.fileName}`,
        verified: true,
      }))
      await w.get('[data-test=update-retry]').trigger('click')
      await vi.advanceTimersByTimeAsync(1500)
      expect(page.fake.sentOn('quit-and-open')).toHaveLength(1)
      error.mockRestore()
    },
  )

  it('a forced update that failed can be left by quitting the application', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    page.fake.answer('svc:download-update-file', () => Promise.reject(new Error('Not Found')))
    const w = mountPanel({ ...offer, forceUpdate: true })
    await vi.advanceTimersByTimeAsync(1000)
    // The server's English status line is no text for the panel: it says what failed in its own words.
    expect(w.get('[data-test=update-outcome]').text()).toBe('网络波动，下载失败')
    expect(w.find('[data-test=update-quit]').exists()).toBe(false)
    await w.get('[data-test=update-exit]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(page.fake.sentOn('window-exit')).toHaveLength(1)
    expect(appStore.getters.getgradeType).toBe(false)
  })

  it('puts the offer off through the store', async () => {
    const w = mountPanel()
    await w.get('[data-test=update-later]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(appStore.getters.getgradeType).toBe(true)
    expect(w.emitted('putOff')).toHaveLength(1)
  })

  it('stops listening to the shell when removed', () => {
    const w = mountPanel()
    expect(page.fake.listenerCount('increment-msg')).toBe(1)
    w.unmount()
    expect(page.fake.listenerCount('increment-msg') + page.fake.listenerCount('renderer-updateMsg')).toBe(0)
  })
})
