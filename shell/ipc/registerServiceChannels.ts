// Services a page reaches through the bridge instead of platform objects: its own window, the displays,
// the app's facts and the maker's pages in the system browser.
import type { ExternalPage, WindowOp, WindowOpResult } from '../channels'
import type { ShellContext } from '../context'
import type { PlatformWindow } from '../platform/port'
import { productName, shellSettings } from '../settings'
import { handleChannel } from './router'
import { isNone, isOpenExternalRequest, isWindowOp } from './validators'

/**
 * Applies one operation to the window: questions return their answer, commands return undefined.
 * It checks nothing itself and uses the operation's name as the method name, so a request must
 * have passed `isWindowOp` first.
 */
export function runWindowOp(win: PlatformWindow, request: WindowOp): WindowOpResult {
  switch (request.op) {
    case 'isMaximized':
    case 'isMinimized':
    case 'isVisible':
    case 'isAlwaysOnTop':
      return win[request.op]()
    case 'getBounds':
      return win.getBounds()
    case 'setAlwaysOnTop':
      win.setAlwaysOnTop(request.flag, request.level)
      return undefined
    case 'setMaximumSize':
    case 'setMinimumSize':
    case 'setSize':
      win[request.op](request.width, request.height)
      return undefined
    case 'setPosition':
      win.setPosition(request.x, request.y)
      return undefined
    case 'setBounds':
      // The bounds may be partial, since the validator lets x, y, width and height each be
      // missing.
      win.setBounds(request.bounds)
      return undefined
    case 'setResizable':
    case 'setFullScreenable':
    case 'setFocusable':
      win[request.op](request.flag)
      return undefined
    case 'setVisibleOnAllWorkspaces':
      win.setVisibleOnAllWorkspaces(request.flag, { visibleOnFullScreen: request.visibleOnFullScreen })
      return undefined
    case 'setIgnoreMouseEvents':
      win.setIgnoreMouseEvents(request.ignore, { forward: request.forward })
      return undefined
    default:
      // What remains takes no arguments, such as "minimize" or "moveTop". An operation with
      // arguments needs a case of its own above, because this branch passes none.
      win[request.op]()
      return undefined
  }
}

/** The https address of one of the maker's pages in the locale's language ("en-US" English, else Chinese). */
export function externalPageUrl(page: ExternalPage, locale: string): string {
  const addresses = shellSettings.externalPages[page]
  // The match is exact: "en-GB" gets the Chinese address too. Text that is no URL makes the
  // constructor throw.
  const url = new URL(locale === 'en-US' ? addresses.en : addresses.zh)
  if (url.protocol !== 'https:') throw new Error(`the address of "${page}" is not https`)
  return url.href
}

export function registerServiceChannels(ctx: ShellContext): void {
  const { platform } = ctx
  // The target is the window that sent the request; the request has no field to name another.
  handleChannel(ctx, 'svc:window', isWindowOp, (request, sender) => runWindowOp(sender.window, request))
  handleChannel(ctx, 'svc:screen', isNone, () => ({
    primary: platform.screen.primary(),
    all: platform.screen.all(),
  }))
  handleChannel(ctx, 'svc:app', isNone, () => ({
    version: ctx.state.pages.version,
    productName,
    platform: platform.os,
    runtime: platform.runtime,
  }))
  handleChannel(ctx, 'svc:open-external', isOpenExternalRequest, async ({ page, locale }) => {
    await platform.shell.openExternal(externalPageUrl(page, locale))
  })
}
