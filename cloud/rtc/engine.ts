// The media engine a page holds: devices, tests, local capture and the room, under the operation and
// event names the lesson and device-test windows use.
import { GainedMicrophone, errorText, openCamera, openMicrophone, stopStream } from './capture'
import {
  TRTCDeviceType,
  TRTCErrorCode,
  TRTCExitReason,
  TRTCLogLevel,
  TRTCRoleType,
  TRTCVideoResolution,
  TRTCVideoResolutionMode,
  TRTCVideoStreamType,
  resolutionSizes,
} from './constants'
import { DeviceRegistry, type DeviceSource } from './devices'
import { RtcEmitter } from './emitter'
import { MirrorStage } from './mirror'
import { meterOf, reportLevels, type LevelMeter } from './levels'
import { RemoteMedia, setSink } from './remote'
import { applyRenderParams, defaultRenderParams, dropVideo, showVideo } from './render'
import { RoomSession } from './room'
import { ScreenShare } from './screen'
import { collectStatistics, qualityOf } from './statistics'
import type {
  RtcEvents,
  RtcEventName,
  TRTCDeviceInfo,
  TRTCParams,
  TRTCRenderParams,
  TRTCVideoEncParam,
  TRTCVolumeInfo,
} from './types'

export const engineVersion = '1.0.0'
/** A page cannot read the system's volumes: they read as full. */
export const systemVolume = 100
/**
 * Statistics and network quality share this fixed period; volume reports have their own, set by
 * the page.
 */
const statisticsIntervalMs = 2000
const noSuchRoom = 426
const notAllowedIn = 433

export interface RtcEngineOptions {
  /** ws:// address of the media engine: the caller's to know (an installation setting, a class entry). */
  url: string
  /** The only addresses of this machine media may use (an installation setting); none: every one. */
  localAddresses?: readonly string[]
  /**
   * Where devices are listed and watched; the browser's media devices unless given.
   */
  devices?: DeviceSource
  /**
   * How long the room is got back after the engine went away (its connection lost, the engine restarting)
   * before the page is told that it ended; two minutes by default.
   */
  reconnectBoundMs?: number
}

interface LocalView {
  element: HTMLElement
  video: HTMLVideoElement
}

/**
 * Settings are kept in fields and applied both to what runs now and to what starts later. Failures
 * to open a device or enter a room reach the page as events, not as rejected calls. Anything that
 * waits may find the world changed afterwards, so it compares `room` or a run counter with the
 * value it started from before going on.
 */
export class RtcEngine {
  private readonly emitter = new RtcEmitter()
  private readonly devices: DeviceRegistry
  private readonly url: string
  private readonly localAddresses: readonly string[]
  private readonly reconnectBoundMs: number | undefined
  private readonly remote: RemoteMedia
  private readonly screen: ScreenShare
  private readonly mirror = new MirrorStage()
  /**
   * Made at first use by `context()`, then shared by the microphone's gain stage and the level
   * meters; `destroy` closes it.
   */
  private audioContext: AudioContext | null = null
  private logLevel = TRTCLogLevel.TRTCLogLevelInfo
  private autoGain = true
  /**
   * Read when a room is entered, where only an anchor publishes, and whenever the camera and
   * microphone flags are announced.
   */
  private role = TRTCRoleType.TRTCRoleAnchor
  /**
   * Gives the capture size and frame rate as well as the encoding. The bitrate is multiplied by
   * 1000 on its way to the room, so 500 is sent as 500000.
   */
  private encoder: TRTCVideoEncParam = {
    videoResolution: TRTCVideoResolution.TRTCVideoResolution_640_360,
    resMode: TRTCVideoResolutionMode.TRTCVideoResolutionModeLandscape,
    videoFps: 15,
    videoBitrate: 500,
    minVideoBitrate: 0,
    enableAdjustRes: true,
  }
  private encoderMirror = false
  private localRender: TRTCRenderParams = { ...defaultRenderParams, mirrorType: 0 }
  private beauty = { style: 0, beauty: 0, whiteness: 0, ruddiness: 0 }
  private playoutVolume = 100
  private captureVolume = 100
  // Local capture
  private camera: MediaStream | null = null
  private preview: LocalView | null = null
  private microphone: GainedMicrophone | null = null
  private localMeter: LevelMeter | null = null
  /**
   * Muting withdraws the track from the room but keeps the device open, so the preview goes on and
   * unmuting needs no new capture.
   */
  private videoMuted = false
  private audioMuted = false
  // Tests. A test asked for again, or stopped, while its device opens supersedes that opening.
  private cameraTest: { stream: MediaStream; view: LocalView } | null = null
  /**
   * Set before the camera opens, while `cameraTest` is set only after. A camera chosen during the
   * opening, or after it failed, therefore restarts the test.
   */
  private cameraTestAsked: { element: HTMLElement; deviceId: string } | null = null
  /**
   * Moved on by each stop, and each start stops first, so an opening can tell whether it is still
   * the one wanted.
   */
  private cameraTestRun = 0
  /**
   * Null while the microphone is still opening; the counter covers that time.
   */
  private stopMicTest: (() => void) | null = null
  private micTest: { interval: number; deviceId: string } | null = null
  private micTestRun = 0
  private audioRun = 0
  private speakerTest: { element: HTMLAudioElement; stop: () => void } | null = null
  // Room
  private room: RoomSession | null = null
  private volumeTimer: ReturnType<typeof setInterval> | null = null
  private statisticsTimer: ReturnType<typeof setInterval> | null = null
  /**
   * Makes a second `destroy` do nothing.
   */
  private destroyed = false

