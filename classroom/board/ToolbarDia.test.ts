/*
 * Mounts the real toolbar component against a fake whiteboard class and checks which calls,
 * messages and page changes come out of it. Before each test the fake class goes on `window`, the
 * store gets a profile and a user name, and timers are faked, so the delayed start runs only when
 * a test advances the clock. Most tests go through `started()`, which publishes the IM instance,
 * mounts, raises the board's init event and then empties the call record. After that a test clicks
 * or raises an event and reads what the newest board recorded. `FakeBoard.made`, `sent`, `tim` and
 * `wrapper` are shared by the tests and refilled or emptied around them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ImInstance } from '../../cloud/im/instance'
import { createBus } from '../../core/bus'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { i18n, setLocale } from '../../core/i18n'
import { pageServicesKey, type PageServices } from '../../core/services'
import { appStore } from '../../core/store'
import { rgbToHex, textSizeAt } from './boardRules'
import ToolbarDia from './ToolbarDia.vue'

/**
 * `vi.mock` is moved above the imports, so the spy it uses has to be created by `vi.hoisted` to
 * exist in time. It is a function with an `error` property, so that both `ElMessage(...)` and
 * `ElMessage.error(...)` can be called.
 */
const { message } = vi.hoisted(() => ({ message: Object.assign(vi.fn(), { error: vi.fn() }) }))
// Only `ElMessage` is replaced. The other exports stay real, since the mounted toolbar installs
// Element Plus as a plugin.
vi.mock('element-plus', async (actual) => ({ ...(await actual<object>()), ElMessage: message }))

/** A stand-in of the board script's class: it records the calls and raises the events a test asks for. */
class FakeBoard {
  /**
   * Every board made, oldest first. The list is static and outlives a test, so `beforeEach`
   * replaces it; otherwise the length checks would count earlier boards.
   */
  static made: FakeBoard[] = []
  static TEduBoardCursorType = { pen: 1, eraser: 2 }
  /**
   * A set per event, so a handler registered twice counts once, and `off` removes it only when
   * given the same function object.
   */
  handlers = new Map<string, Set<(...args: unknown[]) => void>>()
  scale = 100
  calls: Array<[string, ...unknown[]]> = []
  /**
   * The current board `b3` is third of the five, which is where the page counter's "3 / 5" comes
   * from.
   */
  files = { current: 'f1', boards: ['b1', 'b2', 'b3', 'b4', 'b5'], at: 'b3' }
  constructor(readonly options: Record<string, unknown>) {
    FakeBoard.made.push(this)
  }
  on(event: string, handler: (...args: unknown[]) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler)
  }
  off(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.get(event)?.delete(handler)
  }
  emit(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args)
  }
  /**
   * Sums over all events. Sets emptied by `off` stay in the map but add 0, so a full clean-up
   * reads as 0.
   */
  handlerCount() {
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0)
  }
  getBoardScale() {
    return this.scale
  }
  /**
   * Written out rather than generated by the loop below, because the new scale must also be kept
   * for `getBoardScale` to answer.
   */
  setBoardScale(scale: number) {
    this.scale = scale
    this.calls.push(['setBoardScale', scale])
  }
  getCurrentFile() {
    return this.files.current
  }
  getFileBoardList() {
    return this.files.boards
  }
  getCurrentBoard() {
    return this.files.at
  }
  getFileInfo() {
    return undefined
  }
  /**
   * An instance field, so each board has a spy of its own and a test can tell which one was taken
   * down. It leaves no entry in `calls`.
   */
  destroy = vi.fn(async () => {})
  /**
   * Answers the argument lists of one method, in call order: `['setToolType', 2]` gives `[[2]]`,
   * and a single call without arguments gives `[[]]`.
   */
  called(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args)
  }
}
// These methods only record. Calling a name that is neither listed here nor defined in the class
// throws, so a new board call in the toolbar needs its name added. They are plain functions, not
// arrows, because `this` must be the board called.
for (const name of [
  'setCursorIcon',
  'setToolTypeTitle',
  'addBackupDomain',
  'setTextSize',
  'setToolType',
  'setLineStyle',
  'setBrushColor',
  'setTextColor',
  'setBrushThin',
  'setDrawEnable',
  'setHandwritingEnable',
  'setOwnerNickNameVisible',
  'setBoardContentFitMode',
  'prevStep',
  'nextStep',
  'clear',
  'undo',
  'redo',
  'addElement',
  'addSyncData',
  'refresh',
]) {
  ;(FakeBoard.prototype as unknown as Record<string, unknown>)[name] = function (
    this: FakeBoard,
    ...args: unknown[]
  ) {
    this.calls.push([name, ...args])
  }
}

