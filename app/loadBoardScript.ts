// The board script, loaded as every window loads it: from the whiteboard CDN, then its two fallbacks,
// each checked against the digest the settings give.
import { whiteboardSdkLoader } from '../cloud/board/loader'
import { boardSdkPath } from '../core/settingDefaults'
import { settings } from '../core/settings'

/** `alert` tells of the third failure; a window's own alert unless the window shows it later. */
export function loadBoardScript(alert: (text: string) => void = (text) => window.alert(text)): void {
  whiteboardSdkLoader({
    document,
    addresses: [settings.boardCdnUrl, ...settings.boardFallbackUrls],
    scriptPath: boardSdkPath,
    digests: settings.cdnDigests,
    alert,
    loaded: () => 'TEduBoard' in window,
  })
}
