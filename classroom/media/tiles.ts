// The page's elements the media room draws into and switches, found by their ids. The room shows and
// hides an element through its inline display, so the page must not bind that style on these elements.
import { settings } from '../../core/settings'

export const tileIds = {
  video: (userId: string) => `localStream_${userId}`,
  mask: (userId: string) => `videomask_${userId}`,
  volume: (userId: string) => `volumeLinear_${userId}`,
  caption: (userId: string) => `video_info_html${userId}`,
  teacherShare: 'view_share',
  studentShare: 'student_share',
} as const

export const dialogIds = {
  preview: 'localVideoWrapper',
  loading: 'camera-loadEffect',
  noCamera: 'null-camera',
  micBars: 'mic-bar-container',
  speakerBars: 'speaker-bar-container',
  liveMicBars: 'mic-livebar-container',
} as const

export const byId = (id: string): HTMLElement | null => document.getElementById(id)

export function showElement(id: string, show: boolean): void {
  const element = byId(id)
  if (element) element.style.display = show ? '' : 'none'
}

/** The element now, or once the page's next render has made it (a tile added for an event just raised). */
export function whenRendered(id: string, use: (element: HTMLElement) => void): void {
  const element = byId(id)
  if (element) return use(element)
  setTimeout(() => {
    const later = byId(id)
    if (later) use(later)
  }, 0)
}

export function micPicture(on: boolean): string {
  return `${settings.assetBaseUrl}live-icon/1.5.1/mic-${on ? 'on' : 'off'}.svg`
}

/** The microphone picture in a tile's caption. */
export function setMicPicture(userId: string, on: boolean): void {
  const picture = byId(tileIds.caption(userId))?.querySelector<HTMLImageElement>('.member-audio-btn')
  if (picture) picture.src = micPicture(on)
}

export function setVolumeWidth(userId: string, volume: number): void {
  const bar = byId(tileIds.volume(userId))
  if (bar) bar.style.width = `${volume}%`
}