/**
 * `roomId` comes back as the board's `classId`, and `groupId` as the receiver of the whiteboard
 * messages.
 */
const profile = { roomId: 600001, sdkAppId: 1400710001, userId: 'stu_1', userSig: 'sig', groupId: '600001' }
const sent: Array<{ channel: string; payload: unknown }> = []
let wrapper: ReturnType<typeof mountToolbar>
let tim: { createCustomMessage: ReturnType<typeof vi.fn>; sendMessage: ReturnType<typeof vi.fn> }

/**
 * Attached to the document because the tests look up the board's element by id and dispatch paste
 * events there. Each mount gets a fresh bus, while the store is the shared one.
 */
function mountToolbar() {
  const shell = { send: (channel: string, payload: unknown) => sent.push({ channel, payload }) }
  return mount(ToolbarDia, {
    props: { boardId: 'paint_box', brushPointIfOpen: true },
    attachTo: document.body,
    global: {
      plugins: [ElementPlus, i18n, appStore],
      components: { 'svg-icon': SvgIcon },
      provide: { [pageServicesKey as symbol]: { bus: createBus(), shell } as unknown as PageServices },
    },
  })
}

/**
 * Looked up anew at each call, so it follows a board that replaces another. Keep the result in a
 * variable to go on watching an older one.
 */
