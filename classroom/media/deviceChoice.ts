// Which device of a list the room uses: the remembered one while it is listed, else the first.
import type { TRTCDeviceInfo } from '../../cloud/rtc'

export function chooseDevice(list: TRTCDeviceInfo[], storedId: string | null): TRTCDeviceInfo | undefined {
  return list.find((device) => device.deviceId === storedId) ?? list[0]
}