  /**
   * Private, because the device lists are empty until `create` has had them read.
   */
  private constructor(options: RtcEngineOptions) {
    this.url = options.url
    this.localAddresses = options.localAddresses ?? []
    this.reconnectBoundMs = options.reconnectBoundMs
    this.devices = new DeviceRegistry(options.devices ?? navigator.mediaDevices, (change) =>
      this.emit('onDeviceChange', change.deviceId, change.type, change.state),
    )
    // The room is passed as a function, since it changes with each entry and exit while this
    // object lives as long as the engine.
    this.remote = new RemoteMedia(() => this.room, {
      firstFrame: (userId, type, width, height) =>
        this.emit('onFirstVideoFrame', userId, type, width, height),
      error: (code, message) => this.emit('onError', code, message),
    })
    this.screen = new ScreenShare({
      room: () => this.room,
      error: (code, message) => this.emit('onError', code, message),
    })
  }

  /** The engine with its device lists read, so that they can be asked for at once. */
  static async create(options: RtcEngineOptions): Promise<RtcEngine> {
    const engine = new RtcEngine(options)
    // A failed read of the devices is only logged: the engine is still handed out, with empty
    // lists.
    await engine.devices.start().catch((error: unknown) => engine.log('warn', 'devices', error))
    return engine
  }

  // ---------------------------------------------------------------- events and settings

  on<E extends RtcEventName>(name: E, handler: RtcEvents[E]): void {
    this.emitter.on(name, handler)
  }

  off<E extends RtcEventName>(name: E, handler: RtcEvents[E]): void {
    this.emitter.off(name, handler)
  }

  setLogLevel(level: TRTCLogLevel): void {
    this.logLevel = level
  }

  getSDKVersion(): string {
    return engineVersion
  }

  /** Understands {"api":"enableAudioAGC","params":{"enable":1|0}}; anything else is logged and ignored. */
  callExperimentalAPI(json: string): void {
    try {
      const call = JSON.parse(json) as { api?: string; params?: { enable?: number } }
      if (call.api === 'enableAudioAGC') {
        // Only an explicit 0 turns automatic gain off; missing parameters leave it on. It is read
        // when a microphone is opened, so one already running keeps its setting.
        this.autoGain = call.params?.enable !== 0
        return
      }
      this.log('info', `experimental call "${String(call.api)}" is not supported`)
    } catch (error) {
      this.log('warn', 'experimental call with bad JSON', error)
    }
  }

  // ---------------------------------------------------------------- devices

  getCameraDevicesList(): TRTCDeviceInfo[] {
    return this.devices.list(TRTCDeviceType.TRTCDeviceTypeCamera)
  }

  getMicDevicesList(): TRTCDeviceInfo[] {
    return this.devices.list(TRTCDeviceType.TRTCDeviceTypeMic)
  }

  getSpeakerDevicesList(): TRTCDeviceInfo[] {
    return this.devices.list(TRTCDeviceType.TRTCDeviceTypeSpeaker)
  }

  /** Choosing the camera in use changes nothing; another one replaces it in the preview, the room and the test. */
  setCurrentCameraDevice(deviceId: string): void {
    // Stored first, because the restarts below ask the registry for the current device.
    this.devices.choose(TRTCDeviceType.TRTCDeviceTypeCamera, deviceId)
    // Compared with what the running capture really uses, not with the previous choice. With no
    // camera open the choice simply waits for the next start.
    if (this.camera && !capturesFrom(this.camera, deviceId)) {
      this.restartCamera().catch((error: unknown) =>
        this.emit('onError', TRTCErrorCode.CameraFailed, `the camera cannot start: ${errorText(error)}`),
      )
    }
    const asked = this.cameraTestAsked
    if (asked && asked.deviceId !== deviceId) void this.startCameraDeviceTest(asked.element)
  }

