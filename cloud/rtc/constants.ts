// The engine's enumerations. Only stream type Sub = 2, source type screen = 1, mirror 1 / 2 / 0 and
// fill mode 1 are values pages rely on; the rest are the engine's own.

export enum TRTCLogLevel {
  TRTCLogLevelVerbose = 1,
  TRTCLogLevelDebug = 2,
  TRTCLogLevelInfo = 3,
  TRTCLogLevelWarn = 4,
  TRTCLogLevelError = 5,
  TRTCLogLevelNone = 6,
}

export enum TRTCVideoResolution {
  TRTCVideoResolution_480_270 = 1,
  TRTCVideoResolution_640_360 = 2,
  TRTCVideoResolution_1280_720 = 3,
}

/** Width and height of each resolution in landscape. */
export const resolutionSizes: Record<TRTCVideoResolution, { width: number; height: number }> = {
  [TRTCVideoResolution.TRTCVideoResolution_480_270]: { width: 480, height: 270 },
  [TRTCVideoResolution.TRTCVideoResolution_640_360]: { width: 640, height: 360 },
  [TRTCVideoResolution.TRTCVideoResolution_1280_720]: { width: 1280, height: 720 },
}

export enum TRTCVideoResolutionMode {
  TRTCVideoResolutionModeLandscape = 0,
  TRTCVideoResolutionModePortrait = 1,
}

export enum TRTCVideoRotation {
  TRTCVideoRotation0 = 0,
  TRTCVideoRotation90 = 1,
  TRTCVideoRotation180 = 2,
  TRTCVideoRotation270 = 3,
}

export enum TRTCVideoFillMode {
  TRTCVideoFillMode_Fill = 1,
  TRTCVideoFillMode_Fit = 2,
}

/** 1 mirrored, 2 not; 0 leaves the preview mirrored as a camera facing the user usually is. */
export enum TRTCVideoMirrorType {
  TRTCVideoMirrorType_Auto = 0,
  TRTCVideoMirrorType_Enable = 1,
  TRTCVideoMirrorType_Disable = 2,
}

export enum TRTCBeautyStyle {
  TRTCBeautyStyleSmooth = 0,
  TRTCBeautyStyleNature = 1,
}

export enum TRTCAppScene {
  TRTCAppSceneVideoCall = 0,
}

export enum TRTCRoleType {
  TRTCRoleAnchor = 20,
  TRTCRoleAudience = 21,
}

export enum TRTCVideoStreamType {
  TRTCVideoStreamTypeBig = 0,
  TRTCVideoStreamTypeSmall = 1,
  TRTCVideoStreamTypeSub = 2,
}

export enum TRTCScreenCaptureSourceType {
  TRTCScreenCaptureSourceTypeWindow = 0,
  TRTCScreenCaptureSourceTypeScreen = 1,
}

/** `onDeviceChange` (deviceId, type, state). */
export enum TRTCDeviceType {
  TRTCDeviceTypeMic = 0,
  TRTCDeviceTypeSpeaker = 1,
  TRTCDeviceTypeCamera = 2,
}

export enum TRTCDeviceState {
  TRTCDeviceStateAdd = 0,
  TRTCDeviceStateRemove = 1,
}

/** `onNetworkQuality`: 1 best to 6 down; 0 not known yet. */
export enum TRTCQuality {
  TRTCQuality_Unknown = 0,
  TRTCQuality_Excellent = 1,
  TRTCQuality_Good = 2,
  TRTCQuality_Poor = 3,
  TRTCQuality_Bad = 4,
  TRTCQuality_Vbad = 5,
  TRTCQuality_Down = 6,
}

/** `onExitRoom` reasons. */
export enum TRTCExitReason {
  /** The page called `exitRoom`. */
  Left = 0,
  /** Removed from the room by the server. */
  Removed = 1,
  /** The room or the media engine went away. */
  RoomGone = 2,
}

/** `onError` codes and the negative `onEnterRoom` results. */
export enum TRTCErrorCode {
  EnterRoomRefused = -3301,
  EngineUnreachable = -3302,
  EngineLost = -3303,
  PeerConnectionFailed = -3304,
  CameraFailed = -1301,
  MicrophoneFailed = -1302,
  SpeakerFailed = -1303,
  ScreenCaptureFailed = -1308,
  InvalidParams = -3316,
}
