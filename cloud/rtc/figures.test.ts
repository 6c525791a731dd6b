/*
 * Table-driven checks of the pure calculations behind sound levels, network quality and video
 * styling, plus one timed check of level reporting. Each table row holds the inputs followed by
 * the expected result. The timed check swaps in fake timers and a scripted meter, so it needs
 * neither real audio nor real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { TRTCQuality, TRTCVideoFillMode, TRTCVideoMirrorType, TRTCVideoRotation } from './constants'
import { peakLevel, reportLevels } from './levels'
import { viewStyle } from './render'
import { lossPercent, qualityOf } from './statistics'

describe('levels', () => {
  it.each([
    [[0, 0, 0], 0],
    [[0.1, -0.5, 0.2], 50],
    [[1.4, 0], 100],
  ])('samples %j peak at %i', (samples, level) => {
    // The sign is ignored, so -0.5 gives 50, and 1.4 is capped at 100.
    expect(peakLevel(Float32Array.from(samples))).toBe(level)
  })

  it('a report gives the loudest moment since the last one, not the level at the moment it is made', () => {
    vi.useFakeTimers()
    const levels = [0, 0, 60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
    // Once the script runs out, further reads count as silence.
    const meter = { read: () => levels.shift() ?? 0, stop: vi.fn() }
    const reports: number[] = []
    const stop = reportLevels(meter, 500, (v) => reports.push(v))
    // Two 500 ms periods pass: the 60 read early in the first must survive the zeros after it,
    // then be cleared so that the second reports 0.
    vi.advanceTimersByTime(1000)
    stop()
    vi.useRealTimers()
    expect(reports).toEqual([60, 0])
    expect(meter.stop).toHaveBeenCalledOnce()
  })
})

describe('network quality', () => {
  it.each([
    [0, 0, TRTCQuality.TRTCQuality_Unknown],
    [20, 0, TRTCQuality.TRTCQuality_Excellent],
    [150, 1, TRTCQuality.TRTCQuality_Good],
    [50, 8, TRTCQuality.TRTCQuality_Poor],
    [700, 0, TRTCQuality.TRTCQuality_Bad],
    [3000, 0, TRTCQuality.TRTCQuality_Down],
  ])('rtt %i ms with %i %% loss is %i', (rtt, loss, quality) => {
    // Either figure can lower the result: 8 % loss makes a 50 ms round trip Poor. Zero for both
    // means nothing measured, not a perfect link.
    expect(qualityOf(rtt, loss)).toBe(quality)
  })

  it.each([
    [0, 0, 0],
    [5, 95, 5],
    [-3, 10, 0],
  ])('%i lost of %i received is %i %%', (lost, received, percent) => {
    // The total is lost plus received, so 5 and 95 give 5 %. An empty total must not yield NaN,
    // and a negative loss count gives 0; toBe also tells 0 from -0.
    expect(lossPercent(lost, received)).toBe(percent)
  })
})

describe('render parameters', () => {
  const {
    TRTCVideoMirrorType_Auto: auto,
    TRTCVideoMirrorType_Enable: on,
    TRTCVideoMirrorType_Disable: off,
  } = TRTCVideoMirrorType
  it.each([
    [
      on,
      TRTCVideoRotation.TRTCVideoRotation0,
      TRTCVideoFillMode.TRTCVideoFillMode_Fill,
      false,
      'scaleX(-1)',
      'cover',
    ],
    [
      off,
      TRTCVideoRotation.TRTCVideoRotation0,
      TRTCVideoFillMode.TRTCVideoFillMode_Fill,
      true,
      'none',
      'cover',
    ],
    [
      auto,
      TRTCVideoRotation.TRTCVideoRotation0,
      TRTCVideoFillMode.TRTCVideoFillMode_Fit,
      true,
      'scaleX(-1)',
      'contain',
    ],
    [
      auto,
      TRTCVideoRotation.TRTCVideoRotation90,
      TRTCVideoFillMode.TRTCVideoFillMode_Fit,
      false,
      'rotate(90deg)',
      'contain',
    ],
  ])(
    'mirror %i, rotation %i, fill %i (local %s): %s, %s',
    (mirrorType, rotation, fillMode, local, transform, fit) => {
      // Auto mirrors the local picture only, while an explicit on or off applies whichever side it
      // is.
      expect(viewStyle({ mirrorType, rotation, fillMode }, local)).toEqual({ transform, objectFit: fit })
    },
  )
})
