// Frame intervals of a page while something happens in it: every animation frame's distance to the last.
import type { Page } from 'playwright-core'

/** Starts noting frame intervals in the page. */
export async function startFrames(page: Page): Promise<void> {
  // A text, not a function: the benchmark's runner would name the page's inner functions with its own helper.
  await page.evaluate(`(() => {
    window.frameTimes = []
    window.sampling = true
    let last = performance.now()
    requestAnimationFrame(function tick(t) {
      window.frameTimes.push(t - last)
      last = t
      if (window.sampling) requestAnimationFrame(tick)
    })
  })()`)
}

/** Stops noting and answers the intervals (ms), the first (from the start to a frame) left out. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(`(() => {
    window.sampling = false
    return window.frameTimes.slice(1)
  })()`) as Promise<number[]>
}
