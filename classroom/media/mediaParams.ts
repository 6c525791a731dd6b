// The lesson's fixed media parameters and the render parameters of the window's views.
import {
  TRTCVideoFillMode,
  TRTCVideoMirrorType,
  TRTCVideoResolution,
  TRTCVideoResolutionMode,
  TRTCVideoRotation,
  type TRTCRenderParams,
  type TRTCVideoEncParam,
} from '../../cloud/rtc'
import { deviceKeys, readDeviceNumber } from './deviceStorage'

export const cameraEncoder: TRTCVideoEncParam = {
  videoResolution: TRTCVideoResolution.TRTCVideoResolution_480_270,
  resMode: TRTCVideoResolutionMode.TRTCVideoResolutionModeLandscape,
  videoFps: 15,
  videoBitrate: 200,
  minVideoBitrate: 0,
  enableAdjustRes: true,
}

export const screenEncoder: TRTCVideoEncParam = {
  videoResolution: TRTCVideoResolution.TRTCVideoResolution_1280_720,
  resMode: TRTCVideoResolutionMode.TRTCVideoResolutionModeLandscape,
  videoFps: 15,
  videoBitrate: 1200,
  minVideoBitrate: 0,
  enableAdjustRes: true,
}

/**
 * The window's render parameters: the mirror stored when the window opened, then the last one chosen in a
 * device dialog, so that the lesson shows the choice the student made before entering.
 */
export const windowRenderParams: TRTCRenderParams = {
  mirrorType: readDeviceNumber(deviceKeys.mirror) as TRTCVideoMirrorType,
  rotation: TRTCVideoRotation.TRTCVideoRotation0,
  fillMode: TRTCVideoFillMode.TRTCVideoFillMode_Fill,
}

/** Other users' tiles never mirror: the student's mirror choice is about the student's own camera. */
export function remoteRenderParams(): TRTCRenderParams {
  return { ...windowRenderParams, mirrorType: TRTCVideoMirrorType.TRTCVideoMirrorType_Disable }
}
