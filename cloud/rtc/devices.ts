// The page's cameras, microphones and speakers, read from its media devices and kept current: a change
// is read again, compared with what was known, and reported device by device.
import { TRTCDeviceState, TRTCDeviceType } from './constants'
import type { TRTCDeviceInfo } from './types'

/**
 * The part of MediaDevices the registry uses, so that a test can pass a small substitute.
 */
export type DeviceSource = Pick<MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'>

/**
 * Ties each browser device kind to its engine type and to the noun for unnamed devices. The order
 * here is also the order in which changes are reported: cameras, microphones, speakers.
 */
const kinds: Array<[MediaDeviceKind, TRTCDeviceType, string]> = [
  ['videoinput', TRTCDeviceType.TRTCDeviceTypeCamera, 'Camera'],
  ['audioinput', TRTCDeviceType.TRTCDeviceTypeMic, 'Microphone'],
  ['audiooutput', TRTCDeviceType.TRTCDeviceTypeSpeaker, 'Speaker'],
]

export interface DeviceChange {
  deviceId: string
  type: TRTCDeviceType
  state: TRTCDeviceState
}

type Lists = Record<TRTCDeviceType, TRTCDeviceInfo[]>

/**
 * Gives fresh arrays on each call, so that two registries never share a list.
 */
function emptyLists(): Lists {
  return {
    [TRTCDeviceType.TRTCDeviceTypeCamera]: [],
    [TRTCDeviceType.TRTCDeviceTypeMic]: [],
    [TRTCDeviceType.TRTCDeviceTypeSpeaker]: [],
  }
}

/** The lists of `devices`; "default" and "communications" are aliases of real entries and are left out. */
export function deviceLists(devices: MediaDeviceInfo[]): Lists {
  const lists = emptyLists()
  for (const [kind, type, noun] of kinds) {
    const own = devices.filter((d) => d.kind === kind && d.deviceId !== 'communications')
    const real = own.filter((d) => d.deviceId !== 'default')
    // With no real entry the "default" alias stays, so that the page still has a device to name;
    // "communications" is dropped either way.
    const chosen = real.length > 0 ? real : own
    // Browsers leave labels empty until the page has permission to capture, so the second unnamed
    // camera becomes "Camera 2".
    lists[type] = chosen.map((d, i) => ({ deviceId: d.deviceId, deviceName: d.label || `${noun} ${i + 1}` }))
  }
  return lists
}

/**
 * Compares by device id alone: a device whose label changed is neither added nor removed. Going
 * from cam1 to cam2 gives cam2 added, then cam1 removed.
 */
export function deviceChanges(before: Lists, after: Lists): DeviceChange[] {
  const changes: DeviceChange[] = []
  for (const [, type] of kinds) {
    const was = new Set(before[type].map((d) => d.deviceId))
    const is = new Set(after[type].map((d) => d.deviceId))
    for (const id of is)
      if (!was.has(id)) changes.push({ deviceId: id, type, state: TRTCDeviceState.TRTCDeviceStateAdd })
    for (const id of was)
      if (!is.has(id)) changes.push({ deviceId: id, type, state: TRTCDeviceState.TRTCDeviceStateRemove })
  }
  return changes
}

export class DeviceRegistry {
  private lists = emptyLists()
  /**
   * The page's choices by type number, kept even while the device is not listed, so a device
   * plugged in again is current again.
   */
  private readonly current: Record<TRTCDeviceType, string> = { 0: '', 1: '', 2: '' }
  /**
   * An arrow field, so that `stop` removes the very function that `start` added.
   */
  private readonly onChange = () => void this.refresh()

  constructor(
    private readonly source: DeviceSource,
    private readonly report: (change: DeviceChange) => void,
  ) {}

  async start(): Promise<void> {
    // The changes of the first read are dropped: devices already there are not news to the page.
    await this.read()
    this.source.addEventListener('devicechange', this.onChange)
  }

  stop(): void {
    this.source.removeEventListener('devicechange', this.onChange)
  }

  list(type: TRTCDeviceType): TRTCDeviceInfo[] {
    // Copies, so that a page altering an entry does not alter the registry's own.
    return this.lists[type].map((d) => ({ ...d }))
  }

  /** The chosen device, else the first of its kind; empty when there is none. */
  currentId(type: TRTCDeviceType): string {
    const list = this.lists[type]
    const chosen = this.current[type]
    if (list.some((d) => d.deviceId === chosen)) return chosen
    return list[0]?.deviceId ?? ''
  }

  choose(type: TRTCDeviceType, deviceId: string): void {
    this.current[type] = deviceId
  }

  private async read(): Promise<DeviceChange[]> {
    const next = deviceLists(await this.source.enumerateDevices())
    const changes = deviceChanges(this.lists, next)
    // Replaced before the changes are reported, so a handler that asks for the list gets the new
    // one.
    this.lists = next
    return changes
  }

  private async refresh(): Promise<void> {
    try {
      const changes = await this.read()
      for (const change of changes) this.report(change)
    } catch (error) {
      // The previous lists stay in force when a read fails.
      console.warn('media engine: the device lists could not be read again', error)
    }
  }
}
