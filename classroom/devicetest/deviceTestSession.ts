// The device-testing window's work on its own media engine: the three device lists, the device in use of
// each kind (always the first listed), the tests and the volumes. It stores nothing: choices made here
// never reach the lesson window, which keeps its own.
import type { TRTCDeviceInfo, TRTCRenderParams, RtcEvents } from '../../cloud/rtc/types'

/** What the session uses of the media engine. */
export interface DeviceTestEngine {
  getCameraDevicesList(): TRTCDeviceInfo[]
  getSpeakerDevicesList(): TRTCDeviceInfo[]
  getMicDevicesList(): TRTCDeviceInfo[]
  setCurrentCameraDevice(deviceId: string): void
  setCurrentSpeakerDevice(deviceId: string): void
  setCurrentMicDevice(deviceId: string): void
  setBeautyStyle(style: number, beauty: number, whiteness: number, ruddiness: number): void
  startCameraDeviceTest(element: HTMLElement): Promise<void> | void
  stopCameraDeviceTest(): void
  setLocalRenderParams(params: TRTCRenderParams): void
  startSpeakerDeviceTest(url: string): Promise<void> | void
  stopSpeakerDeviceTest(): void
  startMicDeviceTest(interval: number): Promise<void> | void
  stopMicDeviceTest(): void
  getCurrentSpeakerVolume(): number
  getCurrentMicDeviceVolume(): number
  setAudioPlayoutVolume(volume: number): void
  setAudioCaptureVolume(volume: number): void
  getAudioPlayoutVolume(): number
  getAudioCaptureVolume(): number
  on<E extends keyof RtcEvents>(name: E, handler: RtcEvents[E]): void
  off<E extends keyof RtcEvents>(name: E, handler: RtcEvents[E]): void
}

/** The page's answers to the five engine events the test listens to. */
export type DeviceTestHandlers = Pick<
  RtcEvents,
  'onError' | 'onFirstVideoFrame' | 'onTestMicVolume' | 'onTestSpeakerVolume' | 'onDeviceChange'
>

export interface DeviceFlags {
  camera: boolean
  mic: boolean
  speaker: boolean
}

/** The beauty style "smooth" at level 5, whiteness 5 and ruddiness 5. */
const beautyStyle = [0, 5, 5, 5] as const
const micReportMs = 500
const handlerNames = [
  'onError',
  'onFirstVideoFrame',
  'onTestMicVolume',
  'onTestSpeakerVolume',
  'onDeviceChange',
] as const

/** SDK volume for a percentage of the system's volume: a whole number, halves up. */
export function percentOf(systemVolume: number, percent: number): number {
  return Math.round((systemVolume * percent) / 100)
}

const none = (): TRTCDeviceInfo => ({ deviceId: '', deviceName: '' })

type DeviceKind = keyof DeviceFlags

/** Each kind's list and device in use in the session, as the steps read them. */
const kindFields = {
  camera: { list: 'cameraDevices', inUse: 'cameraTestingResult' },
  speaker: { list: 'speakerList', inUse: 'voiceTestingResult' },
  mic: { list: 'voiceDevices', inUse: 'micTestingResult' },
} as const

const deviceLists: Record<DeviceKind, (e: DeviceTestEngine) => TRTCDeviceInfo[]> = {
  camera: (e) => e.getCameraDevicesList(),
  speaker: (e) => e.getSpeakerDevicesList(),
  mic: (e) => e.getMicDevicesList(),
}

const chooseDevice: Record<DeviceKind, (e: DeviceTestEngine, deviceId: string) => void> = {
  camera: (e, id) => e.setCurrentCameraDevice(id),
  speaker: (e, id) => e.setCurrentSpeakerDevice(id),
  mic: (e, id) => e.setCurrentMicDevice(id),
}

export class DeviceTestSession {
  camera = false
  cameraDevices: TRTCDeviceInfo[] = []
  cameraTestingResult: TRTCDeviceInfo = none()
  VideoEncoderMirror = 2
  speaker = false
  speakerList: TRTCDeviceInfo[] = []
  voiceTestingResult: TRTCDeviceInfo = none()
  mic = false
  voiceDevices: TRTCDeviceInfo[] = []
  micTestingResult: TRTCDeviceInfo = none()
  private subscribed = false

