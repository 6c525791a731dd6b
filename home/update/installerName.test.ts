/*
 * Checks the saved name built from version 1.6.3 and a download address. The stem ends at the
 * first dot, so `OrvelClass-Setup-1.6.3.exe` keeps `OrvelClass-Setup-1`, and appending the version
 * gives `OrvelClass-Setup-11.6.3.exe`.
 */
import { describe, expect, it } from 'vitest'
import { dialogInstallerFileName } from './installerName'

describe('the update dialog names its installer', () => {
  it.each([
    ['https://cdn.example.com/app/Setup.x64.exe', 'Setup1.6.3.exe'],
    ['http://127.0.0.1:7310/assets/update/OrvelClass-Setup-1.6.3.exe', 'OrvelClass-Setup-11.6.3.exe'],
    ['https://cdn.example.com/Setup.exe?token=a.b.c', 'Setup1.6.3.exe'],
    ['https://cdn.example.com/installer', 'installer1.6.3'],
    ['https://cdn.example.com/My%20Setup.dmg', 'My Setup1.6.3.dmg'],
  ])('%s is saved as %s', (url, name) => {
    expect(dialogInstallerFileName('1.6.3', url)).toBe(name)
  })
})
