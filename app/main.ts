// Every window boots here, with the whole route table, and then loads the board script.
import '../core/styles/base.css'
// The sign-in window's update check before the rest: see the module.
import '../account/update/startUpdateCheck'
import { bootstrap } from '../core/bootstrap'
import { settings } from '../core/settings'
import { boardSdkPath } from '../core/settingDefaults'
import { whiteboardSdkLoader } from '../cloud/board/loader'
import { routes } from './routes'

bootstrap({ routes })

whiteboardSdkLoader({
  document,
  addresses: [settings.boardCdnUrl, ...settings.boardFallbackUrls],
  scriptPath: boardSdkPath,
  digests: settings.cdnDigests,
  alert: (text) => window.alert(text),
  loaded: () => 'TEduBoard' in window,
})
