// Device messages between the device dialogs and the media room: the dialogs send them to the shell on
// "stop-example", which hands each to the focused window; the lesson window applies them to its room.
import type { DeviceControlMsg } from '../../shell/channels'
import { shellChannels } from '../../core/shell'
import { currentRtcRoom } from '../media/currentRoom'
import type { RtcRoom } from '../media/RtcRoom'

/** The settings popover's form, in the order its messages carry it. */
export interface DeviceForm {
  camerachecked: number
  cameraId: string
  speakerId: string
  speakerVolume: number
  micId: string
  micVolume: number
}

export type DeviceFormKey = keyof DeviceForm

export const deviceFormKeys: DeviceFormKey[] = [
  'camerachecked',
  'cameraId',
  'speakerId',
  'speakerVolume',
  'micId',
  'micVolume',
]

export function sendDeviceControl(message: DeviceControlMsg): void {
  shellChannels.send('stop-example', message)
}

/** The one setting of the popover that changed, on the room. */
export function applyDeviceSetting(room: RtcRoom, form: Partial<DeviceForm>, key: unknown): void {
  switch (key) {
    case 'cameraId':
      return room.setCurrentCameraDevice(String(form.cameraId ?? ''))
    case 'micId':
      return room.setCurrentMicDevice(String(form.micId ?? ''))
    case 'camerachecked':
      room.setLocalRenderParams(Number(form.camerachecked))
      return room.setVideoEncoderMirror(Number(form.camerachecked))
    case 'speakerId':
      return room.setCurrentSpeakerDevice(String(form.speakerId ?? ''))
    case 'speakerVolume':
      return room.setAudioPlayoutVolume(Number(form.speakerVolume))
    case 'micVolume':
      return room.setAudioCaptureVolume(Number(form.micVolume))
  }
}

function parseSetting(value: unknown): (Partial<DeviceForm> & { key?: unknown }) | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The lesson window's listener of "stop-example"; it acts only while the window has a room. */
export function onDeviceControlMsg(message: DeviceControlMsg, room = currentRtcRoom()): void {
  if (!room) return
  switch (message.type) {
    case 'device-live':
      room.stopAllDeviceTests()
      room.test_unsubscribeEvents()
      return
    case 'live_device-live': {
      const setting = parseSetting(message.value)
      if (setting) applyDeviceSetting(room, setting, setting.key)
      return
    }
    case 'test_stopDeviceTest':
      room.emit('closelive_device')
  }
}

let listening = false

/** Registers the listener once for the window. */
export function listenDeviceControl(): void {
  if (listening) return
  listening = true
  shellChannels.on('stop-example', (message) => onDeviceControlMsg(message))
}
