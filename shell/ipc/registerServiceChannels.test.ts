/*
 * Drives the service channels from a page's request through the router to the fake platform. Each
 * case starts its own shell, invokes a channel as a chosen window, then reads the answer, the
 * window's state or the recorded events. The settings object is shared by the cases, so the one
 * that changes an address puts it back.
 */
import { describe, expect, it } from 'vitest'
import { fakeOpen, startFakeShell } from '../platform/fake/startFakeShell'
import { shellSettings } from '../settings'

describe('service channels', () => {
  it('"svc:window" acts on the sending window only', async () => {
    const { fake, ctx, main } = await startFakeShell()
    const lesson = fakeOpen(ctx, { winId: '006', windowConfig: { name: 'classroom', router: '/c' } })
    await fake.pageInvoke(lesson, 'svc:window', { op: 'maximize' })
    await fake.pageInvoke(lesson, 'svc:window', { op: 'setPosition', x: 4, y: 18 })
    expect(await fake.pageInvoke(lesson, 'svc:window', { op: 'isMaximized' })).toBe(true)
    expect(await fake.pageInvoke(lesson, 'svc:window', { op: 'getBounds' })).toMatchObject({ x: 4, y: 18 })
    // The requests came from the lesson window, so the main window must be untouched.
    expect(main.maximized).toBe(false)
  })

  it('"svc:screen" and "svc:app" describe the displays and the application', async () => {
    const { fake, main } = await startFakeShell({ display: { width: 1366, height: 768 } })
    const screen = (await fake.pageInvoke(main, 'svc:screen')) as { primary: { bounds: unknown } }
    expect(screen.primary.bounds).toEqual({ x: 0, y: 0, width: 1366, height: 768 })
    expect(await fake.pageInvoke(main, 'svc:app')).toEqual({
      version: '1.6.2',
      productName: 'Orvel Class',
      platform: 'win32',
      runtime: 'chromium',
    })
  })

  // The French row pins the fallback: a locale other than exactly "en-US" gets the Chinese page.
  it.each([
    ['en-US', shellSettings.externalPages.userAgreement.en],
    ['zh-CN', shellSettings.externalPages.userAgreement.zh],
    ['fr-FR', shellSettings.externalPages.userAgreement.zh],
  ])('"svc:open-external" opens the agreement for %s from the settings', async (locale, url) => {
    const { fake, main } = await startFakeShell()
    await fake.pageInvoke(main, 'svc:open-external', { page: 'userAgreement', locale })
    expect(fake.events).toContain(`external:${url}`)
  })

  it('"svc:open-external" opens no address a page supplies', async () => {
    const { fake, main } = await startFakeShell()
    // The validator knows pages by name only, so an address in that field is refused before the
    // handler looks anything up.
    await expect(
      fake.pageInvoke(main, 'svc:open-external', { page: 'https://evil.example/', locale: 'en-US' }),
    ).rejects.toThrow()
    expect(fake.events.some((event) => event.startsWith('external:'))).toBe(false)
  })

  it.each(['http://www.orvel.example/privacy/en.html', 'file:///etc/passwd', 'javascript:alert(1)'])(
    '"svc:open-external" refuses a setting that is not https: %s',
    async (address) => {
      const privacy = shellSettings.externalPages.privacy as { en: string }
      const before = privacy.en
      // Changing the setting in place works because the address is read from it at each request.
      privacy.en = address
      try {
        const { fake, main } = await startFakeShell()
        // All three texts parse as URLs, so the refusal comes from the protocol comparison and not
        // from a parse error.
        await expect(
          fake.pageInvoke(main, 'svc:open-external', { page: 'privacy', locale: 'en-US' }),
        ).rejects.toThrow(/not https/)
        expect(fake.events.some((event) => event.startsWith('external:'))).toBe(false)
      } finally {
        privacy.en = before
      }
    },
  )
})
