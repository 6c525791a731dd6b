// The tray icon: tooltip and a menu to bring the main window back or quit.
import path from 'node:path'
import type { ShellContext } from './context'
import type { PlatformWindow, TrayHandle } from './platform/port'
import { productName } from './settings'

export class AppTray {
  readonly iconPath: string
  handle: TrayHandle | null = null

  constructor(private readonly ctx: ShellContext) {
    const macOs = ctx.platform.os === 'darwin'
    this.iconPath = path.join(ctx.platform.appFolder, macOs ? 'icons/icon.png' : 'icons/icon.ico')
  }

  init(main: PlatformWindow): TrayHandle {
    const { app } = this.ctx.platform
    // A main window rebuilt on "activate" gets the one tray icon, not a second one beside a stale menu.
    this.handle?.destroy()
    const tray = this.ctx.platform.tray.create(this.iconPath)
    tray.setToolTip(productName)
    tray.setContextMenu([
      { label: '显示', click: () => this.showMain(main) },
      { label: '退出', click: () => app.quit() },
    ])
    this.handle = tray
    return tray
  }

  private showMain(main: PlatformWindow): void {
    try {
      if (main.isVisible()) {
        if (main.isMinimized()) main.restore()
        main.focus()
      } else {
        if (this.ctx.platform.os !== 'darwin') main.minimize()
        main.show()
        main.setSkipTaskbar(false)
      }
    } catch (error) {
      this.ctx.console.error('[shell] could not show the main window', error)
      this.ctx.platform.app.quit()
    }
  }
}
