// Every window boots here, with the whole route table, and loads the board script. A window the shell keeps
// warm loads the board script while it waits, and boots once it is handed its route.
import '../core/styles/base.css'
// The sign-in window's update check before the rest: see the module.
import '../account/update/startUpdateCheck'
import { bootstrap } from '../core/bootstrap'
import { settings } from '../core/settings'
import { boardSdkPath } from '../core/settingDefaults'
import { awaitStartRoute, routeShown, standsBy } from '../core/standby'
import { whiteboardSdkLoader } from '../cloud/board/loader'
import { routes } from './routes'

function loadBoard(alert: (text: string) => void): void {
  whiteboardSdkLoader({
    document,
    addresses: [settings.boardCdnUrl, ...settings.boardFallbackUrls],
    scriptPath: boardSdkPath,
    digests: settings.cdnDigests,
    alert,
    loaded: () => 'TEduBoard' in window,
  })
}

if (standsBy()) {
  // A failure is told in the window once it shows its route, as in a window built for that route.
  loadBoard((text) => void routeShown.then(() => window.alert(text)))
  awaitStartRoute((startRoute) => bootstrap({ routes, startRoute }))
} else {
  bootstrap({ routes })
  loadBoard((text) => window.alert(text))
}
