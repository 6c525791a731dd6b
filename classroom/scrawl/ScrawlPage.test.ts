/*
 * Mounts the scrawl page against a fake shell bridge, a recording board class and fake timers,
 * then checks when its board is made, what reaches it and what happens when the page goes.
 * Messages go in through the bridge's `_sendMsg` channel, and their effects are read from the
 * newest recorded board. Each test chooses when the board's global appears, before mounting or
 * later, which decides whether the first attempt succeeds or the 1500 ms retry takes over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { appStore, resetProfile } from '../../core/store'
import ScrawlPage from './ScrawlPage.vue'

/** A board that records what the page does with it and raises its events when told. */
class FakeBoard {
  static made: FakeBoard[] = []
  readonly applied: unknown[] = []
  resets = 0
  destroyed = false
  cursor: unknown
  private readonly handlers = new Map<string, () => void>()

  constructor(readonly options: Record<string, unknown>) {
    FakeBoard.made.push(this)
  }

  on(event: string, handler: () => void) {
    // Keeps one handler per event, a later one replacing the earlier; the page's board registers a
    // single handler for each event it uses.
    this.handlers.set(event, handler)
  }
  emit(event: string) {
    this.handlers.get(event)?.()
  }
  setCursorIcon(kind: number, icon: unknown) {
    this.cursor = { kind, icon }
  }
  addSyncData(data: unknown) {
    this.applied.push(data)
  }
  reset() {
    this.resets += 1
  }
  destroy() {
    this.destroyed = true
  }
}

let fake: FakeBridge
const relay = (data: unknown) => fake.emit('_sendMsg', { winInfo: {}, data })
/**
 * The newest board; with none made yet, reading a member of it throws and fails the test.
 */
const board = () => FakeBoard.made.at(-1)!
const scriptLoads = () => ((window as { TEduBoard?: unknown }).TEduBoard = FakeBoard)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The list is static and outlives a test, so without this the length checks would count boards
  // of earlier tests.
  FakeBoard.made = []
  fake = installFakeBridge()
  const display = { id: '1', bounds: { x: 0, y: 0, width: 1440, height: 900 }, scaleFactor: 2 }
  // Bounds times scale factor give the physical size: 1440 × 2 = 2880 and 900 × 2 = 1800, hence
  // the ratio "2880:1800" expected below.
  fake.answer('svc:screen', () => ({ primary: { ...display, workArea: display.bounds }, all: [] }))
  appStore.commit('updateCurrentUserProfile', { userId: '2048', sdkAppId: 1400710001, userSig: 'sig' })
})

afterEach(() => {
  fake.uninstall()
  delete (window as { TEduBoard?: unknown }).TEduBoard
  appStore.commit('updateCurrentUserProfile', resetProfile())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function mounted() {
  const wrapper = mount(ScrawlPage, { attachTo: document.body })
  // Settles the awaited screen ratio. After this the board exists if the script was there;
  // otherwise the first attempt has failed and the retry is pending.
  await flushPromises()
  return wrapper
}

describe('the scrawl window', () => {
  it("makes one transparent board of the screen's physical shape for the student's annotation class", async () => {
    scriptLoads()
    const wrapper = await mounted()
    expect(FakeBoard.made).toHaveLength(1)
    expect(board().options).toMatchObject({
      id: 'scrawl_box',
      classId: 12048,
      userId: '2048',
      sdkAppId: 1400710001,
      userSig: 'sig',
      globalBackgroundColor: 'rgba(0,0,0,0)',
      ratio: '2880:1800',
      dataSyncEnable: true,
      synDrawEnable: false,
    })
    expect(board().cursor).toMatchObject({ kind: 1, icon: { width: 24, offsetX: 0, offsetY: 22 } })
    expect(document.getElementById('scrawl_box')).not.toBeNull()
    wrapper.unmount()
  })

  it('waits for a late board script: the board is made at the first 1500 ms attempt after it is there', async () => {
    const wrapper = await mounted()
    relay('{"early":1}')
    // The retries at 1500, 3000 and 4500 ms all find no script; the next is due at 6000 ms, so
    // 1499 ms more is still one short.
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(FakeBoard.made).toHaveLength(0)
    scriptLoads()
    await vi.advanceTimersByTimeAsync(1499)
    expect(FakeBoard.made).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeBoard.made).toHaveLength(1)
    // The record that came before the board is gone; the next one is applied, in order with a clear.
    relay('{"late":1}')
    relay('yes')
    expect(board().applied).toEqual(['{"late":1}'])
    expect(board().resets).toBe(1)
    // Ten retry periods pass without a second board, since a successful attempt schedules no
    // other.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(FakeBoard.made).toHaveLength(1)
    wrapper.unmount()
  })

  it('a clear that comes before the board clears it once the board has caught up with its history', async () => {
    const wrapper = await mounted()
    relay('yes')
    scriptLoads()
    await vi.advanceTimersByTimeAsync(1500)
    expect(board().resets).toBe(0)
    board().emit('TEB_INIT')
    // Neither making the board nor `TEB_INIT` uses up the kept clear; it waits for the history's
    // sync event.
    expect(board().resets).toBe(0)
    board().emit('TEB_HISTROYDATA_SYNCCOMPLETED')
    expect(board().resets).toBe(1)
    wrapper.unmount()
  })

  it('sends its one message to the lesson window when it goes, however it goes, and tries no more', async () => {
    const wrapper = await mounted()
    // Both ways of going happen here, yet the exact list below allows a single message.
    window.dispatchEvent(new Event('pagehide'))
    wrapper.unmount()
    expect(fake.sentOn('window_sendMsg')).toEqual([
      { id: '', toWinName: 'classroom', data: '', isreset: false },
    ])
    expect(fake.listenerCount('_sendMsg')).toBe(0)
    // The script turns up after the page has gone: a retry left alive would make a board within
    // these 15 seconds.
    scriptLoads()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(FakeBoard.made).toHaveLength(0)
  })

  it('lets its board go when it is unmounted', async () => {
    scriptLoads()
    const wrapper = await mounted()
    wrapper.unmount()
    // Needs no flush, because the board's own `destroy` is called before anything is awaited.
    expect(board().destroyed).toBe(true)
  })
})
