/*
 * Walks the device-testing page through its camera, speaker and microphone steps up to the report,
 * on a fake engine that replaces the one createRtcEngine would give. A test may change the
 * engine's device lists first, then opens the page, answers each step and reads the screen, the
 * engine's calls and the messages sent to the shell. The page is imported anew for each test, and
 * the clock is faked because moving between steps and letting the engine go both take time.
 */
import ElementPlus from 'element-plus'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { i18n, setLocale } from '../../core/i18n'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { FakeDeviceEngine } from './fakeEngine'

let engine: FakeDeviceEngine
// vi.mock is hoisted above the imports, but `engine` is read only when the page asks for one, by
// which time beforeEach has assigned it.
vi.mock('../../cloud/rtc', () => ({ createRtcEngine: async () => engine }))

let fake: FakeBridge
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  for (const name of ['log', 'group', 'groupEnd'] as const)
    vi.spyOn(console, name).mockImplementation(() => {})
  engine = new FakeDeviceEngine()
  fake = installFakeBridge()
  localStorage.clear()
  setLocale('zh-CN')
  localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000000', headPic: '' }))
  // What the lesson window chose and keeps: this window must leave it alone.
  localStorage.setItem('txy_webRTC_cameraId', 'lesson-camera')
  // Clears the module cache, so the import in open() evaluates the page's modules again and their
  // state starts fresh. The mock of the engine module stays registered.
  vi.resetModules()
})

