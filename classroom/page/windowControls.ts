// The lesson window's own controls (it is frameless): minimise, maximise or restore, pin on top, and what
// a resize does to its limits.
import { setRootFontSize } from '../../core/utils/commonUtils'
import type { ClassroomContext } from './context'

export const designSize = { width: 1280, height: 720 }

export function createWindowControls(ctx: ClassroomContext) {
  const { state, env } = ctx
  const win = env.window

  /** Every resize while the student does not share: the limits follow the maximised state. */
  async function handleResize(): Promise<void> {
    if (!state.isScrawl) return
    const maximised = await win.isMaximized()
    state.isFullscreen = maximised
    if (maximised) {
      await win.setMaximumSize(state.workAreaSize.width, state.workAreaSize.height)
      await win.maximize()
    } else {
      await win.setMaximumSize(designSize.width, designSize.height)
    }
    await win.center()
    setRootFontSize(designSize.width, designSize.height)
  }

  async function maxmize(): Promise<void> {
    if (await win.isMaximized()) {
      await win.unmaximize()
    } else {
      await win.setMaximumSize(state.workAreaSize.width, state.workAreaSize.height)
      await win.maximize()
    }
    await win.center()
  }

  const minimize = () => win.minimize()

  async function setAlwaysOnTop(): Promise<void> {
    state.setOnTop = !(await win.isAlwaysOnTop())
    await win.setAlwaysOnTop(state.setOnTop)
  }

  return { handleResize, maxmize, minimize, setAlwaysOnTop }
}
