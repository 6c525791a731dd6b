// The one way shell code listens to pages: only channel names of the table, each with a payload check.
// Messages that fail a check are dropped and logged; the page that invoked gets a rejected promise.
import type {
  PageInvokeChannel,
  PageInvokeChannels,
  PageSendChannel,
  PageSendChannels,
  ShellSendChannel,
  ShellSendChannels,
} from '../channels'
import type { ShellContext } from '../context'
import type { MessageSender, PlatformWindow } from '../platform/port'
import type { Validator } from './validators'

// Records keyed by the table's names: a channel added to the table without a line here does not compile.
const pageSendNames: Record<PageSendChannel, true> = {
  'window-min': true,
  'window-isChangeimized': true,
  'window-hide': true,
  'window-show': true,
  'window-class-out': true,
  changeSize: true,
  outLogin: true,
  'window-quit': true,
  'window-exit': true,
  'window-openWin': true,
  'window-closeWinByWinName': true,
  'renderer-closeAlltheOther': true,
  window_sendMsg: true,
  'winow-push': true,
  'winow-onDeviceChange': true,
  'stop-example': true,
  checkForPartUpdates: true,
  'quit-and-open': true,
  'class-cap': true,
  'class-over': true,
  notification: true,
  'svc:standing-by': true,
  'svc:route-shown': true,
  'svc:reminder-due': true,
}

const pageInvokeNames: Record<PageInvokeChannel, true> = {
  getWin: true,
  'win-increment': true,
  'svc:window': true,
  'svc:screen': true,
  'svc:app': true,
  'svc:db': true,
  'svc:download-update-file': true,
  'svc:open-external': true,
  'svc:capture-sources': true,
  'svc:share-sources': true,
  'svc:share-capture': true,
  'svc:share-end': true,
}

export const pageSendChannels = Object.keys(pageSendNames) as PageSendChannel[]
export const pageInvokeChannels = Object.keys(pageInvokeNames) as PageInvokeChannel[]

export function isPageSendChannel(name: string): name is PageSendChannel {
  return Object.hasOwn(pageSendNames, name)
}

export function isPageInvokeChannel(name: string): name is PageInvokeChannel {
  return Object.hasOwn(pageInvokeNames, name)
}

/** The adapter only delivers messages from a top frame; this also checks the window is still ours. */
function fromOwnWindow(ctx: ShellContext, sender: MessageSender): boolean {
  const win = sender?.window
  return !!win && !win.isDestroyed() && ctx.platform.windows.fromId(win.id) === win
}

export function describeSender(sender: MessageSender | undefined): string {
  const win = sender?.window
  return win ? `window ${win.id}${win.name ? ` (${win.name})` : ''}` : 'an unknown sender'
}

export class RejectedMessage extends Error {}

export function onChannel<C extends PageSendChannel>(
  ctx: ShellContext,
  channel: C,
  validate: Validator<PageSendChannels[C]>,
  handler: (payload: PageSendChannels[C], sender: MessageSender) => void,
): void {
  if (!isPageSendChannel(channel)) throw new Error(`"${channel}" is not a page-to-shell channel`)
  ctx.platform.ipc.on(channel, (sender, payload) => {
    if (!fromOwnWindow(ctx, sender)) {
      ctx.console.warn(`[shell] dropped "${channel}" from ${describeSender(sender)}: not one of our windows`)
      return
    }
    if (!validate(payload)) {
      ctx.console.warn(`[shell] dropped "${channel}" from ${describeSender(sender)}: bad payload`)
      return
    }
    try {
      handler(payload, sender)
    } catch (error) {
      ctx.console.error(`[shell] handler of "${channel}" failed`, error)
    }
  })
}

export function handleChannel<C extends PageInvokeChannel>(
  ctx: ShellContext,
  channel: C,
  validate: Validator<PageInvokeChannels[C][0]>,
  handler: (
    payload: PageInvokeChannels[C][0],
    sender: MessageSender,
  ) => PageInvokeChannels[C][1] | Promise<PageInvokeChannels[C][1]>,
): void {
  if (!isPageInvokeChannel(channel)) throw new Error(`"${channel}" is not a request channel`)
  ctx.platform.ipc.handle(channel, (sender, payload) => {
    if (!fromOwnWindow(ctx, sender)) {
      ctx.console.warn(`[shell] refused "${channel}" from ${describeSender(sender)}: not one of our windows`)
      throw new RejectedMessage(`"${channel}" refused`)
    }
    if (!validate(payload)) {
      ctx.console.warn(`[shell] refused "${channel}" from ${describeSender(sender)}: bad payload`)
      throw new RejectedMessage(`"${channel}" refused: bad payload`)
    }
    return handler(payload, sender)
  })
}

type ShellPayloadArgs<P> = [P] extends [void] ? [] : [payload: P]

/** Sends on a shell-to-page channel; a window that is gone (or none) drops it. Answers whether it was sent. */
export function sendToWindow<C extends ShellSendChannel>(
  win: PlatformWindow | undefined | null | '',
  channel: C,
  ...payload: ShellPayloadArgs<ShellSendChannels[C]>
): boolean {
  if (!win || win.isDestroyed()) return false
  win.send(channel, payload[0])
  return true
}
