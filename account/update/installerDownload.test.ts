/*
 * Covers the installer's file and folder names, then runs the whole download against a shell held
 * in memory. That shell records each request and each opened path, and lets a case push progress
 * reports while the download is pending. Time is injected as well: `now` returns a value the case
 * sets and `wait` resolves at once, so the pauses cost nothing. The success case checks the order
 * of everything the view is told; the failure cases check that nothing is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../../shell/channels'
import {
  downloadInstaller,
  installerFileName,
  installerFolderName,
  type InstallerShell,
} from './installerDownload'

describe('installer names', () => {
  it.each([
    ['http://127.0.0.1:7310/assets/update/Setup.x64.exe', 'OrvelClass1.6.3.exe'],
    ['https://cdn.example.com/Orvel.dmg?sig=a.b', 'OrvelClass1.6.3.dmg'],
    ['http://127.0.0.1:7310/download/installer', 'OrvelClass1.6.3'],
  ])('%s gives %s', (url, name) => {
    expect(installerFileName('1.6.3', url)).toBe(name)
  })

  it('gives each download a fresh folder', () => {
    const first = installerFolderName('1.6.3')
    expect(first).toMatch(/^aqyv--1\.6\.3_[a-z0-9]{6}$/)
    expect(installerFolderName('1.6.3')).not.toBe(first)
  })
})

/**
 * `answer` decides how the download ends, and may stay pending for as long as a case needs. One
 * listener is kept at a time; after `off`, a pushed report goes nowhere.
 */
function fakeShell(answer: () => Promise<{ path: string; verified: boolean }>) {
  let listener: ((p: DownloadProgress) => void) | undefined
  const shell: InstallerShell & { requests: unknown[]; opened: string[] } = {
    requests: [],
    opened: [],
    invoke: async (_channel, request) => {
      shell.requests.push(request)
      return answer()
    },
    on: (_c, l) => (listener = l),
    off: () => (listener = undefined),
    send: (_c, path) => shell.opened.push(path),
  }
  return { shell, progress: (p: DownloadProgress) => listener?.(p) }
}

describe('downloadInstaller', () => {
  const info = {
    newVersion: '1.6.3',
    installFileUrl: 'http://h/Setup.exe',
    manifest: 'm',
    manifestSignature: 's',
  }

  it('reports rounded progress at most once a second, then 100, then quits into a verified installer', async () => {
    let clock = 0
    const seen: unknown[] = []
    let release!: () => void
    // Holds the download open until `release()`, so the reports below arrive while the listener is
    // still registered.
    const done = new Promise<void>((r) => (release = r))
    const { shell, progress } = fakeShell(async () => {
      await done
      return { path: '/tmp/x/OrvelClass1.6.3.exe', verified: true }
    })
    // All callbacks write to one array, which makes the order between them checkable.
    const view = {
      progress: (p: number) => seen.push(p),
      failed: (text: string) => seen.push(text),
      veil: (v: boolean) => seen.push(v ? 'veil' : 'unveil'),
      resetUpgradeType: () => seen.push('REST_upgradeType'),
    }
    const run = downloadInstaller(info, shell, view, { now: () => clock, wait: async () => undefined })
    // Readable without awaiting: `downloadInstaller` registers its listener and calls `invoke`
    // before its first await.
    const requestId = (shell.requests[0] as { requestId: string }).requestId
    // The first report passes whatever the clock says: 333 of 1000 is 33.3, shown as 33.
    progress({ requestId, received: 333, total: 1000 })
    clock = 500
    // Only 500 ms after the last shown report, so 60 never reaches the view.
    progress({ requestId, received: 600, total: 1000 })
    clock = 1000
    // Exactly 1000 ms after the first one is enough: 66.6 is shown as 67.
    progress({ requestId, received: 666, total: 1000 })
    progress({ requestId: 'other', received: 1, total: 2 })
    release()
    expect(await run).toBe(true)
    expect(seen).toEqual([33, 67, 100, 'veil', 'unveil', 'REST_upgradeType'])
    expect(shell.opened).toEqual(['/tmp/x/OrvelClass1.6.3.exe'])
    // The request id and folder name are random, so only the predictable fields are compared.
    expect(shell.requests[0]).toMatchObject({
      fileName: 'OrvelClass1.6.3.exe',
      manifest: 'm',
      manifestSignature: 's',
    })
  })

  // The last column is the refused flag, true only when the shell delivered a file without
  // verifying it. Known shell texts are found anywhere in the message, so the wrapped one loses
  // its prefix; other messages give the general text.
  it.each([
    [
      'a file that fails verification',
      () => Promise.resolve({ path: '/tmp/x', verified: false }),
      '安装包校验失败',
      true,
    ],
    [
      'a failed download',
      () => Promise.reject(new Error('网络波动，下载文件不全')),
      '网络波动，下载文件不全',
      false,
    ],
    ['a failure without a text', () => Promise.reject(new Error('')), '网络波动，下载失败', false],
    [
      'a missing installer, as the server says it',
      () => Promise.reject(new Error('Not Found')),
      '网络波动，下载失败',
      false,
    ],
    [
      'a failure of the file system',
      () => Promise.reject(new Error('ENOSPC: no space left on device, write')),
      '网络波动，下载失败',
      false,
    ],
    [
      'a failed download, its text wrapped by the runtime',
      () => Promise.reject(new Error("Error invoking remote method 'x': Error: 网络波动，下载文件不全")),
      '网络波动，下载文件不全',
      false,
    ],
  ])(
    'opens nothing after %s, never shows it complete, and says why',
    async (_name, answer, text, refused) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const { shell } = fakeShell(answer)
      const view = { progress: vi.fn(), failed: vi.fn(), veil: vi.fn(), resetUpgradeType: vi.fn() }
      expect(await downloadInstaller(info, shell, view, { now: () => 0, wait: async () => undefined })).toBe(
        false,
      )
      expect(shell.opened).toEqual([])
      // Comparing the whole call list also proves that the view is told exactly once.
      expect(view.failed.mock.calls).toEqual([[text, refused]])
      expect(view.progress).not.toHaveBeenCalledWith(100)
      expect(view.resetUpgradeType).not.toHaveBeenCalled()
      expect(error).toHaveBeenCalled()
      error.mockRestore()
    },
  )
})
