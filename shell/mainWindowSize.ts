// The main window's two sizes. W x H is the primary display's full size (not its work area); "int" in the
// placement drops the fraction. The home size's top centres a box of 0.7 x H, not the 720-pixel window.
import type { PlatformWindow } from './platform/port'

export interface Size {
  width: number
  height: number
}

export interface MainWindowLayout {
  resizable: boolean
  minimum: Size
  maximum: Size
  size: Size
  position: { x: number; y: number }
}

export const signInWindowSize: Size = { width: 420, height: 510 }
export const homeWindowSize: Size = { width: 1280, height: 720 }
export const homeMinimumSize: Size = { width: 967, height: 576 }

export function signInLayout(display: Size): MainWindowLayout {
  return {
    resizable: false,
    minimum: signInWindowSize,
    maximum: signInWindowSize,
    size: signInWindowSize,
    position: {
      x: Math.trunc((display.width - signInWindowSize.width) / 2),
      y: Math.trunc((display.height - signInWindowSize.height) / 2),
    },
  }
}

export function homeLayout(display: Size): MainWindowLayout {
  return {
    resizable: true,
    minimum: homeMinimumSize,
    maximum: { width: display.width, height: display.height },
    size: homeWindowSize,
    position: {
      x: Math.trunc((display.width - homeWindowSize.width) / 2),
      y: Math.trunc((display.height - Math.trunc(0.7 * display.height)) / 2),
    },
  }
}

export function applyLayout(win: PlatformWindow, layout: MainWindowLayout): void {
  win.setResizable(layout.resizable)
  win.setMinimumSize(layout.minimum.width, layout.minimum.height)
  win.setMaximumSize(layout.maximum.width, layout.maximum.height)
  win.setSize(layout.size.width, layout.size.height)
  win.setPosition(layout.position.x, layout.position.y)
}
