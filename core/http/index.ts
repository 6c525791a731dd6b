// The window's HTTP client, wired to the UI kit, the translations, local storage, the router and the shell.
import { ElLoading, ElNotification } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/notification/style/css'
import { i18n } from '../i18n'
import { router } from '../router'
import { OUT_LOGIN_REST, signInRoute } from '../router/outLogin'
import { settings } from '../settings'
import { shellChannels } from '../shell'
import { resetUserSession } from '../storage/resetUserSession'
import { clearAll, readSignIn } from '../storage/storageUtils'
import { earlyRequests } from './earlyRequests'
import { HttpClient } from './HttpClient'
import type { HttpEnvironment } from './types'

export { HttpClient, type HttpClientOptions, type RequestOptions } from './HttpClient'
export type { ApiEnvelope, HttpEnvironment, HttpResult, OverlayHandle } from './types'

export const windowHttpEnvironment: HttpEnvironment = {
  openOverlay: () =>
    ElLoading.service({ fullscreen: true, lock: false, background: 'rgba(255,255,255,0.5)' }),
  notifyError(text) {
    ElNotification({ type: 'error', message: text, offset: 100, customClass: 'api-Notification' })
  },
  translate: (key) => i18n.global.t(key),
  readSignIn,
  clearAll,
  signInExpired() {
    void router.replace(signInRoute(OUT_LOGIN_REST)).catch((error: unknown) => console.warn(error))
    clearAll()
    void resetUserSession().catch((error: unknown) => console.warn('Sign-in reset failed', error))
    try {
      shellChannels.send('outLogin')
    } catch (error) {
      // Outside a shell window (a page opened on its own) there is no window size to restore.
      console.warn(error)
    }
  },
}

/** The window's one client. */
export const http = new HttpClient(
  { baseURL: settings.apiBaseUrl, early: earlyRequests },
  windowHttpEnvironment,
)
