// What the IM room reaches outside itself: the IM layer, notices, the shell's notification channel, the
// store and the window-wide IM instance. Tests hand in their own.
import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import type { ImInstance, ImModule } from '../../cloud/im'
import { shellChannels } from '../../core/shell'
import { appStore } from '../../core/store'
import { windowIm } from './windowIm'

export interface NoticeOptions {
  title: string
  message: string
  type: 'success' | 'warning' | 'info' | 'error'
  offset: number
  customClass?: string
}

export interface ImRoomEnv {
  TIM: ImModule
  notify(options: NoticeOptions): void
  /** The shell channel "notification" (prefix, text). */
  shellNotification(prefix: string, text: string): void
  store: { commit(type: string, payload?: unknown): void; dispatch(type: string, payload?: unknown): unknown }
  /** Makes the instance the window-wide `tim` that the chat, the board and resends use. */
  publish(tim: ImInstance): void
  windowTim(): ImInstance | undefined
}

export function defaultImRoomEnv(): ImRoomEnv {
  return {
    TIM: windowIm(),
    notify: (options) => void ElNotification(options),
    shellNotification: (prefix, text) => shellChannels.send('notification', [prefix, text]),
    store: appStore,
    publish: (tim) => (window.tim = tim),
    windowTim: () => window.tim,
  }
}
