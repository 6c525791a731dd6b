/*
 * Checks the corner arithmetic for companion windows, the defaults it falls back on, and that the
 * caller's request is neither changed nor shared with the result.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { WindowOpenRequest } from '../../shell/channels'
import { bottomRightToleft } from './windowPlacement'

const reminder = (): WindowOpenRequest => ({
  width: 376,
  height: 213,
  winId: '008',
  windowConfig: { name: 'classReminder', router: '/classReminder' },
})

const fullHd = { x: 0, y: 0, width: 1920, height: 1040 }

describe('bottomRightToleft', () => {
  // The corner is the work area less the window: 1920 - 376 = 1544 and 1040 - 213 = 827. The
  // slide-in starts at x 1920, just past the right edge.
  it('places a 376x213 window in the corner of a 1920x1040 work area and leaves the request alone', () => {
    const request = reminder()
    const before = structuredClone(request)
    const placed = bottomRightToleft(request, fullHd)
    expect(placed).toMatchObject({
      x: 1544,
      y: 827,
      alwaysOnTop: true,
      windowConfig: { name: 'classReminder', animation: { fromConfig: { x: 1920, y: 827 } }, time: 3000 },
    })
    expect(request).toEqual(before)
    expect(placed.windowConfig).not.toBe(request.windowConfig)
  })

  it('takes 800x600 without a size and ignores the work area offset', () => {
    const placed = bottomRightToleft({ windowConfig: { name: 'w', router: '/' } }, fullHd)
    expect([placed.x, placed.y]).toEqual([1120, 440])
    // The offset of 1920, 40 plays no part: 1280 - 376 = 904 and 984 - 213 = 771.
    const offset = bottomRightToleft(reminder(), { x: 1920, y: 40, width: 1280, height: 984 })
    expect([offset.x, offset.y]).toEqual([904, 771])
  })

  it('accepts a reactive request and returns plain data', () => {
    const placed = bottomRightToleft(reactive(reminder()), fullHd)
    // structuredClone throws on a proxy, so passing it shows that no reactive wrapper is left in
    // the result.
    expect(() => structuredClone(placed)).not.toThrow()
    expect(placed.x).toBe(1544)
  })
})
