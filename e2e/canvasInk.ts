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
