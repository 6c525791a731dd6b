// The sign-in window's first script. The form shows a fixed time after the update check has answered, so the
// check leaves from here, while the index page's libraries are still loading, and the screen's own check
// takes its answer (see core/http/earlyRequests.ts). Every other window loads this and sends nothing.
import { defaultTimeoutMs, earlyRequests, signInHeaders } from '../../core/http/earlyRequests'
import { appVersion, settings } from '../../core/settings'
import { readSignIn } from '../../core/storage/storageUtils'
import { appConfBody, appConfPath, atSignInRoute } from './appConfRequest'

if (atSignInRoute()) {
  earlyRequests.post(
    { path: appConfPath, body: appConfBody(appVersion) },
    { baseURL: settings.apiBaseUrl, timeout: defaultTimeoutMs, headers: signInHeaders(readSignIn()) },
  )
}