  setCurrentMicDevice(deviceId: string): void {
    this.devices.choose(TRTCDeviceType.TRTCDeviceTypeMic, deviceId)
    // `startLocalAudio` replaces the running microphone itself, so nothing is stopped here first.
    if (this.microphone && !capturesFrom(this.microphone.input, deviceId)) void this.startLocalAudio()
    if (this.micTest && this.micTest.deviceId !== deviceId)
      void this.startMicDeviceTest(this.micTest.interval)
  }

  setCurrentSpeakerDevice(deviceId: string): void {
    this.devices.choose(TRTCDeviceType.TRTCDeviceTypeSpeaker, deviceId)
    this.remote.setSpeaker(deviceId)
    // The test sound is an element of its own, which the remote users' audio settings do not
    // reach.
    if (this.speakerTest) void setSink(this.speakerTest.element, deviceId)
  }

  // ---------------------------------------------------------------- volumes

  getCurrentSpeakerVolume(): number {
    return systemVolume
  }

  getCurrentMicDeviceVolume(): number {
    return systemVolume
  }

  setAudioPlayoutVolume(volume: number): void {
    this.playoutVolume = clampVolume(volume)
    this.remote.setPlayoutVolume(this.playoutVolume)
    // Media elements take 0 to 1, so a volume of 50 becomes 0.5.
    if (this.speakerTest) this.speakerTest.element.volume = this.playoutVolume / 100
  }

  getAudioPlayoutVolume(): number {
    return this.playoutVolume
  }

  setAudioCaptureVolume(volume: number): void {
    // Kept even without a microphone: the next one is created with this level.
    this.captureVolume = clampVolume(volume)
    this.microphone?.setVolume(this.captureVolume)
  }

  getAudioCaptureVolume(): number {
    return this.captureVolume
  }

  /** One remote user's playout volume, 0 to 100, on top of the playout volume. */
  setRemoteAudioVolume(userId: string, volume: number): void {
    this.remote.setUserVolume(userId, clampVolume(volume))
  }

  // ---------------------------------------------------------------- tests

  setBeautyStyle(style: number, beauty: number, whiteness: number, ruddiness: number): void {
    // A page has no beauty filter: the levels are kept and the picture is left as it is.
    this.beauty = { style, beauty, whiteness, ruddiness }
  }

  async startCameraDeviceTest(element: HTMLElement): Promise<void> {
    this.stopCameraDeviceTest()
    const deviceId = this.devices.currentId(TRTCDeviceType.TRTCDeviceTypeCamera)
    this.cameraTestAsked = { element, deviceId }
    // Taken after the stop above has moved the counter on. If the stop made it 1, a second start
    // makes it 2, and the first opening then finds 1 against 2 and gives up.
    const run = this.cameraTestRun
    try {
      const stream = await openCamera({ deviceId, ...this.cameraSize() })
      // Nothing else holds this stream yet, so without stopping it here a superseded camera would
      // stay on.
      if (run !== this.cameraTestRun) return stopStream(stream)
      // The empty user id in the event stands for the page's own picture.
      const video = showVideo(element, stream, (w, h) =>
        this.emit('onFirstVideoFrame', '', TRTCVideoStreamType.TRTCVideoStreamTypeBig, w, h),
      )
      applyRenderParams(video, this.localRender, true)
      this.cameraTest = { stream, view: { element, video } }
    } catch (error) {
      // A superseded test fails silently: the newer one reports for itself.
      if (run !== this.cameraTestRun) return
      this.emit('onError', TRTCErrorCode.CameraFailed, `the camera cannot start: ${errorText(error)}`)
    }
  }

  stopCameraDeviceTest(): void {
    // Done before the check below, since a test that is still opening has no `cameraTest` yet but
    // must be called off too.
    this.cameraTestRun += 1
    this.cameraTestAsked = null
    if (!this.cameraTest) return
    stopStream(this.cameraTest.stream)
    dropVideo(this.cameraTest.view.video)
    this.cameraTest = null
  }

  async startMicDeviceTest(interval: number): Promise<void> {
    this.stopMicDeviceTest()
    const deviceId = this.devices.currentId(TRTCDeviceType.TRTCDeviceTypeMic)
    this.micTest = { interval, deviceId }
    const run = this.micTestRun
    try {
      const stream = await openMicrophone(deviceId, this.autoGain)
      if (run !== this.micTestRun) return stopStream(stream)
      // Meters the raw microphone, not the gained one, so the capture volume does not change the
      // level shown in the test.
      const stop = reportLevels(meterOf(this.context(), stream), interval, (v) =>
        this.emit('onTestMicVolume', v),
      )
      // Kept as one closure over the reports and the stream, so that stopping ends both.
      this.stopMicTest = () => {
        stop()
        stopStream(stream)
      }
    } catch (error) {
      // The run numbers work as in the camera test: a stop or a later start makes this failure
      // irrelevant.
      if (run !== this.micTestRun) return
      this.emit('onError', TRTCErrorCode.MicrophoneFailed, `the microphone cannot start: ${errorText(error)}`)
    }
  }

