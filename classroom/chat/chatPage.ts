// What the chat's components need from the lesson page: the window-wide IM instance (published by the
// IM room when it signs in), the page's event bus, and the store's notice.
import { inject } from 'vue'
import type { ImInstance } from '../../cloud/im/instance'
import type { EventBus } from '../../core/bus'
import { pageServicesKey } from '../../core/services'
import { appStore } from '../../core/store'
import { windowTim } from '../../core/store/modules/group'
import type { ShowMessageOptions } from '../../core/store/modules/conversation'

export { windowTim }

/** The IM instance, or undefined (and nothing happens) before the IM room has published it. */
export function chatTim(): ImInstance | undefined {
  return windowTim()
}

export function usePageBus(): EventBus | undefined {
  return inject(pageServicesKey, undefined)?.bus
}

/** The store's one notice: a new one closes the previous. */
export function showMessage(options: ShowMessageOptions): void {
  appStore.commit('showMessage', options)
}

/** The text of an IM error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof (error as { message?: unknown })?.message === 'string')
    return (error as { message: string }).message
  return String(error)
}
