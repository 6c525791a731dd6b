// Entry of the capture page (capture.html).
import ScreenShot from 'js-web-screen-shot'
import { startCapturePage, type ScreenShotOptions } from './capturePage'

const bridge = window.orvelShell
if (bridge) {
  startCapturePage(bridge, (options: ScreenShotOptions) => new ScreenShot(options))
} else {
  console.error('[capture] the shell bridge is missing')
}