  stopMicDeviceTest(): void {
    this.micTestRun += 1
    this.micTest = null
    this.stopMicTest?.()
    this.stopMicTest = null
  }

  /** Plays `url` on the chosen speaker, in a loop, reporting its level until stopped. */
  async startSpeakerDeviceTest(url: string): Promise<void> {
    this.stopSpeakerDeviceTest()
    const element = document.createElement('audio')
    // Browsers do not let a page read the samples of sound from another origin unless it was
    // loaded with CORS, and the level meter needs them.
    element.crossOrigin = 'anonymous'
    element.loop = true
    element.src = url
    element.volume = this.playoutVolume / 100
    const speaker = this.devices.currentId(TRTCDeviceType.TRTCDeviceTypeSpeaker)
    // The output is chosen before playing, so that no part of the sound comes from another
    // speaker.
    if (speaker) await setSink(element, speaker)
    // Does nothing until metering starts. The `stop` below looks the variable up when called, so
    // it ends the reporter assigned later by `start`.
    let stopLevels = () => {}
    this.speakerTest = { element, stop: () => stopLevels() }
    try {
      await element.play()
      const captured = (element as HTMLAudioElement & { captureStream(): MediaStream }).captureStream()
      const report = (v: number) => this.emit('onTestSpeakerVolume', v)
      const start = () => (stopLevels = reportLevels(meterOf(this.context(), captured), 300, report))
      // The captured stream may get its audio track only once playback is under way; metering then
      // waits for the first track.
      if (captured.getAudioTracks().length > 0) start()
      else captured.addEventListener('addtrack', start, { once: true })
    } catch (error) {
      // Stopping the test pauses the element, which makes a pending `play()` reject. The test is
      // then no longer this element's, and the rejection is no error to report.
      if (this.speakerTest?.element !== element) return
      this.emit('onError', TRTCErrorCode.SpeakerFailed, `the test sound cannot play: ${errorText(error)}`)
    }
  }

  stopSpeakerDeviceTest(): void {
    if (!this.speakerTest) return
    this.speakerTest.stop()
    this.speakerTest.element.pause()
    this.speakerTest.element.removeAttribute('src')
    this.speakerTest = null
  }

  /** No network speed test runs in a page; stopping one does nothing. */
  stopSpeedTest(): void {}

  /** A page cannot capture the system's own sound; this does nothing. */
  startSystemAudioLoopback(): void {}

  // ---------------------------------------------------------------- local capture

  setLocalRenderParams(params: TRTCRenderParams): void {
    // A copy, so that later changes the page makes to its own object have no effect here.
    this.localRender = { ...params }
    // The preview and the camera test show the same camera settings, and either may be absent.
    for (const view of [this.preview, this.cameraTest?.view]) {
      if (view) applyRenderParams(view.video, this.localRender, true)
    }
  }

  /** Whether the picture others see is mirrored. */
  setVideoEncoderMirror(mirror: boolean): void {
    this.encoderMirror = mirror
    // The flag has to be set first: `applyMirror` reads it to decide whether the camera goes
    // through the mirror stage.
    void this.applyMirror()
  }

  setVideoEncoderParam(param: TRTCVideoEncParam): void {
    this.encoder = { ...param }
    const size = this.cameraSize()
    // Resizes the running capture without reopening it. A track that rejects the new constraints
    // keeps its earlier ones.
    for (const track of this.camera?.getVideoTracks() ?? []) {
      track
        .applyConstraints({ width: size.width, height: size.height, frameRate: size.frameRate })
        .catch(() => {})
    }
    // Scaled by 1000 like `maxBitrate` in `enterRoom`; the two must stay in step. Without a room
    // the parameters wait in `encoder` until entry.
    void this.room
      ?.mainPublisher()
      ?.setEncoding(param.videoBitrate * 1000, param.videoFps, param.enableAdjustRes)
  }

  async startLocalPreview(element: HTMLElement): Promise<void> {
    this.stopPreviewView()
    try {
      // A camera that is already open is shown again as it is; only a missing one is opened.
      if (!this.camera) await this.restartCamera()
      // The preview can be stopped while `restartCamera` is still waiting on the room, which
      // leaves no camera to show.
      if (!this.camera) return
      const video = showVideo(element, this.camera, (w, h) =>
        this.emit('onFirstVideoFrame', '', TRTCVideoStreamType.TRTCVideoStreamTypeBig, w, h),
      )
      applyRenderParams(video, this.localRender, true)
      this.preview = { element, video }
    } catch (error) {
      this.emit('onError', TRTCErrorCode.CameraFailed, `the camera cannot start: ${errorText(error)}`)
    }
  }

