// Where small companion windows open on the screen. Pure: the caller passes the primary display's work
// area (from `screenInfo()`), so the arithmetic is tested without a shell.
import { cloneDeep } from 'es-toolkit'
import type { Rect, WindowOpenRequest } from '../../shell/channels'

const defaultWidth = 800
const defaultHeight = 600
const slideInMs = 3000

/**
 * A copy of the request placed in the bottom-right corner of the work area, always on top, with a
 * slide-in hint from the right edge. The work area's own offset is not added: the corner is taken
 * from its size alone.
 */
export function bottomRightToleft(request: WindowOpenRequest, workArea: Rect): WindowOpenRequest {
  // Not structuredClone: callers may hand in a reactive proxy, which it refuses.
  const placed = cloneDeep(request)
  const x = workArea.width - (request.width || defaultWidth)
  const y = workArea.height - (request.height || defaultHeight)
  placed.x = x
  placed.y = y
  placed.alwaysOnTop = true
  placed.windowConfig.animation = { fromConfig: { x: workArea.width, y } }
  placed.windowConfig.time = slideInMs
  return placed
}

/**
 * The work area of the screen the page's own window is on, as the web platform reports it: where a
 * companion window goes when the shell cannot say where the primary display's is.
 */
export function pageScreenWorkArea(): Rect {
  return { x: 0, y: 0, width: window.screen.availWidth, height: window.screen.availHeight }
}
