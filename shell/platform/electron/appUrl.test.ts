import { describe, expect, it } from 'vitest'
import { isAppUrl, permissionGranted } from './appUrl'

describe('Electron page addresses', () => {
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
