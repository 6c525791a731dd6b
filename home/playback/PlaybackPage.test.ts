/*
 * Mounts the playback page with a fake shell bridge and a fake player class on `window`, and
 * checks what the page builds, shows and asks of the shell. `open` puts the lesson in the store
 * before mounting, because the page takes it from there, then waits for pending promises. Tests
 * reach the player through the static list `FakePlayer.built`, to read its options, fire its
 * events and count its pauses. Store, document and `window` are shared by all tests, so the hooks
 * set them up before each one and clear them after.
 */
import ElementPlus from 'element-plus'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n, setLocale } from '../../core/i18n'
import { settings } from '../../core/settings'
import { appStore } from '../../core/store'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { encryptedAddresses, underAnotherKey } from './cipherFixtures'
import PlaybackPage from './PlaybackPage.vue'
import type { PlayerEvent, PlayerOptions } from './player'

// The sandbox recording as the server sends it, and under another key.
const [, address, fileUrl] = encryptedAddresses.at(-1)!

/** Stands in for the player script: builds a video element in the given element and records its use. */
class FakePlayer {
  static built: FakePlayer[] = []
  /**
   * One listener per event: a second `on` for the same event replaces the first, and firing an
   * event nobody listens to does nothing.
   */
  listeners = new Map<PlayerEvent, () => void>()
  paused = 0
  disposed = false
  constructor(readonly options: PlayerOptions) {
    FakePlayer.built.push(this)
    // The lookup goes through the document, so it finds the page's element only because `open`
    // attaches the wrapper to the body. Detached, no video would be added and the click test would
    // have nothing to click.
    document.getElementById(options.id)?.append(document.createElement('video'))
  }
  on(event: PlayerEvent, listener: () => void) {
    this.listeners.set(event, listener)
  }
  fire(event: PlayerEvent) {
    this.listeners.get(event)?.()
  }
  pause() {
    this.paused += 1
  }
  dispose() {
    this.disposed = true
  }
}

let fake: FakeBridge

beforeEach(() => {
  setLocale('zh-CN')
  fake = installFakeBridge()
  FakePlayer.built = []
  window.Aliplayer = FakePlayer
})

afterEach(() => {
  vi.restoreAllMocks()
  fake.uninstall()
  delete window.Aliplayer
  // The store outlives the wrapper; without this the next test could start with this one's lesson.
  appStore.commit('SET_playback', {})
  document.body.innerHTML = ''
})

