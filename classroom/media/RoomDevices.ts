// The room's devices: which camera, speaker and microphone it uses and remembers, their tests in the
// pre-class check, the mirror and the volumes. The room (RtcRoom.ts) adds the lesson on top.
import { TRTCBeautyStyle, type RtcEngine, type TRTCDeviceInfo } from '../../cloud/rtc'
import { settings } from '../../core/settings'
import { ClassLogger } from './classLogger'
import { chooseDevice } from './deviceChoice'
import { deviceKeys, readDeviceKey, storedMirrorFlag, writeDeviceKey } from './deviceStorage'
import { lightLevelBars, scaledVolume } from './levels'
import { windowRenderParams } from './mediaParams'
import { deviceTestHandlers, type HandlerSet } from './roomHandlers'
import { byId, dialogIds, showElement } from './tiles'

export type MediaEngine = RtcEngine
/**
 * The empty record stands for no device chosen, so readers need no null check before they look at
 * its fields.
 */
type DeviceRecord = TRTCDeviceInfo | Record<string, never>

export class RoomDevices {
  camera = false
  speaker = false
  mic = false
  cameraDevices: TRTCDeviceInfo[] = []
  speakerList: TRTCDeviceInfo[] = []
  miceDevices: TRTCDeviceInfo[] = []
  cameraTestingResult: DeviceRecord = {}
  voiceTestingResult: DeviceRecord = {}
  micTestingResult: DeviceRecord = {}
  /**
   * 1 is mirrored and 2 is not; isCameraReady replaces this start value with the stored flag.
   */
  VideoEncoderMirror = 2
  speakerVolume = 50
  micVolume = 50
  readonly logger = new ClassLogger('[media room] ')
  /**
   * Kept in a field because the engine's off has to get the same function objects that on was
   * given.
   */
  private readonly testHandlers: HandlerSet = deviceTestHandlers(this)

  constructor(
    /** The window's engine; none once it is released. */
    public engine: MediaEngine | null,
  ) {}

  // ---------------------------------------------------------------- devices

  test_subscribeEvents(): void {
    this.subscribe(this.testHandlers)
    this.testCheck()
  }

  test_unsubscribeEvents(): void {
    this.unsubscribe(this.testHandlers)
  }

  testCheck(): void {
    this.isCameraReady()
    this.isSpeakerReady()
    this.isMicReady()
  }

  /**
   * Reads the list anew, lets chooseDevice pick by the stored id, then selects the pick, which
   * stores its id again. With "cam-unplugged" stored and cam-1 and cam-2 attached, cam-1 is chosen
   * and overwrites the stored id. With no camera the result is false, the record is emptied and
   * the stored id stays as it was.
   */
  isCameraReady(): boolean {
    this.VideoEncoderMirror = storedMirrorFlag()
    // A released engine counts as having no devices, so the checks report false rather than throw.
    this.cameraDevices = this.engine?.getCameraDevicesList() ?? []
    const chosen = chooseDevice(this.cameraDevices, readDeviceKey(deviceKeys.cameraId))
    this.camera = !!chosen
    this.cameraTestingResult = chosen ?? {}
    if (chosen) this.setCurrentCameraDevice(chosen.deviceId)
    return this.camera
  }

  isSpeakerReady(): boolean {
    this.speakerList = this.engine?.getSpeakerDevicesList() ?? []
    const chosen = chooseDevice(this.speakerList, readDeviceKey(deviceKeys.voiceId))
    this.speaker = !!chosen
    this.voiceTestingResult = chosen ?? {}
    if (chosen) this.setCurrentSpeakerDevice(chosen.deviceId)
    return this.speaker
  }

  isMicReady(): boolean {
    this.miceDevices = this.engine?.getMicDevicesList() ?? []
    const chosen = chooseDevice(this.miceDevices, readDeviceKey(deviceKeys.micId))
    this.mic = !!chosen
    this.micTestingResult = chosen ?? {}
    if (chosen) this.setCurrentMicDevice(chosen.deviceId)
    return this.mic
  }

  /**
   * The id goes to the engine and into storage even when it isn't in the list read last; only the
   * kept record depends on the list.
   */
  setCurrentCameraDevice(deviceId: string): void {
    showElement(dialogIds.loading, true)
    this.engine?.setCurrentCameraDevice(deviceId)
    this.chosen(this.cameraDevices, deviceId, (record) => (this.cameraTestingResult = record))
    writeDeviceKey(deviceKeys.cameraId, deviceId)
  }

  setCurrentSpeakerDevice(deviceId: string): void {
    this.engine?.setCurrentSpeakerDevice(deviceId)
    this.chosen(this.speakerList, deviceId, (record) => (this.voiceTestingResult = record))
    writeDeviceKey(deviceKeys.voiceId, deviceId)
  }

  setCurrentMicDevice(deviceId: string): void {
    this.engine?.setCurrentMicDevice(deviceId)
    this.chosen(this.miceDevices, deviceId, (record) => (this.micTestingResult = record))
    writeDeviceKey(deviceKeys.micId, deviceId)
  }

