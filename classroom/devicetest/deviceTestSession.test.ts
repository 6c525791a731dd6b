/*
 * Drives a real DeviceTestSession against FakeDeviceEngine and judges it by the calls the engine
 * recorded and the fields the session keeps. Each case builds its own engine and session, so
 * nothing carries over between them. The handlers are bare mocks: the cases look at which events
 * are subscribed, not at what the answers do.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceTestSession, percentOf, type DeviceTestHandlers } from './deviceTestSession'
import { FakeDeviceEngine } from './fakeEngine'

const handlers = (): DeviceTestHandlers => ({
  onError: vi.fn(),
  onFirstVideoFrame: vi.fn(),
  onTestMicVolume: vi.fn(),
  onTestSpeakerVolume: vi.fn(),
  onDeviceChange: vi.fn(),
})

// Every volume change also logs the four volumes in a console group, which would clutter the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'group').mockImplementation(() => {})
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {})
})

describe('the device test session', () => {
  it('takes the first device of each list as the one in use, and a kind found stays found', () => {
    const engine = new FakeDeviceEngine(
      [
        { deviceId: 'cam1', deviceName: 'A' },
        { deviceId: 'cam2', deviceName: 'B' },
      ],
      [],
    )
    const session = new DeviceTestSession(engine, handlers(), 'sound')
    const seen: unknown[] = []
    session.check((flags) => seen.push(flags))
    // The empty speaker list leaves its flag false, and no speaker is chosen on the engine.
    expect(seen).toEqual([{ camera: true, mic: true, speaker: false }])
    expect(session.cameraTestingResult.deviceId).toBe('cam1')
    expect(engine.called('setCurrentCameraDevice')).toEqual([['cam1']])
    expect(engine.called('setCurrentSpeakerDevice')).toEqual([])

    // The camera is unplugged: the list follows, the flag and the camera in use do not.
    engine.cameras = []
    session.check()
    // With an empty list the session replaces only the list; the flag and the device in use are
    // written just when a first device exists.
    expect(session.camera).toBe(true)
    expect(session.cameraDevices).toEqual([])
    expect(session.cameraTestingResult.deviceId).toBe('cam1')
  })

  // 45 * 50 / 100 = 22.5 rounds up to 23, which pins the rounding of halves.
  it.each([
    [45, 50, 23],
    [80, 50, 40],
    [100, 50, 50],
    [0, 80, 0],
  ])('with the system at %i, %i %% sets the engine to %i', (system, percent, volume) => {
    expect(percentOf(system, percent)).toBe(volume)
    const engine = new FakeDeviceEngine()
    engine.systemSpeaker = system
    engine.systemMic = system
    const session = new DeviceTestSession(engine, handlers(), 'sound')
    session.setAudioPlayoutVolume(percent)
    session.setAudioCaptureVolume(percent)
    expect(engine.called('setAudioPlayoutVolume')).toEqual([[volume]])
    expect(engine.called('setAudioCaptureVolume')).toEqual([[volume]])
  })

  it('listens to the five test events once, and lets them go', () => {
    const engine = new FakeDeviceEngine()
    const session = new DeviceTestSession(engine, handlers(), 'sound')
    session.subscribeEvents()
    // The second call must stop at the session's own subscribed flag.
    session.subscribeEvents()
    const count = () => [...engine.listeners.values()].reduce((n, set) => n + set.size, 0)
    expect([...engine.listeners.keys()].sort()).toEqual([
      'onDeviceChange',
      'onError',
      'onFirstVideoFrame',
      'onTestMicVolume',
      'onTestSpeakerVolume',
    ])
    expect(count()).toBe(5)
    session.unsubscribeEvents()
    expect(count()).toBe(0)
  })

  it('previews the camera with the smooth beauty style, and without a camera starts nothing', () => {
    const engine = new FakeDeviceEngine()
    const session = new DeviceTestSession(engine, handlers(), 'sound')
    const element = document.createElement('div')
    element.id = 'localVideoWrapper'
    // The engine does list a camera here, but the session doesn't know it until check() has read
    // the lists, so the preview is refused.
    expect(session.startDeviceTest(element)).toBe(false)
    session.check()
    expect(session.startDeviceTest(element)).toBe(true)
    // Only the last two calls matter, since check() has already recorded its device choices; the
    // style must be set before the preview starts.
    expect(engine.calls.slice(-2)).toEqual([
      ['setBeautyStyle', 0, 5, 5, 5],
      ['startCameraDeviceTest', 'localVideoWrapper'],
    ])
  })
})
