// The windows of the student's own screen share: the lesson window's strip above the shared screen and its
// size to come back to, the inform window that confirms the stop, and the relays between them.
import type { RelayRequest, WindowOpenRequest } from '../../shell/channels'

/** The lesson window while the student shares: a strip this size, `stripTop` px below the screen's top. */
export const stripSize = { width: 1272, height: 144 }
export const stripTop = 18
/** The lesson window's own size, to which it comes back after a share. */
export const lessonSize = { width: 1280, height: 720 }

export const informWinId = '06601'
export const informWinName = 'inform'
const informSize = { width: 366, height: 210 }

/** The small window that asks the student to confirm the stop; `title` is `common.notice` in the window's language. */
export function informWindowRequest(title: string): WindowOpenRequest {
  return {
    title,
    winId: informWinId,
    width: informSize.width,
    minWidth: informSize.width,
    maxWidth: informSize.width,
    height: informSize.height,
    minHeight: informSize.height,
    maxHeight: informSize.height,
    alwaysOnTop: true,
    resizable: false,
    skipTaskbar: false,
    autoHideMenuBar: true,
    center: true,
    windowConfig: { router: '/inform', name: informWinName, reuse: false },
  }
}

/** The inform window's confirm, relayed to the lesson window, which stops the share. */
export const stopSharingRelay: RelayRequest = { id: '', toWinName: 'classroom', data: '' }
