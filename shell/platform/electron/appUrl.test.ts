/*
 * Checks by table which addresses count as the app's own, which permissions they get, and which
 * certificates are accepted for the storage origin. No Electron is started: addresses and
 * permissions go in as plain strings, and the certificates are generated on the spot.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { generate } from 'selfsigned'
import { isAppUrl, permissionGranted, spkiPin, trustsCertificate } from './appUrl'

describe('Electron page addresses', () => {
  // Scheme and host must both match, while path and hash do not matter. The near misses have the
  // hosts "evil", ".evil" and "..", or no host at all; empty and undefined are refused before
  // parsing.
  it.each([
    ['app://./index.html', true],
    ['app://./index.html#/classroom', true],
    ['app://./capture.html', true],
    ['app://evil/index.html', false],
    ['app://.evil/index.html', false],
    ['app://..//index.html', false],
    ['https://app/index.html', false],
    ['file:///app/index.html', false],
    ['app:index.html', false],
    ['', false],
    [undefined, false],
  ])('%s belongs to the app: %s', (address, app) => {
    expect(isAppUrl(address)).toBe(app)
  })

  // Either half alone is refused: a listed permission from a foreign page, or an unlisted one from
  // the app's page.
  it.each([
    ['media', 'app://./index.html', true],
    ['display-capture', 'app://./index.html', true],
    ['media', 'http://127.0.0.1:7310/frame.html', false],
    ['display-capture', 'https://evil.example/', false],
    ['geolocation', 'app://./index.html', false],
    ['notifications', 'app://./index.html', false],
    ['openExternal', 'app://./index.html', false],
  ])('%s for %s is granted: %s', (permission, url, granted) => {
    expect(permissionGranted(permission, url)).toBe(granted)
  })
})

describe('pinned certificates', () => {
  let pinned: string
  let other: string
  // Both certificates carry the same name, so only the pin can tell them apart.
  const make = async () =>
    (await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', curve: 'P-256' })).cert

  beforeAll(async () => {
    pinned = await make()
    other = await make()
  })

  // The certificates are passed as functions because the table is built while tests are collected,
  // before beforeAll has filled the variables.
  it.each([
    ['the pinned certificate on the store', 'https://127.0.0.1:7311/bucket/a.png', () => pinned, true],
    ['another certificate on the store', 'https://127.0.0.1:7311/bucket/a.png', () => other, false],
    ['the pinned certificate elsewhere', 'https://127.0.0.1:9999/', () => pinned, false],
    ['something that is no certificate', 'https://127.0.0.1:7311/', () => 'not a certificate', false],
  ])('%s is trusted: %s', (_name, url, cert, trusted) => {
    const rules = { storageOrigin: 'https://127.0.0.1:7311', trustedCertificatePins: [spkiPin(pinned)] }
    expect(trustsCertificate(url, cert(), rules)).toBe(trusted)
  })

  it('trusts nothing without pins', () => {
    expect(
      trustsCertificate('https://127.0.0.1:7311/', pinned, {
        storageOrigin: 'https://127.0.0.1:7311',
        trustedCertificatePins: [],
      }),
    ).toBe(false)
  })
})
