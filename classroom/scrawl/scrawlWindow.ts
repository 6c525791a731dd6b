// The scrawl window as the lesson window opens and looks it up when a share is accepted, and the relays
// that reach it and come back from it.
import type { DisplayInfo, GetWinRequest, RelayRequest, WindowOpenRequest } from '../../shell/channels'

export const scrawlWinId = '066'
export const scrawlWinName = 'scrawl'
/** Relayed to the scrawl window: clear the board. Anything else relayed there is one board record. */
export const scrawlReset = 'yes'

/**
 * The full-screen, transparent, click-through overlay over the primary display. Full screen is asked for
 * on Windows only; elsewhere the window takes the display's bounds instead, so the board covers the screen
 * that is shared and the annotation lands where it was drawn.
 */
export function scrawlWindowRequest(platform: string, display: DisplayInfo): WindowOpenRequest {
  const place = platform === 'win32' ? { fullscreen: true } : { ...display.bounds }
  return {
    ...place,
    title: '远程控制',
    winId: scrawlWinId,
    frame: false,
    alwaysOnTop: true,
    transparent: true,
    focusable: false,
    skipTaskbar: true,
    movable: false,
    autoHideMenuBar: true,
    windowConfig: { router: '/scrawl', name: scrawlWinName, reuse: false, setIgnoreMouseEvents: true },
  }
}

/** The look-up after which the shell keeps the scrawl window on all workspaces and on top. */
export function scrawlWindowLookup(display: DisplayInfo): GetWinRequest {
  return { id: scrawlWinId, w: display.bounds.width * display.scaleFactor, h: display.bounds.height }
}

/** What the scrawl window sends when it is torn down: the lesson window stops the share. */
export const scrawlTeardown: RelayRequest = { id: '', toWinName: 'classroom', data: '', isreset: false }

/** "W:H" of the display in physical pixels: the shape the scrawl board takes. */
export function screenRatio(display: DisplayInfo): string {
  return `${display.bounds.width * display.scaleFactor}:${display.bounds.height * display.scaleFactor}`
}
