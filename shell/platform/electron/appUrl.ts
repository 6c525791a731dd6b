// What the Electron adapter lets pages do, by address: kept apart from the adapter so it can be checked
// without Electron.
import { devServerOrigin } from '../../development'

/** Whether an address belongs to the app scheme's one host (Node gives custom schemes the origin "null"). */
export function isAppUrl(address: string | undefined): boolean {
  if (!address) return false
  try {
    const url = new URL(address)
    return url.protocol === 'app:' && url.host === '.'
  } catch {
    return false
  }
}

/** Whether an address is one of the app's own pages: the scheme, or the page server in a development build. */
export function isPageUrl(address: string | undefined, development: boolean): boolean {
  if (!development) return isAppUrl(address)
  try {
    return new URL(address ?? '').origin === devServerOrigin
  } catch {
    return false
  }
}

const grantedToApp = new Set(['media', 'display-capture', 'fullscreen', 'clipboard-sanitized-write'])

/** Camera, microphone, screen capture and the like for the app's own pages; nothing for anyone else. */
export function permissionGranted(
  permission: string,
  requestingUrl: string | undefined,
  development = false,
): boolean {
  return grantedToApp.has(permission) && isPageUrl(requestingUrl, development)
}
