// Video elements the engine puts inside the page's elements, styled by the render parameters.
import { TRTCVideoFillMode, TRTCVideoMirrorType, TRTCVideoRotation } from './constants'
import type { TRTCRenderParams } from './types'

const marker = 'data-rtc-view'

export const defaultRenderParams: TRTCRenderParams = {
  rotation: TRTCVideoRotation.TRTCVideoRotation0,
  fillMode: TRTCVideoFillMode.TRTCVideoFillMode_Fill,
  mirrorType: TRTCVideoMirrorType.TRTCVideoMirrorType_Disable,
}

/** CSS transform and object-fit of a view; `local` views mirror by default, as a camera facing the user. */
export function viewStyle(
  params: TRTCRenderParams,
  local: boolean,
): { transform: string; objectFit: string } {
  const mirrored =
    params.mirrorType === TRTCVideoMirrorType.TRTCVideoMirrorType_Enable ||
    (local && params.mirrorType === TRTCVideoMirrorType.TRTCVideoMirrorType_Auto)
  const degrees = [0, 90, 180, 270][params.rotation] ?? 0
  const parts = [degrees ? `rotate(${degrees}deg)` : '', mirrored ? 'scaleX(-1)' : ''].filter(Boolean)
  return {
    transform: parts.join(' ') || 'none',
    objectFit: params.fillMode === TRTCVideoFillMode.TRTCVideoFillMode_Fit ? 'contain' : 'cover',
  }
}

export function applyRenderParams(video: HTMLVideoElement, params: TRTCRenderParams, local: boolean): void {
  const style = viewStyle(params, local)
  video.style.transform = style.transform
  video.style.objectFit = style.objectFit
}

/**
 * Shows `stream` in a video element inside `container` (replacing the engine's earlier one there) and
 * calls `onFirstFrame` once with the first frame's size.
 */
export function showVideo(
  container: HTMLElement,
  stream: MediaStream,
  onFirstFrame: (width: number, height: number) => void,
): HTMLVideoElement {
  removeVideo(container)
  const video = document.createElement('video')
  video.setAttribute(marker, '')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.style.width = '100%'
  video.style.height = '100%'
  video.style.display = 'block'
  video.addEventListener('loadeddata', () => onFirstFrame(video.videoWidth, video.videoHeight), {
    once: true,
  })
  video.srcObject = stream
  container.appendChild(video)
  video.play().catch(() => {})
  return video
}

export function removeVideo(container: HTMLElement | null | undefined): void {
  for (const video of container?.querySelectorAll<HTMLVideoElement>(`video[${marker}]`) ?? []) {
    video.srcObject = null
    video.remove()
  }
}

export function dropVideo(video: HTMLVideoElement | null | undefined): void {
  if (!video) return
  video.srcObject = null
  video.remove()
}
