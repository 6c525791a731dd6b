/*
 * Checks how the capture sources are listed, how a picture is scaled into a frame, how kept-out
 * windows map onto that frame, and what a refused capture leads to. A fake bridge plays the shell:
 * a test registers an answer for a channel, runs the code, then compares `invoked` with the
 * expected channel and payload. The two geometry tests are plain calculations and need no bridge.
 * The bridge is held in a variable the tests share, so that the cleanup after each one can
 * uninstall it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { frameRects } from './blanking'
import { TRTCErrorCode, TRTCScreenCaptureSourceType } from './constants'
import { ScreenShare, captureSources, fittedSize } from './screen'

let fake: FakeBridge | undefined

afterEach(() => {
  fake?.uninstall()
  fake = undefined
  vi.unstubAllGlobals()
})

const sources = {
  screens: [{ sourceId: 'screen:1', name: 'Screen 1', thumbnail: 'data:image/png;base64,AAAA' }],
  windows: [
    { sourceId: 'window:classroom', title: '林朵课堂' },
    { sourceId: 'window:scrawl', title: '远程控制' },
  ],
}

describe('screen-share sources', () => {
  it("are the shell's screens (type 1) and the application's windows (type 0) by their titles", async () => {
    fake = installFakeBridge()
    fake.answer('svc:share-sources', () => sources)
    const list = await captureSources(fake.bridge, '星林朵', 200, 160)
    expect(list.map((s) => [s.type, s.sourceId, s.sourceName, s.thumbnail])).toEqual([
      [
        TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeScreen,
        'screen:1',
        'Screen 1',
        'data:image/png;base64,AAAA',
      ],
      [TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeWindow, 'window:classroom', '林朵课堂', ''],
      [TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeWindow, 'window:scrawl', '远程控制', ''],
    ])
    expect(fake.invoked).toEqual([{ channel: 'svc:share-sources', payload: { width: 200, height: 160 } }])
    // The lesson window finds its own window by its title, as a desktop list names it.
    expect(list.filter((s) => s.sourceName === '林朵课堂').map((s) => s.sourceId)).toEqual([
      'window:classroom',
    ])
  })

  it('without a size asked for come without pictures', async () => {
    fake = installFakeBridge()
    fake.answer('svc:share-sources', () => sources)
    // The shell's answer does carry a picture here; `captureSources` drops it because neither size
    // is above 0.
    expect((await captureSources(fake.bridge, '', 0, 0))[0].thumbnail).toBe('')
  })
})

describe('the shared picture', () => {
  it.each([
    ['a 16:10 screen', 1920, 1200, { width: 1152, height: 720 }],
    ['a 4:3 screen', 1024, 768, { width: 960, height: 720 }],
    ['a screen smaller than the frame', 1280, 600, { width: 1280, height: 600 }],
    ['a tall screen', 1080, 1920, { width: 405, height: 720 }],
  ])('of %s keeps its shape inside 1280x720', (_case, width, height, size) => {
    // One scale serves both sides and is capped at 1, so 1280x600 is not enlarged. For 1080x1920
    // the height decides: 720 / 1920 = 0.375, giving 405x720.
    expect(fittedSize(width, height, { width: 1280, height: 720 })).toEqual(size)
  })

  it('blanks a window kept out where it lies on the captured screen, whatever the frame scale', () => {
    const layout = {
      bounds: { x: 1920, y: 0, width: 1920, height: 1200 },
      blank: [
        { x: 2244, y: 18, width: 1272, height: 144 },
        { x: 3700, y: 1100, width: 366, height: 210 },
      ],
    }
    // The scale is 1152 / 1920 = 0.6, taken after subtracting the display's origin. The first
    // window spans (2244 - 1920) * 0.6 = 194.4 to 957.6, widened outward to 194 and 958, hence
    // 764. The second would end at 1287.6 and is cut at the frame's edge, 1152.
    expect(frameRects(layout, 1152, 720)).toEqual([
      { x: 194, y: 10, width: 764, height: 88 },
      { x: 1068, y: 660, width: 84, height: 60 },
    ])
    // This window lies wholly left of the display, which begins at x = 1920, so it yields no
    // rectangle.
    expect(frameRects({ ...layout, blank: [{ x: 0, y: 0, width: 100, height: 100 }] }, 1152, 720)).toEqual([])
  })

  it('is not taken when the shell refuses the chosen source: an error, and no other source captured', async () => {
    fake = installFakeBridge()
    fake.answer('svc:share-capture', () => {
      throw new Error('"window:scrawl" is not a source this window can capture')
    })
    const getDisplayMedia = vi.fn()
    vi.stubGlobal('navigator', { mediaDevices: { getDisplayMedia } })
    const errors: unknown[][] = []
    const share = new ScreenShare({ room: () => null, error: (...e) => errors.push(e) }, () => fake?.bridge)
    share.select({
      type: 0,
      sourceId: 'window:scrawl',
      sourceName: '远程控制',
      captureMouse: true,
      highlightWindow: true,
    })
    // No share is running yet, so the id is just stored and travels with the capture request.
    share.exclude('window:classroom')
    // `start` does not reject on a refusal: it stops the share and reports through `error`, so the
    // await completes normally.
    await share.start(null)
    expect(getDisplayMedia).not.toHaveBeenCalled()
    expect(errors).toEqual([[TRTCErrorCode.ScreenCaptureFailed, expect.stringContaining('not a source')]])
    expect(fake.invoked[0]).toEqual({
      channel: 'svc:share-capture',
      payload: { target: 'window:scrawl', exclude: ['window:classroom'] },
    })
  })
})
