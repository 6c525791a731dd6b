// The page services every component of a window reaches: as `this.$name` in options components and by
// `inject` (or `usePageServices`) in setup code. One instance of each per window.
import dayjs from 'dayjs'
import { cloneDeep, debounce, trim } from 'es-toolkit'
import { inject, type App, type InjectionKey } from 'vue'
import type { ShellBridge } from '../shell/channels'
import type { EventBus } from './bus'
import type { HttpClient } from './http/HttpClient'
import type { UserDb } from './storage/userDb'

/** The three helpers of the utility library the screens use. */
export const pageUtils = { cloneDeep, trim, debounce }

export interface PageServices {
  userDb: UserDb
  utils: typeof pageUtils
  dayjs: typeof dayjs
  http: HttpClient
  shell: ShellBridge
  bus: EventBus
}

export const pageServicesKey: InjectionKey<PageServices> = Symbol('pageServices')

export function installPageServices(app: App, services: PageServices): void {
  app.provide(pageServicesKey, services)
  const globals = app.config.globalProperties
  globals.$userDb = services.userDb
  globals.$utils = services.utils
  globals.$dayjs = services.dayjs
  globals.$http = services.http
  globals.$shell = services.shell
  globals.$bus = services.bus
}

export function usePageServices(): PageServices {
  const services = inject(pageServicesKey)
  if (!services) throw new Error('The page services are not installed in this app')
  return services
}

export { dayjs }

declare module 'vue' {
  interface ComponentCustomProperties {
    $userDb: UserDb
    $utils: typeof pageUtils
    $dayjs: typeof dayjs
    $http: HttpClient
    $shell: ShellBridge
    $bus: EventBus
  }
}
