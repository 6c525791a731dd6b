// What the two device dialogs do with their fields, as tables the components wire to their watchers.
import { readDeviceKey, writeDeviceKey, type DeviceKey } from '../media/deviceStorage'
import type { RtcRoom } from '../media/RtcRoom'
import type { DeviceFormKey } from './deviceControl'

type FieldCall = (room: RtcRoom, value: string | number) => void

/** Visitors and class observers have no camera or microphone rows and test neither. */
export function isShowFor(userId: unknown): boolean {
  const id = String(userId ?? '')
  return !id.includes('patrol') && !id.includes('audit')
}

/** The pre-class check: each changed field applied on the room at once. */
export const preClassFieldCalls: Record<DeviceFormKey, FieldCall> = {
  cameraId: (room, value) => room.setCurrentCameraDevice(String(value)),
  // The encoder mirror follows the stored flag when the room is entered.
  camerachecked: (room, value) => room.setLocalRenderParams(Number(value)),
  speakerId: (room, value) => room.setCurrentSpeakerDevice(String(value)),
  micId: (room, value) => room.setCurrentMicDevice(String(value)),
  speakerVolume: (room, value) => room.setAudioPlayoutVolume(Number(value)),
  micVolume: (room, value) => room.setAudioCaptureVolume(Number(value)),
}

/**
 * The settings popover: what a changed field sets on the room directly; every change also goes to the
 * focused window as a device message, which is how the camera and the mirror reach the room.
 */
export const popoverDirectCalls: Partial<Record<DeviceFormKey, FieldCall>> = {
  micId: (room, value) => room.setCurrentMicDevice(String(value)),
  speakerVolume: (room, value) => room.setAudioPlayoutVolume(Number(value)),
  speakerId: (room, value) => room.setCurrentSpeakerDevice(String(value)),
  micVolume: (room, value) => room.setAudioCaptureVolume(Number(value)),
}

/** A remembered volume percentage; when there is none, `current` is remembered and kept. */
export function rememberedPercent(key: DeviceKey, current: number): number {
  const stored = readDeviceKey(key)
  if (stored === null) {
    writeDeviceKey(key, current)
    return current
  }
  return Number(stored)
}

/** The UI kit's control sizes; the dialogs' "mini" is its smallest. */
export function controlSize(size: string): 'small' | 'default' | 'large' {
  if (size === 'large' || size === 'default') return size
  return 'small'
}
