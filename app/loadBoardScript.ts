// The board script, loaded as every window loads it: from the whiteboard CDN, then its two fallbacks,
// each checked against the digest the settings give.
import { whiteboardSdkLoader } from '../cloud/board/loader'
import { boardSdkPath } from '../core/settingDefaults'
import { settings } from '../core/settings'

export function loadBoardScript(): void {
  whiteboardSdkLoader({
    document,
    addresses: [settings.boardCdnUrl, ...settings.boardFallbackUrls],
    scriptPath: boardSdkPath,
    digests: settings.cdnDigests,
    alert: (text) => window.alert(text),
    loaded: () => 'TEduBoard' in window,
  })
}