  async stopLocalPreview(): Promise<void> {
    this.stopPreviewView()
    // Stops the capture itself, not just the picture on the page, so the room loses the video too.
    stopStream(this.camera)
    this.camera = null
    await this.room?.setLocalTrack('video', null)
    // Comes after `camera` is cleared, because the announced flags are worked out from it.
    await this.announce()
  }

  async startLocalAudio(): Promise<void> {
    const run = ++this.audioRun
    try {
      const input = await openMicrophone(
        this.devices.currentId(TRTCDeviceType.TRTCDeviceTypeMic),
        this.autoGain,
      )
      // A later start (another microphone chosen meanwhile) has the last word.
      if (run !== this.audioRun) return stopStream(input)
      // The old microphone is stopped only once the new one is open, so a failed opening leaves
      // the old one sending.
      this.stopMicrophone()
      this.microphone = new GainedMicrophone(this.context(), input, this.captureVolume)
      // Measured behind the gain stage, so the reported level follows the capture volume, unlike
      // the microphone test.
      this.localMeter = meterOf(this.context(), this.microphone.output)
      // While muted the new track is held back; `muteLocalAudio(false)` sends it later.
      if (!this.audioMuted) await this.room?.setLocalTrack('audio', this.microphone.track)
      await this.announce()
    } catch (error) {
      this.emit('onError', TRTCErrorCode.MicrophoneFailed, `the microphone cannot start: ${errorText(error)}`)
    }
  }

  async stopLocalAudio(): Promise<void> {
    this.stopMicrophone()
    await this.room?.setLocalTrack('audio', null)
    await this.announce()
  }

  muteLocalVideo(mute: boolean): void {
    // Set before announcing, since `localFlags` reads it.
    this.videoMuted = mute
    void this.room?.setLocalTrack('video', mute ? null : this.sentCameraTrack())
    void this.announce()
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = mute
    // Without a microphone, unmuting sends null; `startLocalAudio` adds the track once there is
    // one.
    void this.room?.setLocalTrack('audio', mute ? null : (this.microphone?.track ?? null))
    void this.announce()
  }

  // ---------------------------------------------------------------- room

  switchRole(role: TRTCRoleType): void {
    this.role = role
  }

  /**
   * Checks the parameters, joins, publishes if the role is anchor, then starts the timers. The
   * outcome arrives as `onEnterRoom`: the milliseconds taken, always positive, or a negative error
   * code.
   */
  async enterRoom(params: TRTCParams, _scene: number): Promise<void> {
    const started = Date.now()
    // Pages get the error with its text first, then the result with the same code; the tests hold
    // to this order.
    const refuse = (code: number, message: string) => {
      this.emit('onError', code, message)
      this.emit('onEnterRoom', code)
    }
    // Also refuses while an earlier entry is still joining, as `room` is set before the join.
    if (this.room) return refuse(TRTCErrorCode.InvalidParams, 'already in a room')
    // A numeric string is accepted: "600001" becomes 600001. 1.5, 0 and text that is no number
    // fail the check below.
    const roomId = Number(params.roomId)
    if (!params.userId || !Number.isInteger(roomId) || roomId <= 0 || !params.rtcToken) {
      return refuse(
        TRTCErrorCode.InvalidParams,
        'enterRoom needs a user id, a room number and an access token',
      )
    }
    // Once the page has left, the room's last words (everyone leaving) are not the page's business.
    const live = () => this.room === room
    const room: RoomSession = new RoomSession(
      this.url,
      params.rtcToken,
      roomId,
      String(params.userId),
      {
        enter: (id) => live() && this.emit('onRemoteUserEnterRoom', id),
        leave: (id) => live() && this.emit('onRemoteUserLeaveRoom', id, 0),
        video: (id, on) => live() && this.emit('onUserVideoAvailable', id, on),
        audio: (id, on) => live() && this.emit('onUserAudioAvailable', id, on),
        // This event carries 1 or 0 where the camera and microphone events carry a boolean.
        sub: (id, on) => live() && this.emit('onUserSubStreamAvailable', id, on ? 1 : 0),
        error: (code, message) => live() && this.emit('onError', code, message),
        // Not guarded by `live()`, because `roomLost` makes the same comparison itself.
        lost: (reason, removed) => void this.roomLost(room, reason, removed),
        track: (p, track, receiver) => this.remote.track(p, track, receiver),
        feedStreams: (p) => this.remote.feedStreams(p),
        renewed: () => live() && this.remote.renew(),
      },
      this.localAddresses,
      this.reconnectBoundMs,
      params.firstUserIds,
    )
    // Set before the join, so that `live()` lets through what the room reports while joining and
    // `exitRoom` has a room to leave.
    this.room = room
    try {
      await room.join(this.localFlags())
      if (this.role === TRTCRoleType.TRTCRoleAnchor) {
        // A muted or missing device is published as null; `setLocalTrack` supplies its track
        // later.
        await room.publish({
          audio: this.audioMuted ? null : (this.microphone?.track ?? null),
          video: this.videoMuted ? null : this.sentCameraTrack(),
          maxBitrate: this.encoder.videoBitrate * 1000,
          maxFramerate: this.encoder.videoFps,
        })
        await this.screen.roomEntered()
      }
    } catch (error) {
      // The page left, or the room was lost, during the entry; whoever cleared `room` has dealt
      // with it, so this failure is not reported.
      if (this.room !== room) return
      // Cleared before leaving, so that `live()` holds back whatever the room reports as it
      // closes.
      this.room = null
      await room.leave().catch(() => {})
      const code = (error as { code?: number }).code
      // A pass refused (403), a request or plugin not allowed (405), a room that is not open (426), a
      // join token the room does not take (433).
      const refused = code === 403 || code === 405 || code === noSuchRoom || code === notAllowedIn
      // The listed codes mean that the engine answered and said no. An error with another code, or
      // with none, such as a failed connection, counts as unreachable.
      return refuse(
        refused ? TRTCErrorCode.EnterRoomRefused : TRTCErrorCode.EngineUnreachable,
        `the media room refused entry: ${errorText(error)}`,
      )
    }
    // An exit during the publishing must not be followed by timers or a successful `onEnterRoom`.
    if (this.room !== room) return
    this.startTimers()
    // Entry within the same millisecond would give 0; raising it to 1 keeps success a positive
    // number.
    this.emit('onEnterRoom', Math.max(1, Date.now() - started))
  }