  setLocalRenderParams(flag: number): void {
    writeDeviceKey(deviceKeys.mirror, flag)
    // The imported object itself is changed, so its other users see the new flag, while the engine
    // gets a copy that it can't alter.
    windowRenderParams.mirrorType = flag
    this.engine?.setLocalRenderParams({ ...windowRenderParams })
  }

  setVideoEncoderMirror(flag: number): void {
    // Number also accepts the text "1". Any other value, 2 included, turns the mirror off.
    this.engine?.setVideoEncoderMirror(Number(flag) === 1)
  }

  // ---------------------------------------------------------------- device tests

  startDeviceTest(): void {
    this.startCameraDeviceTest()
    this.startMicDeviceTest()
  }

  startCameraDeviceTest(): void {
    if (!this.camera) return showElement(dialogIds.noCamera, true)
    const preview = byId(dialogIds.preview)
    // The preview element has to be in the page by now; without it the test is silently not
    // started.
    if (!preview || !this.engine) return
    this.engine.setBeautyStyle(TRTCBeautyStyle.TRTCBeautyStyleSmooth, 5, 5, 5)
    void this.engine.startCameraDeviceTest(preview)
  }

  startMicDeviceTest(): void {
    void this.engine?.startMicDeviceTest(500)
  }

  startSpeakerDeviceTest(): void {
    void this.engine?.startSpeakerDeviceTest(`${settings.assetBaseUrl}live-icon/bgm-test.mp3`)
  }

  stopSpeakerDeviceTest(): void {
    this.engine?.stopSpeakerDeviceTest()
    // The bars are cleared half a second after the stop, so a level event that still arrives in
    // between doesn't leave them lit.
    setTimeout(() => lightLevelBars(dialogIds.speakerBars, 0), 500)
  }

  stopDeviceTest(): void {
    this.engine?.stopCameraDeviceTest()
    this.engine?.stopMicDeviceTest()
    this.engine?.stopSpeakerDeviceTest()
  }

  stopAllDeviceTests(): void {
    this.engine?.stopSpeedTest()
    this.stopDeviceTest()
    lightLevelBars(dialogIds.micBars, 0)
    lightLevelBars(dialogIds.speakerBars, 0)
  }

  // ---------------------------------------------------------------- volumes

  setAudioPlayoutVolume(percent: number): void {
    // The percentage is of the system volume, not the engine's own value: a system speaker at 45
    // and 50 percent give the engine 23. The field and the storage keep the 50, so the dialogs can
    // show what was set.
    this.applyPlayoutPercent(percent)
    this.speakerVolume = percent
    this.logDeviceVolumes()
  }

  setAudioCaptureVolume(percent: number): void {
    this.applyCapturePercent(percent)
    this.logDeviceVolumes()
    this.micVolume = percent
  }

  private applyPlayoutPercent(percent: number): void {
    writeDeviceKey(deviceKeys.speakerVolume, percent)
    const engine = this.engine
    // Without an engine the optional call skips its arguments too, so the volume getter isn't
    // reached on null. The percentage has been stored by then either way.
    engine?.setAudioPlayoutVolume(scaledVolume(engine.getCurrentSpeakerVolume(), percent))
  }

  private applyCapturePercent(percent: number): void {
    writeDeviceKey(deviceKeys.micVolume, percent)
    const engine = this.engine
    // A system microphone at 80 and 25 percent give 20.
    engine?.setAudioCaptureVolume(scaledVolume(engine.getCurrentMicDeviceVolume(), percent))
  }

  private logDeviceVolumes(): void {
    const engine = this.engine
    if (!engine) return
    this.logger.group(
      'device volumes',
      `system speaker ${engine.getCurrentSpeakerVolume()}, system microphone ${engine.getCurrentMicDeviceVolume()}, ` +
        `playout ${engine.getAudioPlayoutVolume()}, capture ${engine.getAudioCaptureVolume()}`,
    )
  }

  // ---------------------------------------------------------------- inside

  private chosen(list: TRTCDeviceInfo[], deviceId: string, keep: (record: TRTCDeviceInfo) => void): void {
    const record = list.find((device) => device.deviceId === deviceId)
    // An id that isn't in the list leaves the earlier test record in place.
    if (record) keep(record)
  }

  protected subscribe(set: HandlerSet): void {
    const engine = this.engine
    if (!engine) return
    // The set mixes handlers of different signatures, hence the cast; it has no effect at run
    // time.
    for (const [name, handler] of set) engine.on(name, handler as never)
  }

  /**
   * Takes effect only with the very set that was passed to subscribe, since handlers are matched
   * by identity.
   */
  protected unsubscribe(set: HandlerSet): void {
    const engine = this.engine
    if (!engine) return
    for (const [name, handler] of set) engine.off(name, handler as never)
  }
}
