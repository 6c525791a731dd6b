// Entry of the capture page (capture.html).
import { startCapturePage, type ScreenShotFactory } from './capturePage'

let loading: Promise<ScreenShotFactory> | undefined

function loadScreenShot(): Promise<ScreenShotFactory> {
  // Keeps the promise itself, so a capture begun while the import is still running shares it.
  loading ??= import('js-web-screen-shot').then(
    ({ default: ScreenShot }): ScreenShotFactory =>
      (options) =>
        new ScreenShot(options),
    (error: unknown) => {
      // The next capture tries again.
      loading = undefined
      // Thrown on so that the waiting capture fails and ends; otherwise it would receive undefined
      // as its factory.
      throw error
    },
  )
  return loading
}

const bridge = window.orvelShell
if (bridge) {
  startCapturePage(bridge, loadScreenShot)
} else {
  console.error('[capture] the shell bridge is missing')
}