  async exitRoom(): Promise<void> {
    const room = this.room
    if (!room) return
    // Cleared before the first wait: room events stop reaching the page, and statistics still
    // being collected are dropped. The camera and microphone stay open for the preview or another
    // room.
    this.room = null
    this.stopTimers()
    await this.screen.roomLeft()
    await room.leave().catch(() => {})
    await this.remote.clear()
    // Comes last, when the room has been left and the remote media cleared away.
    this.emit('onExitRoom', TRTCExitReason.Left)
  }

  startRemoteView(userId: string, element: HTMLElement, streamType: TRTCVideoStreamType): void {
    if (!element) return
    this.remote.startView(userId, element, streamType)
  }

  stopRemoteView(userId: string, streamType: TRTCVideoStreamType): void {
    this.remote.stopView(userId, streamType)
  }

  async stopAllRemoteView(): Promise<void> {
    this.remote.stopAllViews()
  }

  setRemoteRenderParams(userId: string, streamType: TRTCVideoStreamType, params: TRTCRenderParams): void {
    this.remote.setRenderParams(userId, streamType, params)
  }

  muteRemoteVideoStream(userId: string, mute: boolean, streamType: TRTCVideoStreamType): void {
    this.remote.mute(userId, mute, streamType)
  }

  enableAudioVolumeEvaluation(interval: number): void {
    this.volumeInterval = interval
    // Outside a room the interval is only kept and entry starts the timer. Inside one, an interval
    // of 0 ends the volume reports while the statistics go on.
    if (this.room) this.startTimers()
  }

  // ---------------------------------------------------------------- screen

  getScreenCaptureSources(thumbWidth: number, thumbHeight: number, _iconWidth = 0, _iconHeight = 0) {
    // The icon sizes are accepted but have no effect.
    return this.screen.sources(thumbWidth, thumbHeight)
  }

  addExcludedShareWindow(sourceId: string): void {
    this.screen.exclude(sourceId)
  }

  selectScreenCaptureTarget(
    type: number,
    sourceId: string,
    sourceName: string,
    _rect?: unknown,
    captureMouse = true,
    highlightWindow = true,
  ): void {
    // The rectangle is not passed on to the screen share.
    this.screen.select({ type, sourceId, sourceName, captureMouse, highlightWindow })
  }

  async startScreenCapture(
    view: HTMLElement | null,
    _streamType: TRTCVideoStreamType,
    param?: TRTCVideoEncParam,
  ) {
    await this.screen.start(view, param)
  }

  pauseScreenCapture(): void {
    this.screen.pause()
  }

  resumeScreenCapture(): void {
    this.screen.resume()
  }

