// What the Electron adapter lets pages do, by address: kept apart from the adapter so it can be checked
// without Electron.
import { createHash, X509Certificate } from 'node:crypto'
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

/** Base64 SHA-256 of a PEM certificate's public key (SPKI, DER), as the pins are written. */
export function spkiPin(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/**
 * A certificate the system's authorities refused is accepted only on the object store's origin and only when
 * its key is one of the pinned ones: the sandbox store's own certificate, never any certificate at all.
 */
export function trustsCertificate(
  address: string,
  certificatePem: string,
  rules: { storageOrigin: string; trustedCertificatePins: readonly string[] },
): boolean {
  if (rules.trustedCertificatePins.length === 0) return false
  try {
    if (new URL(address).origin !== new URL(rules.storageOrigin).origin) return false
    return rules.trustedCertificatePins.includes(spkiPin(certificatePem))
  } catch {
    return false
  }
}
