// Shape checks of page payloads. A page is outside input: every message is checked before a handler sees it.
import type {
  DeviceControlMsg,
  ExternalPage,
  GetWinRequest,
  RelayRequest,
  UpdateInfo,
  WindowOp,
  WindowOpenRequest,
} from '../channels'

export type Validator<T> = (value: unknown) => value is T

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message that carries nothing. */
export const isNone = (value: unknown): value is void => value === undefined || value === null

export const isText = (value: unknown): value is string => typeof value === 'string'

export const isTextOrNone = (value: unknown): value is string | void => isNone(value) || isText(value)

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

function optional(record: Record<string, unknown>, key: string, check: (v: unknown) => boolean): boolean {
  return record[key] === undefined || check(record[key])
}

const numberOptions = ['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight', 'x', 'y'] as const
const flagOptions = [
  'alwaysOnTop',
  'transparent',
  'fullscreen',
  'frame',
  'focusable',
  'skipTaskbar',
  'movable',
  'resizable',
  'autoHideMenuBar',
  'center',
] as const

/**
 * A window request needs a name and a route; the platform options are looked at one by one when the window
 * is built (`windowOptions`), so that an option of the wrong type or one the platform does not know is
 * ignored rather than costing the whole window.
 */
export const isWindowOpenRequest = (value: unknown): value is WindowOpenRequest => {
  if (!isRecord(value) || !isRecord(value.windowConfig)) return false
  const config = value.windowConfig
  return isText(config.name) && isText(config.router) && config.router.startsWith('/')
}

/** The well-typed platform options of a request; every other key is left out. */
export function windowOptions(request: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {}
  for (const key of numberOptions) if (isFiniteNumber(request[key])) picked[key] = request[key]
  for (const key of flagOptions) if (typeof request[key] === 'boolean') picked[key] = request[key]
  if (isText(request.title)) picked.title = request.title
  return picked
}

export const isRelayRequest = (value: unknown): value is RelayRequest =>
  isRecord(value) && isText(value.toWinName) && optional(value, 'id', isText)

export const isGetWinRequest = (value: unknown): value is GetWinRequest =>
  isRecord(value) && (isText(value.id) || isFiniteNumber(value.id))

/** `type` may be missing or empty: such a record is accepted and simply not passed on. */
export const isDeviceControlMsg = (value: unknown): value is DeviceControlMsg =>
  isRecord(value) && optional(value, 'type', isText)

/** The shell reads only `apkFileUrl`, and treats one that is not text as missing. */
export const isUpdateInfo = (value: unknown): value is UpdateInfo => isRecord(value)

/** Any value: type 2 is the hiding capture, every other value the plain one. */
export const isCaptureRequest = (_value: unknown): _value is unknown => true

export const isNotification = (value: unknown): value is [string, string] | string =>
  isText(value) || (Array.isArray(value) && value.length === 2 && value.every(isText))

const externalPages: readonly ExternalPage[] = ['siteHome', 'userAgreement', 'privacy']

export const isOpenExternalRequest = (value: unknown): value is { page: ExternalPage; locale: string } =>
  isRecord(value) && externalPages.includes(value.page as ExternalPage) && isText(value.locale)

const plainOps = [
  'minimize',
  'maximize',
  'unmaximize',
  'restore',
  'center',
  'show',
  'hide',
  'focus',
  'moveTop',
  'isMaximized',
  'isMinimized',
  'isVisible',
  'isAlwaysOnTop',
  'getBounds',
]
const flagOps = ['setResizable', 'setFullScreenable', 'setFocusable']
const sizeOps = ['setMaximumSize', 'setMinimumSize', 'setSize']

export const isWindowOp = (value: unknown): value is WindowOp => {
  if (!isRecord(value) || !isText(value.op)) return false
  const op = value.op
  if (plainOps.includes(op)) return true
  if (flagOps.includes(op)) return typeof value.flag === 'boolean'
  if (sizeOps.includes(op)) return isFiniteNumber(value.width) && isFiniteNumber(value.height)
  switch (op) {
    case 'setPosition':
      return isFiniteNumber(value.x) && isFiniteNumber(value.y)
    case 'setBounds':
      return (
        isRecord(value.bounds) &&
        ['x', 'y', 'width', 'height'].every((k) =>
          optional(value.bounds as Record<string, unknown>, k, isFiniteNumber),
        )
      )
    case 'setAlwaysOnTop':
      return (
        typeof value.flag === 'boolean' &&
        optional(value, 'level', (v) => v === 'normal' || v === 'floating' || v === 'screen-saver')
      )
    case 'setVisibleOnAllWorkspaces':
      return (
        typeof value.flag === 'boolean' &&
        optional(value, 'visibleOnFullScreen', (v) => typeof v === 'boolean')
      )
    case 'setIgnoreMouseEvents':
      return typeof value.ignore === 'boolean' && optional(value, 'forward', (v) => typeof v === 'boolean')
    default:
      return false
  }
}

/** For payloads of any shape (the relay's `data`, a store record checked further by its owner). */
export const isAnything = (_value: unknown): _value is unknown => true