const board = () => FakeBoard.made.at(-1)!
const $ = (test: string) => wrapper.find(`[data-test="${test}"]`)
async function allow(allowed: boolean) {
  await appStore.dispatch('setToolShow', allowed)
  await nextTick()
}
/** Mounts with the IM instance published, and the board made and initialised. */
async function started(allowed = true) {
  // Set before mounting: with the IM instance present the board is made at once, without it only
  // after the 3500 ms delay.
  window.tim = tim as unknown as ImInstance
  await allow(allowed)
  wrapper = mountToolbar()
  await flushPromises()
  board().emit('TEB_INIT')
  await nextTick()
  // Drops what start-up recorded, so that a test sees only the calls its own steps cause.
  board().calls = []
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setLocale('zh-CN')
  FakeBoard.made = []
  // Emptied in place, as the mounted shell pushes into this same array.
  sent.length = 0
  message.error.mockClear()
  window.TEduBoard = FakeBoard as never
  tim = {
    createCustomMessage: vi.fn((options: unknown) => ({ options })),
    sendMessage: vi.fn(async () => ({})),
  }
  appStore.commit('updateCurrentUserProfile', profile)
  appStore.commit('SET_userInfo', { name: '王小明' })
})
afterEach(() => {
  // Unmounted first, while the globals and fake timers are still there for the component's own
  // clean-up. The `?.` covers tests that mount nothing.
  wrapper?.unmount()
  delete window.tim
  delete window.TEduBoard
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the whiteboard toolbar', () => {
  it('makes the board with the lesson options, cursors, title and backup domains, handlers only with IM', async () => {
    await started()
    const made = FakeBoard.made[0]
    expect(made.options).toEqual({
      id: 'paint_box',
      classId: 600001,
      sdkAppId: 1400710001,
      userId: 'stu_1',
      userSig: 'sig',
      toolType: 1,
      globalBackgroundColor: '#FFF',
      brushThin: 30,
      textSize: 280,
      scale: 100,
      dataSyncEnable: true,
      drawEnable: true,
      contentFitMode: 1,
      synDrawEnable: true,
      enableScaleTool: false,
      styleConfig: { cursorSize: [24, 24] },
    })
    expect(document.getElementById('paint_box')?.className).toBe('tabularasa')
    expect(made.handlerCount()).toBe(9)
    wrapper.unmount()

    // Without the IM instance: the delayed start makes a board without handlers.
    delete window.tim
    FakeBoard.made = []
    wrapper = mountToolbar()
    // One millisecond short of the delay there must be no board; the next one makes it. This pins
    // the limit at exactly 3500 ms.
    await vi.advanceTimersByTimeAsync(3499)
    expect(FakeBoard.made).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const early = board()
    expect(early.handlerCount()).toBe(0)
    // The kinds are the fake's `TEduBoardCursorType` values, 1 for the pen and 2 for the eraser.
    expect(
      early.called('setCursorIcon').map(([kind, icon]) => [kind, (icon as { offsetY: number }).offsetY]),
    ).toEqual([
      [1, 22],
      [2, 200],
    ])
    expect(early.called('setToolTypeTitle')).toEqual([['王小明']])
    expect(early.called('addBackupDomain').map(([, , priority]) => priority)).toEqual([
      2, 1, 2, 1, 2, 1, 2, 1,
    ])
  })

  it('cancels the delayed start when the board reports itself before 3500 ms', async () => {
    wrapper = mountToolbar()
    window.tim = tim as unknown as ImInstance
    // Starts the board by hand, ahead of the timer. The 5000 ms that follow pass the 3500 ms mark,
    // so a timer still pending would make a second board.
    await (wrapper.vm as unknown as { board_init(): Promise<void> }).board_init()
    board().emit('TEB_INIT')
    await nextTick()
    expect(wrapper.emitted('success')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeBoard.made).toHaveLength(1)
  })

  it('sends each record as the whiteboard group message, once more when it fails', async () => {
    await started()
    // Only the first send fails; the second falls back to the resolving default, so two calls are
    // the full count.
    tim.sendMessage.mockRejectedValueOnce(new Error('offline'))
    board().emit('TEB_SYNCDATA', { op: 'add', id: 1 })
    await flushPromises()
    expect(tim.createCustomMessage).toHaveBeenCalledWith({
      to: '600001',
      conversationType: 'GROUP',
      payload: { data: '{"op":"add","id":1}', description: 'board', extension: 'TXWhiteBoardExt' },
    })
    expect(tim.sendMessage).toHaveBeenCalledTimes(2)
    // `toBe` compares identity. The fake builds a new object for each `createCustomMessage`, so
    // this fails if the resend builds its message again.
    expect(tim.sendMessage.mock.calls[0][0]).toBe(tim.sendMessage.mock.calls[1][0])
  })

  it('drops a record that comes before the first board, and hands later ones over unchanged', async () => {
    // No IM instance is published and the clock stands still, so there is no board yet when the
    // first record arrives.
    wrapper = mountToolbar()
    const vm = wrapper.vm as unknown as { addSyncData(text: string): void; board_init(): Promise<void> }
    expect(() => vm.addSyncData('{"early":1}')).not.toThrow()
    await vm.board_init()
    vm.addSyncData('{"late":1}')
    expect(board().called('addSyncData')).toEqual([['{"late":1}']])
  })

  it('zooms in steps of 50 from 100 up to 400 and back, with the text size kept', async () => {
    await started()
    const scales: string[] = []
    // Six clicks lead from 100 to 400 and the seventh must change nothing. The first three start
    // at 100, 150 and 200, so a chosen size of 280 is sent as 280, about 186.67 and 140.
    for (let i = 0; i < 7; i++) {
      await $('zoom-in').trigger('click')
      scales.push($('board-scale').text())
    }
    expect(scales).toEqual(['150%', '200%', '250%', '300%', '350%', '400%', '400%'])
    for (let i = 0; i < 7; i++) await $('zoom-out').trigger('click')
    expect([$('board-scale').text(), board().scale]).toEqual(['100%', 100])
    // The rule is applied with the scale before each step.
    expect(board().called('setTextSize').slice(0, 3)).toEqual([[280], [280 / 1.5], [140]])
  })

  // The size is the chosen one times 100 over the scale: 280 at 200 % gives 140. The division by
  // 1.5 is not exact, hence the comparison to ten decimals.
  it.each([
    [140, 200, 14 * 20],
    [186.66666666666666, 150, 280],
    [200, 100, 200],
  ])('gives the board a text size of %f at %i %%', (size, scale, chosen) => {
    expect(textSizeAt(chosen, scale)).toBeCloseTo(size, 10)
  })

  it('sets text size 14 at 200 % as 140 when chosen in the text popover', async () => {
    await started()
    board().scale = 200
    await $('tool-11').trigger('click')
    await nextTick()
    // Searched in the whole document, since `$` sees only the wrapper's own tree and the popover's
    // content is not looked for there.
    document.querySelector<HTMLElement>('[data-test="size-14"]')!.click()
    expect(board().called('setTextSize').at(-1)).toEqual([140])
  })

  // Each part becomes two digits, so 10 is padded to `0a`. The prefix may be in capitals and
  // spaces are allowed, while a hex colour comes back as it was, letter case included.
  it.each([
    ['rgb(253,44,10)', '#fd2c0a'],
    ['RGB(0, 151, 240)', '#0097f0'],
    ['#FD2C0A', '#FD2C0A'],
    ['#fff', '#fff'],
  ])('rgbToHex(%j) is %j', (color, hex) => {
    expect(rgbToHex(color)).toBe(hex)
  })

  it('highlights undo without changing the board tool', async () => {
    await started()
    await $('tool-2').trigger('click')
    await $('tool-22').trigger('click')
    expect(board().called('setToolType')).toEqual([[2]])
    expect(board().called('undo')).toEqual([[]])
    expect($('tool-22').classes()).toContain('active')
    expect($('tool-2').classes()).not.toContain('active')
  })

  it('collapses the column to its open-tools button and opens it again', async () => {
    await started()
    await $('collapse').trigger('click')
    expect([$('tool-1').exists(), $('open-tools').exists()]).toEqual([false, true])
    await $('open-tools').trigger('click')
    expect([$('tool-1').exists(), $('open-tools').exists()]).toEqual([true, false])
  })

  it('brush shapes and colours reach the board, the arrow with a solid end', async () => {
    await started()
    await $('tool-1').trigger('click')
    await nextTick()
    document.querySelector<HTMLElement>('[data-test="imgParent_7"]')!.click()
    document.querySelector<HTMLElement>('[data-test="swatch-9"]')!.click()
    expect(board().called('setToolType')).toEqual([[1], [4]])
    expect(board().called('setLineStyle')).toEqual([[{ lineType: 0, startArrowType: 0, endArrowType: 2 }]])
    expect(board().called('setBrushColor')).toEqual([['#0097F0']])
  })

  it('hides the tools without permission, and neither tools nor a pasted picture reach the board', async () => {
    // The page's file reader, answering at once.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // `result` is a getter on the prototype, so the value is defined on the reader itself.
      // `onload` runs inside the call, so it has to be assigned before reading starts.
      Object.defineProperty(this, 'result', { value: 'data:image/png;base64,AQ==' })
      this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>)
    })
    await started(false)
    expect([$('tool-column').exists(), $('page-bar').exists()]).toEqual([false, false])
    const vm = wrapper.vm as unknown as { state: { toolIndex: number } }
    // The screenshot is the one choice that needs no permission.
    const paste = new Event('paste') as ClipboardEvent
    Object.defineProperty(paste, 'clipboardData', {
      value: { items: [{ type: 'image/png', getAsFile: () => new Blob([new Uint8Array([1])]) }] },
    })
    document.dispatchEvent(paste)
    await flushPromises()
    expect(board().calls).toEqual([])
    // The refused paste must not move the selection either.
    expect(vm.state.toolIndex).toBe(1)

    // Granting permission later enables drawing and sends the selected tool, 1, to the board that
    // already exists.
    await allow(true)
    expect(board().called('setDrawEnable')).toEqual([[true]])
    expect(board().called('setToolType')).toEqual([[1]])
    expect($('tool-column').exists()).toBe(true)
    document.dispatchEvent(paste)
    await flushPromises()
    expect(board().called('addElement')).toEqual([[1, 'data:image/png;base64,AQ==', { userData: 'tiw' }]])
  })

  it('says a paste with an empty clipboard is not supported, even without permission', async () => {
    await started(false)
    const paste = new Event('paste') as ClipboardEvent
    Object.defineProperty(paste, 'clipboardData', { value: { items: [] } })
    document.dispatchEvent(paste)
    expect(message.error).toHaveBeenCalledWith('当前浏览器不支持本地')
  })

  it('asks the shell for a screenshot from the toolbox and closes it', async () => {
    await started()
    await $('tool-99').trigger('click')
    await nextTick()
    document.querySelector<HTMLElement>('[data-test="screenshot"]')!.click()
    expect(sent).toEqual([{ channel: 'class-cap', payload: 1 }])
  })

  it('applies the permission, handwriting and counter after the history: the third of five reads 3 / 5', async () => {
    await started()
    board().emit('TEB_HISTROYDATA_SYNCCOMPLETED')
    await nextTick()
    expect(board().called('setDrawEnable')).toEqual([[true]])
    expect(board().called('setHandwritingEnable')).toEqual([[true]])
    expect(board().called('setOwnerNickNameVisible')).toEqual([[false]])
    expect(board().called('setBoardContentFitMode')).toEqual([[0]])
    expect($('page-counter').text()).toBe('3 / 5')
  })

  it('makes one board when two starts come close together, and takes it down with its handlers', async () => {
    window.tim = tim as unknown as ImInstance
    wrapper = mountToolbar()
    const vm = wrapper.vm as unknown as { board_init(): Promise<void> }
    // Lets the start made by mounting finish, which gives the first board. The two calls that
    // follow share one more, hence two in total, with the first destroyed once.
    await flushPromises()
    await Promise.all([vm.board_init(), vm.board_init()])
    expect(FakeBoard.made).toHaveLength(2)
    expect(FakeBoard.made[0].destroy).toHaveBeenCalledOnce()
    // Held before unmounting, to check that this same board loses its handlers and is destroyed
    // once.
    const kept = board()
    wrapper.unmount()
    expect(kept.handlerCount()).toBe(0)
    expect(kept.destroy).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('销毁白板')
  })
})
