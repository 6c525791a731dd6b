/*
 * Pins the arithmetic of both layouts on several displays, including ones where halving leaves a
 * fraction to drop.
 */
import { describe, expect, it } from 'vitest'
import { homeLayout, signInLayout } from './mainWindowSize'

describe('main window sizes', () => {
  // On 1366 x 768, x is (1366 - 1280) / 2 = 43. For y, 0.7 x 768 = 537.6 becomes 537, and (768 -
  // 537) / 2 = 115.5 becomes 115.
  it.each([
    [1366, 768, 43, 115],
    [1920, 1080, 320, 162],
    [1280, 720, 0, 108],
  ])('the home size on %ix%i lands at (%i, %i)', (width, height, x, y) => {
    const layout = homeLayout({ width, height })
    expect(layout.position).toEqual({ x, y })
    expect(layout.size).toEqual({ width: 1280, height: 720 })
    expect(layout.minimum).toEqual({ width: 967, height: 576 })
    expect(layout.maximum).toEqual({ width, height })
    expect(layout.resizable).toBe(true)
  })

  // The 1365 x 767 row has odd leftovers: 945 / 2 = 472.5 gives 472, and 257 / 2 = 128.5 gives
  // 128.
  it.each([
    [1920, 1080, 750, 285],
    [1366, 768, 473, 129],
    [1365, 767, 472, 128],
  ])('the sign-in size on %ix%i is centred at (%i, %i) and fixed', (width, height, x, y) => {
    const layout = signInLayout({ width, height })
    expect(layout.position).toEqual({ x, y })
    expect(layout).toMatchObject({
      resizable: false,
      size: { width: 420, height: 510 },
      minimum: { width: 420, height: 510 },
      maximum: { width: 420, height: 510 },
    })
  })
})
