// Capture requests from the lesson window's toolbar and the overlay's report that a capture ended.
import type { ShellContext } from '../context'
import { handleChannel, onChannel, sendToWindow } from '../ipc/router'
import { isCaptureRequest, isNone, isRecord } from '../ipc/validators'
import { captureSceen, captureWindow, useCapture } from './captureWindow'

const maxThumbnailSide = 16_384

const isCaptureSize = (value: unknown): value is { width: number; height: number } =>
  isRecord(value) &&
  [value.width, value.height].every(
    (side) => typeof side === 'number' && Number.isInteger(side) && side > 0 && side <= maxThumbnailSide,
  )

export function registerCaptureChannels(ctx: ShellContext): void {
  ctx.afterMainWindowShown((main) => captureSceen(ctx, main, ctx.platform.pageUrl))

  onChannel(ctx, 'class-cap', isCaptureRequest, (type) => {
    ctx.state.captureMode = 1
    if (type === 2) {
      ctx.state.captureMode = 2
      sendToWindow(ctx.platform.windows.focused(), 'renderer-main-picpaut', 'hide')
      ctx.platform.timers.setTimeout(() => useCapture(ctx), 0)
    } else {
      useCapture(ctx)
    }
  })

  onChannel(ctx, 'class-over', isNone, () => {
    // An empty overlay that cannot be transparent or let the mouse through would cover the desktop.
    if (ctx.platform.runtime === 'chromium') captureWindow(ctx)?.hide()
    if (ctx.state.captureMode === 2) {
      sendToWindow(ctx.registry.getWinName('classroom'), 'renderer-main-picpaut', 'show')
    }
  })

  handleChannel(ctx, 'svc:capture-sources', isCaptureSize, (size) => ctx.platform.capture.screenSources(size))
}
