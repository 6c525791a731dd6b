// The lesson window's media room: on top of its devices (RoomDevices.ts), the room entry, the tiles the
// room draws into, the teacher's media commands, and the shared screens. The page hears from it through
// named events (roomEvents.ts); the engine's events are handled in roomHandlers.ts.
import { markRaw } from 'vue'
import { TRTCAppScene, TRTCRoleType, TRTCVideoStreamType, type TRTCParams } from '../../cloud/rtc'
import type { ClassroomProfile } from '../../core/store'
import { deviceKeys, readDeviceNumber } from './deviceStorage'
import { cameraEncoder } from './mediaParams'
import { RoomDevices, type MediaEngine } from './RoomDevices'
import { roomHandlers, type HandlerSet } from './roomHandlers'
import type { RoomObserver, RtcRoomEventName, RtcRoomEvents, RtcRoomHandler } from './roomEvents'
import { LOG_PREFIX, notifyEntryFailure } from './roomParams'
import { ScreenSharing } from './screenSharing'
import { byId, setMicPicture, showElement, tileIds } from './tiles'

export type { MediaEngine } from './RoomDevices'

const { TRTCVideoStreamTypeBig: Big, TRTCVideoStreamTypeSub: Sub } = TRTCVideoStreamType

/** Flags come from the server as booleans, numbers or texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export class RtcRoom extends RoomDevices {
  readonly LOG_PREFIX = LOG_PREFIX
  sdkAppId: unknown
  userId: string
  userSig: unknown
  roomId: unknown
  /** The media engine's access token from the class entry. */
  rtcToken: string
  ownerAccount: string
  mainSpeakerId: unknown
  layoutMode: unknown
  openRapidMode: boolean
  liveRtcInfo: unknown
  roomPeoples: unknown[]
  readying = false
  startSTUID: string | undefined
  _observers: RoomObserver[] = []
  /** Remote users that have a tile (students and the teacher). */
  readonly remoteUserIds = new Set<string>()
  /** Remote users whose camera video is available, so that rapid mode can give back the right masks. */
  readonly videoOn = new Set<string>()
  private readonly handlers: HandlerSet
  private readonly screen: ScreenSharing

  constructor(
    profile: ClassroomProfile,
    private readonly cb: () => void,
    engine: MediaEngine | null,
    private readonly onRelease: () => void = () => {},
  ) {
    super(engine)
    this.sdkAppId = profile.sdkAppId
    this.userId = text(profile.userId)
    this.userSig = profile.userSig
    this.roomId = profile.roomId
    this.rtcToken = text(profile.rtcToken)
    this.ownerAccount = text(profile.ownerAccount)
    this.mainSpeakerId = profile.mainSpeakerId
    this.layoutMode = profile.layoutMode
    this.openRapidMode = flagOf(profile.openRapidMode)
    this.liveRtcInfo = profile.liveRtcInfo
    this.roomPeoples = Array.isArray(profile.roomPeoples) ? profile.roomPeoples : []
    this.handlers = roomHandlers(this)
    this.screen = new ScreenSharing(() => this.engine)
    // A page keeps the room in its state: the room and its engine are never made reactive proxies.
    markRaw(this)
    this.test_subscribeEvents()
  }

  /** "share_" + the teacher: the teacher's screen-share user. */
  get teacherShareId(): string {
    return `share_${this.ownerAccount}`
  }

  // ---------------------------------------------------------------- observers

  on<N extends RtcRoomEventName>(name: N, handler: RtcRoomHandler<N>): void {
    this._observers.push({ name, event: handler as (value: never) => void })
  }

  emit<N extends RtcRoomEventName>(
    name: N,
    ...value: RtcRoomEvents[N] extends undefined ? [] : [RtcRoomEvents[N]]
  ): void {
    for (const observer of this._observers) {
      if (observer.name === name) (observer.event as (value: unknown) => void)(value[0])
    }
  }

  /** Stops what a previous check left running and marks the room ready when its credentials are set. */
  async init(): Promise<void> {
    await this.engine?.stopLocalPreview()
    await this.engine?.stopLocalAudio()
    await this.engine?.stopAllRemoteView()
    this.remoteUserIds.clear()
    if (this.userId && this.roomId && this.sdkAppId && this.userSig) {
      this.readying = true
      this.cb()
    }
  }

  // ---------------------------------------------------------------- the room

  async enterRoom(): Promise<void> {
    const engine = this.engine
    if (!engine) return
    this.subscribeEvents()
    engine.enableAudioVolumeEvaluation(300)
    engine.setAudioCaptureVolume(this.micVolume)
    this.setVideoEncoderMirror(readDeviceNumber(deviceKeys.mirror))
    if (!this.readying) return
    const params: TRTCParams = {
      userId: this.userId,
      sdkAppId: Number(this.sdkAppId),
      userSig: text(this.userSig),
      roomId: Number(this.roomId),
      rtcToken: this.rtcToken,
      // The teacher's picture comes up first.
      ...(this.ownerAccount ? { firstUserIds: [this.ownerAccount] } : {}),
    }
    const scene = TRTCAppScene.TRTCAppSceneVideoCall
    if (this.userId.includes('audit')) return engine.enterRoom(params, scene)
    const own = byId(tileIds.video(this.userId))
    if (!own) return
    try {
      engine.switchRole(TRTCRoleType.TRTCRoleAnchor)
      // The camera and the microphone open while the room is joined: the engine sends them once they
      // are there, so the entry does not wait for the devices.
      const preview = engine.startLocalPreview(own)
      engine.setVideoEncoderParam(cameraEncoder)
      const audio = engine.startLocalAudio()
      await Promise.all([preview, audio, engine.enterRoom(params, scene)])
    } catch (error) {
      notifyEntryFailure(error)
    }
  }

  subscribeEvents(): void {
    this.subscribe(this.handlers)
  }

  unsubscribeEvents(): void {
    this.unsubscribe(this.handlers)
  }

  /** Leaves the room; half a second later the engine is released, then `callback` runs. */
  exitRoom(callback?: () => void): void {
    this.readying = false
    this.remoteUserIds.clear()
    const left = this.leaveTrtcRoom().catch((error: unknown) => this.logger.warn(`leaving: ${String(error)}`))
    setTimeout(() => {
      void left.then(async () => {
        this.unsubscribeEvents()
        await this.release()
        callback?.()
      })
    }, 500)
  }

  /** The window unloads: the engine goes with it. */
  onunloadRest(): void {
    void this.release()
  }

  private async leaveTrtcRoom(): Promise<void> {
    await this.engine?.stopLocalPreview()
    await this.engine?.stopLocalAudio()
    await this.engine?.exitRoom()
    this.stopAllDeviceTests()
  }

  private async release(): Promise<void> {
    const engine = this.engine
    if (!engine) return
    this.engine = null
    this.onRelease()
    await engine.destroy()
  }

  // ---------------------------------------------------------------- the teacher's commands

  setSpeakerId(id: unknown): void {
    if (id) this.mainSpeakerId = id
  }

  /** The teacher's "volumeMike": the student's own microphone, as the device dialogs set it. */
  setRemoteAudioVolume(userId: string, volume: number): void {
    if (String(userId) === this.userId) this.setAudioCaptureVolume(Number(volume))
    else this.engine?.setRemoteAudioVolume(String(userId), Number(volume))
  }

  muteLocalVideo(userId: string, on: boolean): void {
    this.engine?.muteLocalVideo(!on)
    this.setCameraMask(userId, on)
  }

  stopLocalAudio(userId: string, on: boolean): void {
    this.engine?.muteLocalAudio(!on)
    this.setMicIcon(userId, on)
  }

  /**
   * Rapid mode: every remote student's camera stops reaching the page and their tiles are masked; the
   * teacher's and the student's own are never touched. Off gives back each camera and the mask its camera
   * state calls for.
   */
  muteRemoteVideoStream(on: boolean | number | string): void {
    const rapid = flagOf(on)
    this.openRapidMode = rapid
    for (const id of this.remoteUserIds) {
      if (id === this.ownerAccount) continue
      showElement(tileIds.mask(id), rapid || !this.videoOn.has(id))
      this.engine?.muteRemoteVideoStream(id, rapid, Big)
    }
  }

  setCameraMask(userId: string, on: boolean): void {
    if (!on) return showElement(tileIds.mask(userId), true)
    const unmasked = [this.ownerAccount, this.teacherShareId, this.userId]
    if (!this.openRapidMode || unmasked.includes(userId)) showElement(tileIds.mask(userId), false)
  }

  setMicIcon(userId: string, on: boolean): void {
    setMicPicture(userId, on)
  }

  // ---------------------------------------------------------------- shared screens

  startRemoteSubStreamView(userId: string): void {
    if (!userId) return
    const element = byId(tileIds.studentShare)
    if (element) this.engine?.startRemoteView(userId, element, Sub)
    this.startSTUID = userId
    this.emit('studentShareShow_', { show: true, userId })
  }

  stopRemoteSubStreamView(userId: string): void {
    if (!userId) return
    try {
      this.engine?.stopRemoteView(userId, Sub)
    } catch {
      // The view may be gone already: nothing to stop.
    }
  }

  startRemoteScreenSharing(userId: string): void {
    if (userId) this.engine?.muteRemoteVideoStream(userId, false, Sub)
  }

  closeRemoteScreenSharing(userId: string): void {
    if (userId) this.engine?.muteRemoteVideoStream(userId, true, Sub)
  }

  toggleScreenSharing(): void {
    this.getScreensList()
  }

  getScreensList(): void {
    this.screen.getScreensList()
  }

  startScreenShare(source: Parameters<ScreenSharing['startScreenShare']>[0]): Promise<void> {
    return this.screen.startScreenShare(source)
  }

  pauseScreenShare(): void {
    this.engine?.pauseScreenCapture()
  }

  resumeScreenShare(): void {
    this.engine?.resumeScreenCapture()
  }

  stopScreenShare(): Promise<void> {
    return this.engine?.stopScreenCapture() ?? Promise.resolve()
  }
}
