// Page-process preferences of every window. Pages reach the shell only through the bridge, so the
// isolated, sandboxed form is enough for them; a fresh copy each time, so no window can alter another's.
import type { WebPreferences } from './platform/port'

export function webPreferences(): WebPreferences {
  return {
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    navigateOnDragDrop: false,
  }
}

/** Icon of every window the shell builds, under the application folder. */
export const windowIcon = 'build/ico/icon.png'
