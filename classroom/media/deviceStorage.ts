// The lesson window's device choices in local storage, which every window of the application shares and
// the sign-out wipe removes.

export const deviceKeys = {
  cameraId: 'txy_webRTC_cameraId',
  voiceId: 'txy_webRTC_voiceId',
  micId: 'txy_webRTC_micId',
  mirror: 'txy_webRTC_VideoEncoderMirror',
  speakerVolume: 'txy_webRTC_speakerVolume',
  micVolume: 'txy_webRTC_micVolume',
} as const

export type DeviceKey = (typeof deviceKeys)[keyof typeof deviceKeys]

export function readDeviceKey(key: DeviceKey): string | null {
  return localStorage.getItem(key)
}

export function writeDeviceKey(key: DeviceKey, value: string | number): void {
  localStorage.setItem(key, String(value))
}

/** The stored value as a number; an absent key reads 0 (and so does one that is not a number). */
export function readDeviceNumber(key: DeviceKey): number {
  const value = Number(localStorage.getItem(key) ?? 0)
  return Number.isFinite(value) ? value : 0
}

/** The mirror flag the camera starts with: the stored one, or 2 (not mirrored) when absent, 0 or no number. */
export function storedMirrorFlag(): number {
  return readDeviceNumber(deviceKeys.mirror) || 2
}
