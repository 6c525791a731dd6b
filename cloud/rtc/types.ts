// The engine's records and its event table.
import type {
  TRTCDeviceState,
  TRTCDeviceType,
  TRTCQuality,
  TRTCScreenCaptureSourceType,
  TRTCVideoFillMode,
  TRTCVideoMirrorType,
  TRTCVideoResolution,
  TRTCVideoResolutionMode,
  TRTCVideoRotation,
  TRTCVideoStreamType,
} from './constants'

export interface TRTCDeviceInfo {
  deviceId: string
  deviceName: string
}

export interface TRTCParams {
  sdkAppId: number
  userId: string
  userSig: string
  roomId: number
  /** The media engine's signed access token, issued with the class entry (its `rtcToken`). */
  rtcToken?: string
  /** Remote users whose media is received first on entry (a lesson's teacher), before the others'. */
  firstUserIds?: string[]
}

export interface TRTCVideoEncParam {
  videoResolution: TRTCVideoResolution
  resMode: TRTCVideoResolutionMode
  videoFps: number
  /** kbps */
  videoBitrate: number
  /** kbps; the browser keeps no floor, so this is recorded only. */
  minVideoBitrate: number
  /** Whether the resolution may drop to hold the frame rate on a poor network. */
  enableAdjustRes: boolean
}

export interface TRTCRenderParams {
  rotation: TRTCVideoRotation
  fillMode: TRTCVideoFillMode
  mirrorType: TRTCVideoMirrorType
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface TRTCScreenCaptureSourceInfo {
  type: TRTCScreenCaptureSourceType
  sourceId: string
  sourceName: string
  /** Data address of a picture of the source at the asked size; empty when none was asked. */
  thumbnail: string
  isMinimizeWindow: boolean
}

export interface TRTCVolumeInfo {
  /** Empty for the page's own microphone. */
  userId: string
  /** 0 to 100 */
  volume: number
}

export interface TRTCQualityInfo {
  /** Empty for the page's own connection. */
  userId: string
  quality: TRTCQuality
}

export interface TRTCLocalStatistics {
  width: number
  height: number
  frameRate: number
  videoBitrate: number
  audioBitrate: number
  streamType: TRTCVideoStreamType
}

export interface TRTCRemoteStatistics extends TRTCLocalStatistics {
  userId: string
  /** Percent of packets lost on the way to this page. */
  finalLoss: number
}

export interface TRTCStatistics {
  /** Round trip to the media engine, ms. */
  rtt: number
  /** Percent of packets lost upstream and downstream. */
  upLoss: number
  downLoss: number
  sentBytes: number
  receivedBytes: number
  localStatistics: TRTCLocalStatistics[]
  remoteStatistics: TRTCRemoteStatistics[]
}

export interface RtcEvents {
  onError: (code: number, message: string) => void
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: number) => void
  onFirstVideoFrame: (userId: string, streamType: TRTCVideoStreamType, width: number, height: number) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (userId: string, reason: number) => void
  onUserVideoAvailable: (userId: string, available: boolean) => void
  onUserAudioAvailable: (userId: string, available: boolean) => void
  /** available: 1 on, 0 off. */
  onUserSubStreamAvailable: (userId: string, available: number) => void
  onUserVoiceVolume: (userVolumes: TRTCVolumeInfo[], userVolumesCount: number, totalVolume: number) => void
  onNetworkQuality: (localQuality: TRTCQualityInfo, remoteQuality: TRTCQualityInfo[]) => void
  onStatistics: (statistics: TRTCStatistics) => void
  onTestMicVolume: (volume: number) => void
  onTestSpeakerVolume: (volume: number) => void
  onDeviceChange: (deviceId: string, type: TRTCDeviceType, state: TRTCDeviceState) => void
}

export type RtcEventName = keyof RtcEvents
