// The screen-capture overlay: one hidden, transparent window over the first display, built once when the
// main window is first shown, that freezes the screen and lets the user cut out a region.
import type { ShellContext } from '../context'
import { sendToWindow } from '../ipc/router'
import type { PlatformWindow } from '../platform/port'
import { webPreferences } from '../webPreferences'

/** The capture page's file, beside the index page in the application folder (a second page of the bundle). */
export const capturePageFile = 'capture.html'

interface CaptureOverlay {
  /** The main window the overlay was built for. */
  main: PlatformWindow
  window?: PlatformWindow
}

const overlays = new WeakMap<ShellContext, CaptureOverlay>()

export function captureWindow(ctx: ShellContext): PlatformWindow | undefined {
  const win = overlays.get(ctx)?.window
  return win && !win.isDestroyed() ? win : undefined
}

export function captureSceen(ctx: ShellContext, main: PlatformWindow, pageUrl: string): void {
  const overlay = overlays.get(ctx) ?? { main }
  overlay.main = main
  overlays.set(ctx, overlay)
  if (overlay.window) return

  const { platform } = ctx
  const display = platform.screen.all()[0] ?? platform.screen.primary()
  const { x, y, width, height } = display.bounds
  const win = platform.windows.create({
    x,
    y,
    width,
    height,
    fullscreen: platform.os === 'win32',
    transparent: true,
    frame: false,
    skipTaskbar: true,
    autoHideMenuBar: true,
    movable: false,
    resizable: false,
    enableLargerThanScreen: true,
    hasShadow: false,
    show: false,
    title: '截图',
    webPreferences: webPreferences(),
    // The overlay idles until a capture; its own process would cost as much memory as the main window's.
    sharesProcessWith: main,
  })
  overlay.window = win
  // The capture page sits beside the index page, in the application folder or on the page server.
  win
    .loadURL(new URL(capturePageFile, pageUrl).href)
    .catch((error: unknown) => ctx.console.error('[capture] the capture page did not load', error))
  win.setIgnoreMouseEvents(true)
}

/** Shows the overlay and tells its page to freeze the screen. */
export function useCapture(ctx: ShellContext): void {
  const win = captureWindow(ctx)
  if (!win) {
    ctx.console.warn('[capture] no capture overlay yet')
    return
  }
  win.show()
  sendToWindow(win, 'desktopCapturer')
}