  async stopScreenCapture(): Promise<void> {
    await this.screen.stop()
  }

  // ---------------------------------------------------------------- release

  async destroy(): Promise<void> {
    if (this.destroyed) return
    this.destroyed = true
    const room = this.room
    // Cleared first, as in `exitRoom`, but no `onExitRoom` follows: the page is giving up the
    // engine itself.
    this.room = null
    this.stopTimers()
    await this.screen.stop()
    await room?.leave().catch(() => {})
    await this.remote.clear()
    this.stopCameraDeviceTest()
    this.stopMicDeviceTest()
    this.stopSpeakerDeviceTest()
    this.stopPreviewView()
    stopStream(this.camera)
    this.camera = null
    this.stopMicrophone()
    this.mirror.setSource(null)
    this.devices.stop()
    // After the captures and the room, so that events raised while they stop can still reach the
    // page's handlers.
    this.emitter.clear()
    // Closed after the microphone and the tests, whose audio nodes belong to it.
    await this.audioContext?.close().catch(() => {})
    this.audioContext = null
  }

  // ---------------------------------------------------------------- inside

  private volumeInterval = 0

  private emit<E extends RtcEventName>(name: E, ...args: Parameters<RtcEvents[E]>): void {
    // Volume events can come ten times a second and would drown the rest of the debug output.
    if (this.logLevel <= TRTCLogLevel.TRTCLogLevelDebug && name !== 'onUserVoiceVolume') {
      console.debug(`media engine: ${name}`, ...args)
    }
    this.emitter.emit(name, ...args)
  }

  private log(level: 'info' | 'warn', text: string, detail?: unknown): void {
    const min = level === 'warn' ? TRTCLogLevel.TRTCLogLevelWarn : TRTCLogLevel.TRTCLogLevelInfo
    // A lower level prints more. At Info (3) both kinds appear; at Warn (4) only warnings; at
    // Error (5) neither.
    if (this.logLevel <= min) console[level](`media engine: ${text}`, detail ?? '')
  }

  private context(): AudioContext {
    if (!this.audioContext) this.audioContext = new AudioContext()
    // Browsers keep an audio context suspended until the user has acted on the page. Trying again
    // at each use wakes it once that has happened.
    if (this.audioContext.state === 'suspended') void this.audioContext.resume().catch(() => {})
    return this.audioContext
  }

  private cameraSize(): { width: number; height: number; frameRate: number } {
    // A resolution outside the table falls back to entry 2, which is 640 by 360.
    const size = resolutionSizes[this.encoder.videoResolution] ?? resolutionSizes[2]
    // Sizes are stored in landscape, so portrait swaps them: 640 by 360 is captured as 360 by 640.
    const portrait = this.encoder.resMode === TRTCVideoResolutionMode.TRTCVideoResolutionModePortrait
    return {
      width: portrait ? size.height : size.width,
      height: portrait ? size.width : size.height,
      frameRate: this.encoder.videoFps,
    }
  }

  /**
   * Opens the new camera before letting go of the old one, so that when opening fails the old one
   * keeps running. Errors go to the caller, which reports them.
   */
  private async restartCamera(): Promise<void> {
    const asked = this.cameraSize()
    const next = await openCamera({
      deviceId: this.devices.currentId(TRTCDeviceType.TRTCDeviceTypeCamera),
      ...asked,
    })
    // An encoder set while the camera opened gives the size to capture at.
    const size = this.cameraSize()
    if (size.width !== asked.width || size.height !== asked.height || size.frameRate !== asked.frameRate) {
      for (const track of next.getVideoTracks()) await track.applyConstraints(size).catch(() => {})
    }
    const previous = this.camera
    this.camera = next
    // The video element stays and only its stream changes, so the preview keeps its place and
    // render settings.
    if (this.preview) this.preview.video.srcObject = next
    stopStream(previous)
    // The mirror stage must take the new camera before `sentCameraTrack` is asked below. False
    // keeps it from sending, as the next line does that once.
    await this.applyMirror(false)
    if (!this.videoMuted) await this.room?.setLocalTrack('video', this.sentCameraTrack())
    await this.announce()
  }

  /** The camera as others get it: mirrored when asked. */
  private sentCameraTrack(): MediaStreamTrack | null {
    // The mirror stage's track comes first; without one the camera's own is sent, and null when
    // there is no camera.
    return this.mirror.track() ?? this.camera?.getVideoTracks()[0] ?? null
  }

  /** Sends the camera through the mirror stage while the encoder mirror is on. */
  private async applyMirror(resend = true): Promise<void> {
    // A null source takes the camera out of the stage when mirroring is off.
    this.mirror.setSource(this.encoderMirror ? (this.camera?.getVideoTracks()[0] ?? null) : null)
    if (resend && !this.videoMuted) await this.room?.setLocalTrack('video', this.sentCameraTrack())
  }

