/*
 * Checks the naming and filtering of device lists, and the registry that keeps them current. A
 * fake device source stands in for the browser's media devices: a test swaps its array, fires
 * "devicechange" and looks at what the registry reports. The registry has to be started before its
 * lists hold anything.
 */
import { describe, expect, it } from 'vitest'
import { TRTCDeviceState, TRTCDeviceType } from './constants'
import { DeviceRegistry, deviceLists, type DeviceChange, type DeviceSource } from './devices'

const device = (kind: MediaDeviceKind, deviceId: string, label = '') =>
  ({ kind, deviceId, label, groupId: 'g', toJSON: () => ({}) }) as MediaDeviceInfo

/**
 * Being a real EventTarget, it delivers "devicechange" to the registry just as the browser's
 * object would.
 */
class FakeDevices extends EventTarget implements DeviceSource {
  constructor(public devices: MediaDeviceInfo[]) {
    super()
  }
  enumerateDevices = async () => this.devices
}

describe('device lists', () => {
  it('leave out the default and communications aliases and name unnamed devices', () => {
    const lists = deviceLists([
      device('audioinput', 'default', 'Default - Mic A'),
      device('audioinput', 'communications', 'Communications - Mic A'),
      device('audioinput', 'micA', 'Mic A'),
      device('videoinput', 'cam1'),
      device('videoinput', 'cam2'),
      device('audiooutput', 'default', 'Default'),
    ])
    // The two aliases go because a real microphone is present.
    expect(lists[TRTCDeviceType.TRTCDeviceTypeMic]).toEqual([{ deviceId: 'micA', deviceName: 'Mic A' }])
    expect(lists[TRTCDeviceType.TRTCDeviceTypeCamera]).toEqual([
      { deviceId: 'cam1', deviceName: 'Camera 1' },
      { deviceId: 'cam2', deviceName: 'Camera 2' },
    ])
    // A lone alias is the only speaker the page can name.
    expect(lists[TRTCDeviceType.TRTCDeviceTypeSpeaker]).toEqual([
      { deviceId: 'default', deviceName: 'Default' },
    ])
  })
})

describe('device registry', () => {
  it('reports each added and removed device after a device change', async () => {
    const source = new FakeDevices([device('videoinput', 'cam1'), device('audioinput', 'mic1')])
    const changes: DeviceChange[] = []
    const registry = new DeviceRegistry(source, (c) => changes.push(c))
    // The first read fills the lists without reporting, so cam1 and mic1 do not show up in
    // `changes`.
    await registry.start()
    source.devices = [device('videoinput', 'cam2'), device('audioinput', 'mic1')]
    source.dispatchEvent(new Event('devicechange'))
    // The registry reads the devices again asynchronously; a zero timeout lets its pending
    // promises finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Within a kind, additions come before removals; mic1, present both times, is not reported.
    expect(changes).toEqual([
      {
        deviceId: 'cam2',
        type: TRTCDeviceType.TRTCDeviceTypeCamera,
        state: TRTCDeviceState.TRTCDeviceStateAdd,
      },
      {
        deviceId: 'cam1',
        type: TRTCDeviceType.TRTCDeviceTypeCamera,
        state: TRTCDeviceState.TRTCDeviceStateRemove,
      },
    ])
    expect(registry.list(TRTCDeviceType.TRTCDeviceTypeCamera).map((d) => d.deviceId)).toEqual(['cam2'])
  })

  it('answers the chosen device while it is listed, else the first of its kind', async () => {
    const source = new FakeDevices([device('videoinput', 'cam1'), device('videoinput', 'cam2')])
    const registry = new DeviceRegistry(source, () => {})
    await registry.start()
    const camera = TRTCDeviceType.TRTCDeviceTypeCamera
    expect(registry.currentId(camera)).toBe('cam1')
    registry.choose(camera, 'cam2')
    expect(registry.currentId(camera)).toBe('cam2')
    // A choice that is not listed is kept but not answered: the first camera, cam1, is given
    // instead.
    registry.choose(camera, 'unplugged')
    expect(registry.currentId(camera)).toBe('cam1')
    // No microphone is listed, so the id is empty, not undefined.
    expect(registry.currentId(TRTCDeviceType.TRTCDeviceTypeMic)).toBe('')
  })
})
