// How much a board has drawn, read from its canvases in the page.
import type { Page } from 'playwright-core'

// The function given to evaluate() runs in the page, where this name exists.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Share of the pixels of the canvases under `selector` that are neither blank nor white, in the band of
 * each canvas from `top` to `bottom` (fractions of its height).
 */
export function ink(page: Page, selector: string, top = 0, bottom = 1): Promise<number> {
  return page.evaluate(
    ([selector, top, bottom]) => {
      let inked = 0
      let total = 0
      for (const canvas of document.querySelectorAll(`${selector} canvas`)) {
        const y = Math.floor(canvas.height * top)
        const height = Math.max(1, Math.floor(canvas.height * bottom) - y)
        const { data } = canvas.getContext('2d').getImageData(0, y, canvas.width, height)
        for (let i = 0; i < data.length; i += 4) {
          total += 1
          if (data[i + 3] > 0 && !(data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240)) inked += 1
        }
      }
      return total ? inked / total : 0
    },
    [selector, top, bottom] as const,
  )
}

export interface InkBounds {
  left: number
  top: number
  right: number
  bottom: number
}

/** Bounds of the drawn pixels of the board under `selector`, in the window's pixels; null when nothing is drawn. */
export function inkBounds(page: Page, selector: string): Promise<InkBounds | null> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector(`${selector} canvas.lower-canvas`)
    if (!canvas) return null
    const box = canvas.getBoundingClientRect()
    const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity]
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3] < 128) continue
        left = Math.min(left, x)
        right = Math.max(right, x)
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
      }
    }
    if (left === Infinity) return null
    const scale = box.width / canvas.width
    return {
      left: box.left + left * scale,
      top: box.top + top * scale,
      right: box.left + right * scale,
      bottom: box.top + bottom * scale,
    }
  }, selector)
}

/** Whether the ink under `selector` spans `expected`, each side within `tolerance` px (the pen's half width). */
export async function inkSpans(page: Page, selector: string, expected: InkBounds, tolerance = 8) {
  const ink = await inkBounds(page, selector)
  const sides = Object.keys(expected) as Array<keyof InkBounds>
  return !!ink && sides.every((side) => Math.abs(ink[side] - expected[side]) <= tolerance)
}
