// The settings menu's items, in their order, and the device-testing window they can open.
import type { WindowOpenRequest } from '../../shell/channels'

export type SettingsCommand =
  'profile' | 'deviceTest' | 'checkUpdates' | 'switchAccount' | 'switchLanguage' | 'visitWebsite' | 'exitApp'

export const settingsItems: { command: SettingsCommand; icon: string }[] = [
  { command: 'profile', icon: 'user' },
  { command: 'deviceTest', icon: 'device' },
  { command: 'checkUpdates', icon: 'update' },
  { command: 'switchAccount', icon: 'logout' },
  { command: 'switchLanguage', icon: 'language' },
  { command: 'visitWebsite', icon: 'external' },
  { command: 'exitApp', icon: 'power' },
]

export const deviceTestWindow: WindowOpenRequest = {
  minWidth: 900,
  minHeight: 700,
  width: 900,
  height: 700,
  maxWidth: 900,
  maxHeight: 700,
  title: '设备检测',
  winId: '002',
  transparent: false,
  windowConfig: { router: '/devicetesting', name: 'devicetesting', reuse: false },
}

/** The menu entries of the side bar; the one whose route name is shown is highlighted. */
export const menuItems = [
  { name: 'timetable', path: '/index/timetable', label: 'menu.timetable', icon: 'timetable' },
  { name: 'myClass', path: '/index/myClass', label: 'menu.classes', icon: 'classes' },
] as const