afterEach(() => {
  // Optional because a first test that fails before mounting leaves no wrapper.
  wrapper?.unmount()
  fake.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open() {
  const { default: DeviceTestPage } = await import('./DeviceTestPage.vue')
  wrapper = mount(DeviceTestPage, {
    attachTo: document.body,
    global: { plugins: [ElementPlus, i18n], components: { 'svg-icon': SvgIcon } },
  })
  // The engine arrives through a promise, so the page is not ready until pending ones have
  // settled.
  await flushPromises()
  return wrapper
}

/**
 * Tells whether the element is rendered at all. For parts that stay in the page and are merely
 * hidden, the tests use isVisible instead.
 */
const shown = (test: string) => wrapper.find(`[data-test=${test}]`).exists()

/** Clicks in the step's answer row: on one of its buttons, or beside them. */
async function answer(where: 'yes' | 'no' | 'row') {
  // A click on the row itself stands for one beside the buttons; the page counts it as a "no".
  const row = wrapper.get('[data-test=answer-row]')
  await (where === 'row' ? row : row.get(`#${where}`)).trigger('click')
  // The next step is looked for only after these 500 ms, so without the wait the following answer
  // could land on the old step.
  await vi.advanceTimersByTimeAsync(500)
}

function reportRows() {
  return wrapper.findAll('[data-test=report] tbody tr').map((row) => ({
    details: row.get('[data-test=report-details]').text(),
    state: row.get('[data-test=report-state]').text(),
  }))
}

describe('the device-testing window', () => {
  it('starts on its own engine with the playout at half, and shows the introduction and the masked phone', async () => {
    await open()
    expect(engine.called('startSystemAudioLoopback')).toEqual([[]])
    expect(engine.called('setAudioPlayoutVolume')).toEqual([[50]])
    expect(shown('intro')).toBe(true)
    // The first three and last four digits stay readable, the four between them are masked.
    expect(wrapper.get('[data-test=phone]').text()).toBe('138****0000')
    expect(wrapper.get('[data-test=tab-cameraTestingBody]').classes()).toContain('is-active')
  })

  it('walks through camera, speaker and microphone to a passed report, and closes from it', async () => {
    await open()
    await wrapper.get('[data-test=start]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(engine.listeners.get('onFirstVideoFrame')?.size).toBe(1)
    // Camera: the first camera previews at once, unmirrored as the box shows.
    expect(engine.called('startCameraDeviceTest')).toEqual([['localVideoWrapper']])
    expect(engine.called('setLocalRenderParams')).toEqual([[{ fillMode: 1, mirrorType: 2, rotation: 0 }]])
    expect(shown('camera-loading')).toBe(true)
    // The loading cover goes away on the first video frame, not when the preview is started, so
    // the test has to send that event itself.
    engine.emit('onFirstVideoFrame', '', 0, 640, 360)
    await flushPromises()
    expect(wrapper.get('[data-test=camera-loading]').isVisible()).toBe(false)
    await answer('yes')
    // The number of stops is left open; what matters is that the camera does not stay on once its
    // step is answered.
    expect(engine.called('stopCameraDeviceTest').length).toBeGreaterThan(0)

    // Speaker: the test sound plays on the first press and stops on the next.
    expect(shown('speaker-step')).toBe(true)
    await wrapper.get('[data-test=speaker-play]').trigger('click')
    expect(engine.called('startSpeakerDeviceTest')).toEqual([
      ['http://127.0.0.1:7310/assets/live-icon/bgm-test.mp3'],
    ])
    await answer('yes')

    // Microphone: the level lights the bars.
    expect(engine.called('startMicDeviceTest')).toEqual([[500]])
    engine.emit('onTestMicVolume', 50)
    await flushPromises()
    // Half of the level, 50, lights exactly 14 bars.
    expect(wrapper.findAll('#mic-bar-container .active')).toHaveLength(14)
    await answer('yes')

    expect(shown('report-passed')).toBe(true)
    expect(reportRows().map((r) => r.state)).toEqual(['正常', '正常', '正常'])
    await wrapper.get('[data-test=report-complete]').trigger('click')
    // The whole list of messages is compared: the page tells of its own end first and then asks
    // for the window to be closed.
    expect(fake.sent).toEqual([
      { channel: 'stop-example', payload: { type: 'device-test' } },
      { channel: 'window-closeWinByWinName', payload: 'devicetesting' },
    ])
    expect(localStorage.getItem('txy_webRTC_cameraId')).toBe('lesson-camera')
    // No other key with this prefix may appear, so the devices tried here do not become the
    // lesson's choice.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('txy_'))).toEqual(['txy_webRTC_cameraId'])
  })

  it('fails on one "no" (a click beside the buttons is a no), and a retry replaces the answers', async () => {
    await open()
    await wrapper.get('[data-test=start]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await answer('yes')
    // A click beside the buttons in the speaker step, which the report then shows as a fault in
    // its second row.
    await answer('row')
    await answer('yes')
    expect(shown('report-failed')).toBe(true)
    expect(reportRows()).toEqual([
      { details: '能看到', state: '正常' },
      { details: '所选扬声器听不到声音', state: '异常' },
      { details: '能听到并看到波动', state: '正常' },
    ])
    await wrapper.get('[data-test=report-retry]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(shown('camera-step')).toBe(true)
    await answer('no')
    await answer('yes')
    await answer('yes')
    // The speaker failed in the first round and passes now, so its row shows that the old answers
    // were dropped rather than added to.
    expect(reportRows().map((r) => r.details)).toEqual(['所选摄像头看不到画面', '能听到', '能听到并看到波动'])
    expect(shown('report-exit') && shown('report-retry')).toBe(true)
  })

  it('without a microphone offers no "yes" and records that none was found', async () => {
    // Emptied before the page opens, so the page finds no microphone from the start.
    engine.mics = []
    await open()
    await wrapper.get('[data-test=start]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await answer('yes')
    await answer('yes')
    expect(wrapper.find('#yes').exists()).toBe(false)
    expect(wrapper.get('[data-test=mic-select] input').attributes('disabled')).toBeDefined()
    await answer('no')
    // The third row is the microphone. Its text says that none was found, not that the user heard
    // nothing, though the answer given was the same "no".
    expect(reportRows()[2]).toEqual({ details: '未检测到麦克风', state: '异常' })
  })

  it('without a camera shows the no-camera notice and starts no preview', async () => {
    engine.cameras = []
    await open()
    await wrapper.get('[data-test=start]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.get('[data-test=camera-notice]').isVisible()).toBe(true)
    expect(engine.called('startCameraDeviceTest')).toEqual([])
    expect(wrapper.find('#yes').exists()).toBe(false)
  })

  it('on its own "device-test" stops the tests, and a second later lets its engine go', async () => {
    await open()
    await wrapper.get('[data-test=start]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The lesson's message type travels on the same channel, and this page must not stop its tests
    // for it.
    fake.emit('stop-example', { type: 'device-live' })
    expect(engine.called('stopMicDeviceTest')).toEqual([])
    fake.emit('stop-example', { type: 'device-test' })
    expect(engine.called('stopCameraDeviceTest')).toHaveLength(1)
    // The microphone and speaker tests are stopped too, although the page is still at the camera
    // step.
    expect(engine.called('stopMicDeviceTest')).toHaveLength(1)
    expect(engine.called('stopSpeakerDeviceTest')).toHaveLength(1)
    // 999 ms and then 1 more pin the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(engine.destroyed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(engine.destroyed).toBe(true)
    // The sets are checked for being empty because a listener left behind would outlive the page;
    // the walk-through above shows that one is registered by the camera step.
    expect([...engine.listeners.values()].every((set) => set.size === 0)).toBe(true)
  })
})
