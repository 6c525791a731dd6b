// A media engine for the device test's unit tests: device lists it is given, and a record of every call.
import type { RtcEvents } from '../../cloud/rtc/types'
import type { TRTCDeviceInfo } from '../../cloud/rtc/types'
import type { DeviceTestEngineHandle } from './deviceTestContext'

/**
 * The method's name first, then its arguments in the order given.
 */
export type Call = [string, ...unknown[]]

/**
 * Stands in for the engine behind both the session and the context. Tests change its public fields
 * to play a device being unplugged or another system volume, then read calls or listeners. Methods
 * that act leave a record; reading lists, volumes or the version, and on and off, do not, so
 * expected call lists need not mention them.
 */
export class FakeDeviceEngine implements DeviceTestEngineHandle {
  readonly calls: Call[] = []
  readonly listeners = new Map<string, Set<(...args: never[]) => void>>()
  playout = 100
  capture = 100
  systemSpeaker = 100
  systemMic = 100
  destroyed = false

  constructor(
    public cameras: TRTCDeviceInfo[] = [{ deviceId: 'cam1', deviceName: 'Front camera' }],
    public speakers: TRTCDeviceInfo[] = [{ deviceId: 'spk1', deviceName: 'Speakers' }],
    public mics: TRTCDeviceInfo[] = [{ deviceId: 'mic1', deviceName: 'Microphone' }],
  ) {}

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args])
  }

  /** The calls of that name, their arguments only. */
  called(name: string): unknown[][] {
    // Drops the name and keeps one argument array per call, so two calls give two entries and a
    // name never called gives an empty array.
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args)
  }

  /**
   * Runs the listeners synchronously, in the order they were added; a name without listeners does
   * nothing.
   */
  emit<E extends keyof RtcEvents>(name: E, ...args: Parameters<RtcEvents[E]>): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as (...a: unknown[]) => void)(...args)
  }

  getSDKVersion = () => '1.0.0'
  startSystemAudioLoopback = () => this.record('startSystemAudioLoopback')
  /**
   * Hands out a copy of the array, so a list the session already holds stays as it was until it
   * asks again. The device objects inside are shared.
   */
  getCameraDevicesList = () => [...this.cameras]
  getSpeakerDevicesList = () => [...this.speakers]
  getMicDevicesList = () => [...this.mics]
  setCurrentCameraDevice = (id: string) => this.record('setCurrentCameraDevice', id)
  setCurrentSpeakerDevice = (id: string) => this.record('setCurrentSpeakerDevice', id)
  setCurrentMicDevice = (id: string) => this.record('setCurrentMicDevice', id)
  setBeautyStyle = (...args: number[]) => this.record('setBeautyStyle', ...args)
  /**
   * Records the element's id, not the element, so expectations compare a plain string.
   */
  startCameraDeviceTest = (element: HTMLElement) => this.record('startCameraDeviceTest', element.id)
  stopCameraDeviceTest = () => this.record('stopCameraDeviceTest')
  setLocalRenderParams = (params: unknown) => this.record('setLocalRenderParams', params)
  startSpeakerDeviceTest = (url: string) => this.record('startSpeakerDeviceTest', url)
  stopSpeakerDeviceTest = () => this.record('stopSpeakerDeviceTest')
  startMicDeviceTest = (interval: number) => this.record('startMicDeviceTest', interval)
  stopMicDeviceTest = () => this.record('stopMicDeviceTest')
  getCurrentSpeakerVolume = () => this.systemSpeaker
  getCurrentMicDeviceVolume = () => this.systemMic
  /**
   * Stores the value as given, without limits, so getAudioPlayoutVolume reads back what was last
   * set.
   */
  setAudioPlayoutVolume = (v: number) => {
    this.playout = v
    this.record('setAudioPlayoutVolume', v)
  }
  setAudioCaptureVolume = (v: number) => {
    this.capture = v
    this.record('setAudioCaptureVolume', v)
  }
  getAudioPlayoutVolume = () => this.playout
  getAudioCaptureVolume = () => this.capture
  on<E extends keyof RtcEvents>(name: E, handler: RtcEvents[E]): void {
    // A Set per event name: the same handler added twice is held once.
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)!.add(handler as never)
  }
  off<E extends keyof RtcEvents>(name: E, handler: RtcEvents[E]): void {
    // Removes by identity, so it needs the very function given to on. The emptied set stays in the
    // map, hence tests count handlers rather than names.
    this.listeners.get(name)?.delete(handler as never)
  }
  destroy = () => {
    this.destroyed = true
    this.record('destroy')
  }
}
