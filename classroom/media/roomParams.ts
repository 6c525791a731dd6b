// The room's credentials, checked before a room is built: what is missing is named to the shell and to
// the student.
import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { shellChannels } from '../../core/shell'

export const LOG_PREFIX = 'device-live'

/** Texts of the credentials that are not set, in this order; empty when all are. */
export function missingRoomParams(
  userId: unknown,
  roomId: unknown,
  sdkAppId: unknown,
  userSig: unknown,
): string[] {
  const missing: string[] = []
  if (userId === undefined || userId === null || userId === '') missing.push('userId 未设置')
  if (roomId === 0) missing.push('roomId 未设置')
  if (sdkAppId === 0) missing.push('sdkAppId 未设置')
  if (userSig === '') missing.push('userSig 未设置')
  return missing
}

export function checkRoomParams(
  userId: unknown,
  roomId: unknown,
  sdkAppId: unknown,
  userSig: unknown,
): boolean {
  const missing = missingRoomParams(userId, roomId, sdkAppId, userSig)
  if (missing.length === 0) return true
  const text = missing.join(',')
  shellChannels.send('notification', [LOG_PREFIX, text])
  ElNotification({ type: 'error', title: `${LOG_PREFIX}:`, message: text, offset: 100 })
  return false
}

/** The room could not be entered: the shell is told, and the student sees the error. */
export function notifyEntryFailure(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error)
  shellChannels.send('notification', [LOG_PREFIX, text])
  ElNotification({ type: 'error', title: '进房初始化失败:', message: text, offset: 100 })
}
