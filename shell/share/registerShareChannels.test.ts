/*
 * Drives the share channels through page calls on a fake platform with two displays, and checks
 * the returned layout, the capture target and the windows' protection. The lesson window makes
 * every call, so it is the sharer throughout. Its share lasts from the first accepted capture
 * request until svc:share-end or its own closing, and each further accepted request replaces the
 * target and the whole set of exclusions.
 */
import { describe, expect, it } from 'vitest'
import type { ShareLayout, WindowOpenRequest } from '../channels'
import { createShellContext } from '../context'
import { createFakePlatform, type FakeWindow } from '../platform/fake/fakePlatform'
import { registerShareChannels } from './registerShareChannels'

/**
 * Starts at x 1920, exactly where the first display ends, so the two share no area.
 */
const second = {
  id: '2',
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
}

function setUp(options: { honoursProtection?: boolean } = {}) {
  const platform = createFakePlatform({
    os: 'win32',
    captureSources: [{ displayId: '1', thumbnail: 'data:image/png;base64,AAAA' }],
  })
  platform.screen.all = () => [platform.display, second]
  const ctx = createShellContext(platform, { log() {}, info() {}, warn() {}, error() {} })
  registerShareChannels(ctx)
  const open = (request: Omit<WindowOpenRequest, 'windowConfig'>, name: string) => {
    const win = ctx.registry.openWin({ ...request, windowConfig: { name, router: `/${name}` } }) as FakeWindow
    // Decides which way an excluded window is kept out: when protection is honoured it needs no
    // blank, otherwise its rectangle is returned for the page to blank. The window is made visible
    // by hand because hidden windows are never blanked.
    win.protectionHonoured = options.honoursProtection === true
    win.visible = true
    return win
  }
  // The lesson window as a strip at the top of the screen, and the transparent overlay over all of it.
  const lesson = open(
    { winId: '006', title: '林朵课堂', x: 324, y: 18, width: 1272, height: 144 },
    'classroom',
  )
  const scrawl = open(
    { winId: '066', title: '远程控制', transparent: true, width: 1920, height: 1080 },
    'scrawl',
  )
  const ask = (exclude: string[], target = 'screen:1') =>
    platform.pageInvoke(lesson, 'svc:share-capture', { target, exclude }) as Promise<ShareLayout>
  return { platform, ctx, lesson, scrawl, open, ask }
}

/**
 * The inform window is named before it exists; an id that matches no open window is ignored until
 * one opens.
 */
const excludeAll = ['window:classroom', 'window:scrawl', 'window:inform']

describe('screen-share sources and layout', () => {
  it("lists each display and the application's own windows by the titles they were built with", async () => {
    const { platform, lesson } = setUp()
    expect(await platform.pageInvoke(lesson, 'svc:share-sources', { width: 200, height: 160 })).toEqual({
      screens: [
        { sourceId: 'screen:1', name: 'Screen 1', thumbnail: 'data:image/png;base64,AAAA' },
        { sourceId: 'screen:2', name: 'Screen 2', thumbnail: '' },
      ],
      windows: [
        { sourceId: 'window:classroom', title: '林朵课堂' },
        { sourceId: 'window:scrawl', title: '远程控制' },
      ],
    })
  })

  it('blanks the opaque windows kept out, on the captured display only, and follows one opened later', async () => {
    const { open, ask, platform, lesson } = setUp()
    expect(await ask(excludeAll)).toEqual({
      kind: 'screen',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
      // The strip; the transparent overlay shows the screen beneath it, so it is no blank.
      blank: [{ x: 324, y: 18, width: 1272, height: 144 }],
    })
    expect(platform.captureTargets.get(lesson.id)).toEqual({ kind: 'screen', displayId: '1' })

    const inform = open({ winId: '06601', title: '提示', x: 1700, y: 900, width: 366, height: 210 }, 'inform')
    // The inform window spans x 1700 to 2066 and y 900 to 1110. Cut to the 1920 by 1080 display,
    // that leaves 220 by 180.
    expect((await ask(excludeAll)).blank).toEqual([
      { x: 324, y: 18, width: 1272, height: 144 },
      { x: 1700, y: 900, width: 220, height: 180 },
    ])
    inform.minimized = true
    expect((await ask(excludeAll)).blank).toHaveLength(1)
    // Empty for two reasons: the strip ends at x 1596, short of this display, and the inform
    // window, which would reach onto it, is minimized by now.
    expect((await ask(excludeAll, 'screen:2')).blank).toEqual([])
    expect((await ask([])).blank).toEqual([])
  })

  it('has the platform leave windows out where it can, and gives the protection back when the share ends', async () => {
    const { ask, platform, lesson, scrawl } = setUp({ honoursProtection: true })
    expect((await ask(['window:classroom', 'window:scrawl'])).blank).toEqual([])
    expect([lesson.contentProtected, scrawl.contentProtected]).toEqual([true, true])
    // Leaving the lesson window off the new list lifts its protection at once, while the overlay
    // stays protected without a break.
    await ask(['window:scrawl'])
    expect([lesson.contentProtected, scrawl.contentProtected]).toEqual([false, true])
    await platform.pageInvoke(lesson, 'svc:share-end')
    expect(scrawl.contentProtected).toBe(false)
    expect(platform.captureTargets.get(lesson.id)).toBeNull()
  })

  it('gives the protection back when the sharing window closes', async () => {
    const { ask, lesson, scrawl } = setUp({ honoursProtection: true })
    await ask(['window:scrawl'])
    // The share ends on the window's closed event, with no call from the page, so a sharer that
    // goes away leaves no other window protected.
    lesson.close()
    expect(scrawl.contentProtected).toBe(false)
  })

  it('captures a display or the asking window itself, and no other source', async () => {
    const { ask, platform, lesson } = setUp()
    expect(await ask([], 'window:classroom')).toMatchObject({ kind: 'window', blank: [] })
    expect(platform.captureTargets.get(lesson.id)).toEqual({ kind: 'window', window: lesson })
    // The target is checked before a share is recorded or a capture target selected, so a refused
    // request changes neither.
    await expect(ask([], 'window:scrawl')).rejects.toThrow(/not a source this window can capture/)
    await expect(ask([], 'screen:9')).rejects.toThrow(/not a source/)
  })

  // These fail the payload check, before the capture handler runs. The limit is 64 exclusions, so
  // 65 is the smallest list that is too long.
  it.each([
    ['no target', { exclude: [] }],
    ['an empty target', { target: '', exclude: [] }],
    ['exclusions that are not a list', { target: 'screen:1', exclude: 'window:scrawl' }],
    ['an exclusion that is not text', { target: 'screen:1', exclude: [7] }],
    [
      'too many exclusions',
      { target: 'screen:1', exclude: Array.from({ length: 65 }, (_, i) => `window:${i}`) },
    ],
  ])('refuses a share request with %s', async (_case, payload) => {
    const { platform, lesson } = setUp()
    await expect(platform.pageInvoke(lesson, 'svc:share-capture', payload)).rejects.toThrow(/bad payload/)
  })
})
