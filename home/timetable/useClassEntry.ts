// The class entry wired to this window: its store, HTTP client, shell and the UI kit's confirms.
import { nextTick } from 'vue'
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { http } from '../../core/http'
import { appVersion } from '../../core/settings'
import { shellChannels } from '../../core/shell'
import { appStore } from '../../core/store'
import { createClassEntry } from './classEntry'

/**
 * ElMessageBox.confirm rejects when the box is cancelled or closed. Mapping both outcomes to
 * undefined lets the entry simply wait for the box, with no rejection to catch.
 */
const quiet = () => undefined

export function useClassEntry() {
  return createClassEntry({
    commit: (mutation, record) => appStore.commit(mutation, record),
    post: (path, body) => http.post(path, body),
    openWindow: (request) => shellChannels.send('window-openWin', request),
    notice: (text) =>
      ElMessageBox.confirm(text, '提示', {
        confirmButtonText: '我知道了',
        showCancelButton: false,
        type: 'warning',
        center: true,
      }).then(quiet, quiet),
    // With no cancel button, close icon, backdrop click or Escape, the confirm button is the
    // user's one way out of this box.
    missing: (text) =>
      ElMessageBox.confirm(text, '提示', {
        confirmButtonText: '知道了',
        showCancelButton: false,
        showClose: false,
        closeOnClickModal: false,
        closeOnPressEscape: false,
        type: 'warning',
        customClass: 'login--confirm',
      }).then(quiet, quiet),
    // Closing the box by its icon, the backdrop or Escape rejects just like the cancel button, so
    // it also gives false and the entry starts over from the reset profile.
    askContinue: () =>
      ElMessageBox.confirm('加群失败', '异常提示', {
        confirmButtonText: '继续进入课堂',
        cancelButtonText: '重进课堂',
        type: 'warning',
      }).then(
        () => true,
        () => false,
      ),
    nextTick: () => nextTick(),
    reload: () => window.location.reload(),
    appVersion,
  })
}
