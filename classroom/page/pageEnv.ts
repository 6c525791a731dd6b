// The lesson page's environment in a real window: the store, the HTTP client, the shell, the UI kit's
// notices and confirms, the IM layer and the window.
import { ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'
import { nextTick } from 'vue'
import { http } from '../../core/http'
import { currentWindow, shellChannels } from '../../core/shell'
import { removeRoomPeoples, writeRoomPeoples } from '../../core/storage/storageUtils'
import { appStore } from '../../core/store'
import { createImRoom } from '../im/ImRoom'
import { windowIm } from '../im/windowIm'
import type { PageEnv } from './context'
import type { CreateMediaRoom } from './mediaRoom'

/**
 * The caller hands in the media room's maker; the rest is bound here to the window's shared
 * services. `profile` and `student` are functions, so each call reads the store anew and sees a
 * later change.
 */
export function pageEnv(createRtcRoom: CreateMediaRoom): PageEnv {
  return {
    profile: () => appStore.getters.userProfile,
    // With no student record yet this gives an empty object, so reading a field yields undefined
    // instead of throwing.
    student: () => appStore.getters.get_userInfo ?? {},
    store: appStore,
    http,
    send: shellChannels.send,
    notify: (options) => void ElNotification(options),
    // Cancelling or closing the box rejects this promise, so a caller has to handle the rejection
    // as a "no".
    confirm: (message, title, options) => ElMessageBox.confirm(message, title, options),
    nextTick,
    TIM: windowIm(),
    createImRoom: (profile, callback) => createImRoom(profile, callback),
    createRtcRoom,
    window: currentWindow,
    writeRoomPeoples,
    removeRoomPeoples,
    onReplyToRender: (listener) => shellChannels.on('window-reply-to-render', listener),
    offReplyToRender: () => shellChannels.off('window-reply-to-render'),
    getWin: (request) => shellChannels.invoke('getWin', request),
    // Unaffected by changes to the system clock, so the difference of two readings is a true
    // elapsed time.
    monotonicNow: () => performance.now(),
  }
}
