/*
 * Checks how player options and skin entries turn into the settings of the HTML5 player
 * underneath. The cases call the functions directly on plain objects, so they need no browser,
 * share no state and can run in any order. Tables drive the media type and placement checks.
 */
import { describe, expect, it } from 'vitest'
import { placement, sourceType, underlyingOptions } from './options'

describe('the player options', () => {
  it.each([
    ['https://v.example/a/b.m3u8?token=1', 'application/x-mpegURL'],
    ['https://v.example/lesson.MP4', 'video/mp4'],
    ['http://127.0.0.1/assets/recordings/lesson-recording.webm', 'video/webm'],
    ['https://v.example/no-extension', 'video/mp4'],
  ])('%s plays as %s', (source, type) => {
    // The query is cut off and the path lowered before the match, so "lesson.MP4" counts as MP4;
    // an address without a known extension falls back to it too.
    expect(sourceType(source)).toBe(type)
  })

  it("the playback window's options: no autoplay, no loop, nothing fetched before the start, the poster, hot keys", () => {
    expect(
      underlyingOptions({
        id: 'player-con',
        source: 'https://v.example/a.mp4',
        autoplay: false,
        rePlay: false,
        preload: false,
        cover: 'https://p.example/poster.png',
        keyShortCuts: true,
        controlBarVisibility: 'hover',
      }),
    ).toMatchObject({
      controls: true,
      autoplay: false,
      loop: false,
      preload: 'none',
      poster: 'https://p.example/poster.png',
      userActions: { hotkeys: true, click: false },
      sources: [{ src: 'https://v.example/a.mp4', type: 'video/mp4' }],
    })
  })

  it('the skin keeps only the entries it names, the control bar in left, middle, right order', () => {
    // Right-aligned parts are listed from the edge inwards: fullScreenButton comes before volume
    // here and must end up after it. The progress bar, aligned neither "tl" nor "tr", goes in the
    // middle.
    const options = underlyingOptions({
      id: 'p',
      skinLayout: [
        { name: 'errorDisplay', align: 'tlabs', x: 0, y: 0 },
        {
          name: 'controlBar',
          children: [
            { name: 'progress', align: 'blabs' },
            { name: 'playButton', align: 'tl' },
            { name: 'fullScreenButton', align: 'tr' },
            { name: 'volume', align: 'tr' },
          ],
        },
      ],
    })
    expect(options).toMatchObject({ bigPlayButton: false, loadingSpinner: false, errorDisplay: true })
    expect(options.controlBar).toEqual({
      children: ['playToggle', 'progressControl', 'volumePanel', 'fullscreenToggle'],
    })
    // An empty skin differs from no skin: it names no control bar, so there is none, while a
    // missing skinLayout gives the default bar.
    expect(underlyingOptions({ id: 'p', skinLayout: [] }).controlBar).toBe(false)
    expect(underlyingOptions({ id: 'p', controlBarVisibility: 'never' }).controls).toBe(false)
  })

  it.each([
    [
      { name: 'e', align: 'tlabs', x: 0, y: 0 },
      { top: '0px', left: '0px' },
    ],
    [
      { name: 't', align: 'blabs', x: 0, y: 56 },
      { bottom: '56px', left: '0px' },
    ],
    [{ name: 'c', align: 'cc' }, {}],
  ])('%o is placed at %o', (entry, css) => {
    expect(placement(entry)).toEqual(css)
  })
})