  private stopPreviewView(): void {
    dropVideo(this.preview?.video)
    this.preview = null
  }

  private stopMicrophone(): void {
    // The meter listens to the microphone's output, so it goes first.
    this.localMeter?.stop()
    this.localMeter = null
    this.microphone?.stop()
    this.microphone = null
  }

  private localFlags(): { audio: boolean; video: boolean } {
    // Anyone but an anchor announces both as off, even with devices open; so does a muted or
    // missing device.
    const anchor = this.role === TRTCRoleType.TRTCRoleAnchor
    return {
      audio: anchor && !!this.microphone && !this.audioMuted,
      video: anchor && !!this.camera && !this.videoMuted,
    }
  }

  private async announce(): Promise<void> {
    await this.room?.announce(this.localFlags())
  }

  private startTimers(): void {
    // Called again when the volume interval changes, so the old timers must go first or both sets
    // would run.
    this.stopTimers()
    if (this.volumeInterval > 0) {
      // At most ten reports a second: an interval of 20 becomes 100, while 300 stays.
      this.volumeTimer = setInterval(() => this.reportVolumes(), Math.max(100, this.volumeInterval))
    }
    this.statisticsTimer = setInterval(() => void this.reportStatistics(), statisticsIntervalMs)
  }

  private stopTimers(): void {
    if (this.volumeTimer) clearInterval(this.volumeTimer)
    if (this.statisticsTimer) clearInterval(this.statisticsTimer)
    this.volumeTimer = this.statisticsTimer = null
  }

  private reportVolumes(): void {
    const entries: TRTCVolumeInfo[] = []
    // The page's own level goes under the empty user id. While muted it reads 0, although the
    // meter still hears the microphone.
    if (this.microphone)
      entries.push({ userId: '', volume: this.audioMuted ? 0 : (this.localMeter?.read() ?? 0) })
    entries.push(...this.remote.levels())
    // The total is the loudest entry, not a sum: levels of 20 and 55 give 55.
    const total = entries.reduce((max, e) => Math.max(max, e.volume), 0)
    this.emit('onUserVoiceVolume', entries, entries.length, total)
  }

  private async reportStatistics(): Promise<void> {
    const room = this.room
    if (!room) return
    const stats = await collectStatistics(
      room.mainPublisher()?.pc ?? null,
      await this.remote.peerConnections(),
    )
    // Collecting takes time, and figures from a room left meanwhile must not be reported.
    if (this.room !== room) return
    this.emit('onStatistics', stats)
    // The page's own quality uses the upload loss, each remote user's their own final loss; the
    // round-trip time is the same for all.
    this.emit(
      'onNetworkQuality',
      { userId: '', quality: qualityOf(stats.rtt, stats.upLoss) },
      stats.remoteStatistics.map((r) => ({ userId: r.userId, quality: qualityOf(stats.rtt, r.finalLoss) })),
    )
  }

  /**
   * The engine went away: remote users leave, then an error and the exit. The engine removed the page:
   * remote users leave, then the exit as removed by the server, which is no fault of the page's.
   */
  private async roomLost(room: RoomSession, reason: string, removed: boolean): Promise<void> {
    // The page has already left this room or entered another, and that exit has been reported.
    if (this.room !== room) return
    // Must come while `room` is still set, as `live()` would otherwise hold back the events of the
    // remote users leaving.
    room.roster.clear()
    this.room = null
    this.stopTimers()
    await this.screen.roomLeft()
    await room.leave().catch(() => {})
    await this.remote.clear()
    if (removed) {
      this.log('info', reason)
      this.emit('onExitRoom', TRTCExitReason.Removed)
      return
    }
    this.emit('onError', TRTCErrorCode.EngineLost, `the media room ended: ${reason}`)
    this.emit('onExitRoom', TRTCExitReason.RoomGone)
  }
}

function capturesFrom(stream: MediaStream, deviceId: string): boolean {
  // A stream without tracks gives undefined, which matches no id, so the caller opens the device
  // anew.
  return stream.getTracks()[0]?.getSettings().deviceId === deviceId
}

/**
 * Pages may pass anything: 42.5 gives 43, 150 gives 100, -5 gives 0, and what is not a finite
 * number gives full volume.
 */
function clampVolume(volume: number): number {
  const value = Number(volume)
  return Number.isFinite(value) ? Math.max(0, Math.min(100, Math.round(value))) : 100
}

export function createRtcEngine(options: RtcEngineOptions): Promise<RtcEngine> {
  return RtcEngine.create(options)
}
