// The dialogs' notifications: the UI kit's notification with the custom class "qyv-Notification".
import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { i18n } from '../../core/i18n'

/**
 * Uses the global instance because `useI18n` needs a component's setup. The text is looked up at
 * each call, so it follows the current locale.
 */
const t = (key: string) => i18n.global.t(key)

export function warn(messageKey: string): void {
  ElNotification({
    type: 'warning',
    title: t('common.warning'),
    message: t(messageKey),
    offset: 100,
    customClass: 'qyv-Notification',
  })
}

/**
 * Without a duration the key is left out, so Element Plus applies its default.
 */
export function succeed(messageKey: string, duration?: number): void {
  ElNotification({
    type: 'success',
    title: t('common.success'),
    message: t(messageKey),
    offset: 100,
    customClass: 'qyv-Notification',
    ...(duration === undefined ? {} : { duration }),
  })
}