async function open(lesson: Record<string, unknown>) {
  appStore.commit('SET_playback', lesson)
  const wrapper = mount(PlaybackPage, { global: { plugins: [ElementPlus, i18n] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('the playback window', () => {
  it('builds the player on the decrypted address with the window options, paused at the poster', async () => {
    const wrapper = await open({ name: '第五课', fileUrl })
    expect(FakePlayer.built).toHaveLength(1)
    const { options } = FakePlayer.built[0]
    expect(options).toMatchObject({
      id: 'player-con',
      source: address,
      width: '100%',
      height: '100%',
      autoplay: false,
      isLive: false,
      rePlay: false,
      cover: settings.playbackPosterUrl,
      playsinline: true,
      preload: false,
      keyShortCuts: true,
      controlBarVisibility: 'hover',
      useH5Prism: true,
    })
    // Compared as a whole list, so the order of the skin's parts is fixed too; `controlBar` has to
    // stay last for the check of its children below.
    expect(options.skinLayout.map((entry) => entry.name)).toEqual([
      'bigPlayButton',
      'H5Loading',
      'errorDisplay',
      'infoDisplay',
      'tooltip',
      'thumbnail',
      'controlBar',
    ])
    expect(options.skinLayout.at(-1)?.children?.map((c) => [c.name, c.align, c.x, c.y])).toEqual([
      ['progress', 'blabs', 0, 44],
      ['playButton', 'tl', 15, 12],
      ['timeDisplay', 'tl', 10, 7],
      ['fullScreenButton', 'tr', 10, 12],
      ['setting', 'tr', 15, 12],
      ['volume', 'tr', 5, 10],
    ])
    expect(wrapper.get('[data-test="title"]').text()).toBe('第五课')
    wrapper.unmount()
    // Unmounting has to dispose of the player.
    expect(FakePlayer.built[0].disposed).toBe(true)
  })

  it('a click on the picture pauses during playback and does nothing while paused', async () => {
    const wrapper = await open({ name: 'x', fileUrl })
    const player = FakePlayer.built[0]
    // Being ready is not playing: the first click leaves the count at 0. After 'play' a click
    // makes it 1. The fake's `pause` sends no event of its own, so the test fires 'pause' itself,
    // and the third click leaves the count at 1.
    player.fire('ready')
    const video = wrapper.get('video')
    await video.trigger('click')
    expect(player.paused).toBe(0)
    player.fire('play')
    await video.trigger('click')
    expect(player.paused).toBe(1)
    player.fire('pause')
    await video.trigger('click')
    expect(player.paused).toBe(1)
    wrapper.unmount()
  })

  // The last column is the reason expected on the console. Losing three characters breaks the
  // Base64 form itself, which is told apart from an address that is whole but belongs to another
  // key; the reader sees the same notice for both.
  it.each([
    [
      'no recording address',
      { classTimetableName: '第六课' },
      '这节课还没有回放',
      'has no recording',
      undefined,
    ],
    [
      'an address under another key',
      { fileUrl: underAnotherKey },
      '回放地址无法识别',
      'cannot be read',
      'the address does not decrypt under this key',
    ],
    [
      'a damaged address',
      { fileUrl: fileUrl.slice(0, -3) },
      '回放地址无法识别',
      'cannot be read',
      'not Base64 text',
    ],
  ])(
    'with %s builds no player and says why, in the language chosen',
    async (_label, lesson, zh, en, reason) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const wrapper = await open(lesson)
      expect(FakePlayer.built).toEqual([])
      expect(wrapper.get('[data-test="notice"]').text()).toContain(zh)
      // The console says why the address was refused; an absent one is no fault.
      expect(warn.mock.calls).toEqual(reason ? [['The recording address does not decrypt:', reason]] : [])
      // The language changes while the page is open, so the notice has to be worked out again on
      // each change and not kept as text from mounting.
      setLocale('en-US')
      await flushPromises()
      expect(wrapper.get('[data-test="notice"]').text()).toContain(en)
      wrapper.unmount()
    },
  )

  it('says so when the player script is missing', async () => {
    // No script element is there to wait for, so the notice comes at once; the next test covers a
    // script still on its way.
    delete window.Aliplayer
    const wrapper = await open({ fileUrl })
    expect(wrapper.get('[data-test="notice"]').text()).toContain('播放器没有加载成功')
    wrapper.unmount()
  })

  it.each([
    ['loads', 'load', 1, false],
    ['fails its check', 'error', 0, true],
  ])(
    'waits for a player script still loading, and builds the player when it %s',
    async (_label, outcome, built, noticed) => {
      delete window.Aliplayer
      const script = document.createElement('script')
      // Not a type the test document fetches: the test plays the script's events itself.
      script.type = 'text/plain'
      script.src = 'http://assets.test/static/SDK/aliplayer-min.js'
      document.head.append(script)
      // Makes the document look unfinished, so that the page takes the absent player for one still
      // to come.
      const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
      try {
        const wrapper = await open({ fileUrl })
        expect(FakePlayer.built).toEqual([])
        expect(wrapper.find('[data-test="notice"]').exists()).toBe(false)
        // The global is set before the event, as a real script would do: the page looks for the
        // player when 'load' arrives.
        if (outcome === 'load') window.Aliplayer = FakePlayer
        script.dispatchEvent(new Event(outcome))
        await flushPromises()
        expect(FakePlayer.built).toHaveLength(built)
        expect(wrapper.find('[data-test="notice"]').exists()).toBe(noticed)
        wrapper.unmount()
      } finally {
        // In `finally`, so a failed assertion cannot leave the script behind: `afterEach` empties
        // only the body, and this element sits in the head.
        readyState.mockRestore()
        script.remove()
      }
    },
  )

  it('titles the bar with the lesson name, else the timetable name', async () => {
    const wrapper = await open({ classTimetableName: '第六课' })
    expect(wrapper.get('[data-test="title"]').text()).toBe('第六课')
    wrapper.unmount()
  })

  it('minimises, maximises or restores by the window state, and closes through the shell', async () => {
    // Plays the window's own state: the maximise and restore requests change it, and `isMaximized`
    // reports it back to the page.
    let maximised = false
    const asked: string[] = []
    fake.answer('svc:window', (op) => {
      asked.push(op.op)
      if (op.op === 'isMaximized') return maximised
      if (op.op === 'maximize') maximised = true
      if (op.op === 'unmaximize') maximised = false
      return undefined
    })
    const wrapper = await open({ name: 'x' })
    expect(wrapper.find('[data-test="fullscreen-icon"]').exists()).toBe(true)
    await wrapper.get('[data-test="maximize"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="restore-icon"]').exists()).toBe(true)
    expect(wrapper.get('[data-test="maximize"]').attributes('aria-label')).toBe('还原')

    // Maximised from outside (a double click on the bar): the resize tells the page.
    maximised = false
    // The state changed without a click on the page's button, so the page can learn of it only by
    // asking again when the resize arrives.
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(wrapper.find('[data-test="fullscreen-icon"]').exists()).toBe(true)

    await wrapper.get('[data-test="minimize"]').trigger('click')
    await wrapper.get('[data-test="close"]').trigger('click')
    await flushPromises()
    // `toContain`, because the page's questions about the window state land in the same list.
    expect(asked).toContain('minimize')
    // Closing takes a different channel from the other buttons and names the window; exactly one
    // message is expected.
    expect(fake.sentOn('window-closeWinByWinName')).toEqual(['playbackCtr'])
    wrapper.unmount()
  })
})