  constructor(
    private readonly engine: DeviceTestEngine,
    private readonly handlers: DeviceTestHandlers,
    private readonly speakerTestSound: string,
  ) {}

  execDemo(callback: () => void): void {
    this.subscribeEvents()
    callback()
  }

  check(callback?: (flags: DeviceFlags) => void): void {
    this.isCameraReady()
    this.isSpeakerReady()
    this.isMicReady()
    callback?.({ camera: this.camera, mic: this.mic, speaker: this.speaker })
  }

  isCameraReady(): boolean {
    return this.ready('camera')
  }

  isSpeakerReady(): boolean {
    return this.ready('speaker')
  }

  isMicReady(): boolean {
    return this.ready('mic')
  }

  /** Reads the kind's list; its first device, if any, is the one in use. A kind found stays found. */
  private ready(kind: DeviceKind): boolean {
    const { list, inUse } = kindFields[kind]
    const devices = deviceLists[kind](this.engine)
    this[list] = devices
    const [first] = devices
    if (first) {
      this[inUse] = first
      chooseDevice[kind](this.engine, first.deviceId)
      this[kind] = true
    }
    return this[kind]
  }

  /** The camera preview into `element`; answers false when there is no camera to test. */
  startDeviceTest(element: HTMLElement | null): boolean {
    if (!this.camera || !element) return false
    this.engine.setBeautyStyle(...beautyStyle)
    void this.engine.startCameraDeviceTest(element)
    return true
  }

  setCurrentCameraDevice(deviceId: string): void {
    this.engine.setCurrentCameraDevice(deviceId)
  }

  setCurrentSpeakerDevice(deviceId: string): void {
    this.engine.setCurrentSpeakerDevice(deviceId)
  }

  setCurrentMicDevice(deviceId: string): void {
    this.engine.setCurrentMicDevice(deviceId)
  }

  /** The preview alone is mirrored (1) or not (2); what others would see is not touched. */
  setLocalRenderParams(mirror: number): void {
    this.engine.setLocalRenderParams({ fillMode: 1, mirrorType: mirror, rotation: 0 })
  }

  startSpeakerDeviceTest(): void {
    void this.engine.startSpeakerDeviceTest(this.speakerTestSound)
  }

  startMicDeviceTest(): void {
    void this.engine.startMicDeviceTest(micReportMs)
  }

  setAudioPlayoutVolume(percent: number): void {
    this.engine.setAudioPlayoutVolume(percentOf(this.engine.getCurrentSpeakerVolume(), percent))
    this.logDeviceVolumes()
  }

  setAudioCaptureVolume(percent: number): void {
    this.engine.setAudioCaptureVolume(percentOf(this.engine.getCurrentMicDeviceVolume(), percent))
    this.logDeviceVolumes()
  }

  subscribeEvents(): void {
    if (this.subscribed) return
    this.subscribed = true
    for (const name of handlerNames) this.engine.on(name, this.handlers[name] as never)
  }

  unsubscribeEvents(): void {
    if (!this.subscribed) return
    this.subscribed = false
    for (const name of handlerNames) this.engine.off(name, this.handlers[name] as never)
  }

  /** Stops the camera, microphone and speaker tests. */
  restnextinit(): void {
    this.engine.stopCameraDeviceTest()
    this.engine.stopMicDeviceTest()
    this.engine.stopSpeakerDeviceTest()
  }

  logDeviceVolumes(): void {
    const e = this.engine
    console.group('%c【console-video-live】', 'color:#75e2a9')
    console.log('system speaker volume', e.getCurrentSpeakerVolume())
    console.log('system microphone volume', e.getCurrentMicDeviceVolume())
    console.log('playout volume', e.getAudioPlayoutVolume())
    console.log('capture volume', e.getAudioCaptureVolume())
    console.groupEnd()
  }
}
