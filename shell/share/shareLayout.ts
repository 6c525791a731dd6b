// What a page's screen share may capture and what it must leave out, from the shell's knowledge of the
// displays and of its own windows. Source ids: "screen:" + the display's id, "window:" + the window's name.
import type { DisplayInfo, Rect } from '../channels'
import type { PlatformWindow } from '../platform/port'

export const screenSourceId = (display: DisplayInfo): string => `screen:${display.id}`
export const windowSourceId = (name: string): string => `window:${name}`

export function intersection(a: Rect, b: Rect): Rect | undefined {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined
}

/** A window kept out of a share, as far as the picture goes. */
export interface ExcludedWindow {
  window: PlatformWindow
  /** The platform leaves it out of captures itself. */
  leftOut: boolean
}

/**
 * The parts of a display that show windows kept out: every such window on it that is on the screen,
 * unless the platform leaves it out itself. A transparent window is not blanked: its picture is the
 * screen beneath it but for its own drawing, and blanking a full-screen overlay would blank the share.
 */
export function blanksOn(display: Rect, excluded: ExcludedWindow[]): Rect[] {
  const blanks: Rect[] = []
  for (const { window, leftOut } of excluded) {
    if (leftOut || window.transparent || window.isDestroyed()) continue
    if (!window.isVisible() || window.isMinimized()) continue
    const part = intersection(window.getBounds(), display)
    if (part) blanks.push(part)
  }
  return blanks
}
