// The shell's side of the window channels: control of the main window, opening, closing and relaying
// between windows, and the main-window notices. The update and capture channels register themselves.
import type { ShellContext } from '../context'
import { closeAllAndQuit, registerQuitListeners } from '../lifecycle'
import { onChannel, handleChannel, sendToWindow } from './router'
import {
  isDeviceControlMsg,
  isGetWinRequest,
  isNone,
  isNotification,
  isRelayRequest,
  isText,
  isTextOrNone,
  isWindowOpenRequest,
} from './validators'

/**
 * Payload of "window-reply-to-render", sent to the page that asked for a new window.
 */
export const newWindowReply = '新建窗口完成'

export function registerWindowIpc(ctx: ShellContext): void {
  registerQuitListeners(ctx)
  registerMainWindowControl(ctx)
  registerWindowsAndRelay(ctx)
  registerNotices(ctx)
}

function registerMainWindowControl(ctx: ShellContext): void {
  const { app } = ctx.platform
  // Looks the main window up when the message arrives, not at registration, so it may be created
  // later. Once it has closed, the message does nothing.
  const withMain = (act: (main: NonNullable<ReturnType<ShellContext['mainWindow']>>) => void) => () => {
    const main = ctx.mainWindow()
    if (main) act(main)
  }

  onChannel(
    ctx,
    'window-min',
    isNone,
    withMain((main) => main.minimize()),
  )
  onChannel(
    ctx,
    'window-isChangeimized',
    isNone,
    withMain((main) => {
      if (main.isMaximized()) {
        main.restore()
        main.unmaximize()
      } else {
        main.maximize()
      }
    }),
  )
  onChannel(
    ctx,
    'window-hide',
    isNone,
    withMain((main) => main.hide()),
  )
  onChannel(ctx, 'window-show', isTextOrNone, (note) => {
    ctx.console.log('[shell] window-show', note ?? '')
    try {
      const main = ctx.mainWindow()
      // Unlike the channels using `withMain`, a missing window is a failure here: the throw joins
      // any error from showing it, and the application quits.
      if (!main) throw new Error('the main window is closed')
      main.show()
      main.focus()
    } catch (error) {
      ctx.console.error('[shell] could not show the main window', error)
      app.quit()
    }
  })
  onChannel(
    ctx,
    'window-class-out',
    isNone,
    withMain((main) => {
      main.show()
      main.focus()
      sendToWindow(main, 'renderer-main-classOut')
    }),
  )
  onChannel(ctx, 'window-quit', isNone, () => closeAllAndQuit(ctx))
  // Goes straight to the platform's exit, without the `closeAllAndQuit` step that "window-quit"
  // takes.
  onChannel(ctx, 'window-exit', isNone, () => app.exit())
}

function registerWindowsAndRelay(ctx: ShellContext): void {
  const { registry } = ctx
  onChannel(ctx, 'window-openWin', isWindowOpenRequest, (request, sender) => {
    // The reply waits for the registry's callback. If the asking page has closed by then,
    // `sendToWindow` drops it.
    registry.openWin(request, () => sendToWindow(sender.window, 'window-reply-to-render', newWindowReply))
  })
  onChannel(ctx, 'window-closeWinByWinName', isText, (name) => registry.closeWinByWinName(name))
  onChannel(ctx, 'renderer-closeAlltheOther', isText, (winId) => {
    // The empty text passes `isText`, and no window is meant by it, so it must not reach the
    // registry as the one to keep.
    if (winId) registry.closeAlltheOther(winId)
  })
  onChannel(ctx, 'window_sendMsg', isRelayRequest, (request) => {
    registry.send('_sendMsg', request)
  })
  handleChannel(ctx, 'getWin', isGetWinRequest, async (request) => {
    const win = await registry.getWinId(request.id)
    if (!win) return false
    // Compares the found window's id and not the requested one, which may be a number: a request
    // for 66 finds "066" and must pin it too. So this question also changes that window.
    if (win.winId === '066') {
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true })
      win.setAlwaysOnTop(true, 'normal')
      win.setFullScreenable(false)
    }
    return true
  })
}

function registerNotices(ctx: ShellContext): void {
  onChannel(ctx, 'winow-push', isText, (pageName) => {
    sendToWindow(ctx.mainWindow(), 'renderer-main-push', pageName)
  })
  onChannel(ctx, 'winow-onDeviceChange', isNone, (_payload, sender) => {
    // Goes back to the sending window, not to the main window as the channel's name suggests.
    sendToWindow(sender.window, 'renderer-main-onDeviceChange')
  })
  onChannel(ctx, 'stop-example', isDeviceControlMsg, (message) => {
    // The validator accepts a missing or empty type, so such a message ends here without a
    // warning.
    if (!message.type) return
    sendToWindow(ctx.platform.windows.focused(), 'stop-example', message)
  })
  onChannel(ctx, 'notification', isNotification, (note) => {
    // A note is one text or a pair; both are spread into separate console arguments.
    ctx.console.warn('[shell] page notification', ...(Array.isArray(note) ? note : [note]))
  })
}
