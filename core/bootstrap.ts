// The start of every window: icons, page services, UI kit settings, then the root view with the router,
// the store and the translations.
import dayjs from 'dayjs'
import { createApp, nextTick, type App as VueApp } from 'vue'
import type { Router, RouteRecordRaw } from 'vue-router'
import { installObjectStorageGlobal } from '../cloud/upload'
import App from './App.vue'
import { createBus } from './bus'
import SvgIcon from './components/SvgIcon.vue'
import { http } from './http'
import { i18n, restartLocale } from './i18n'
import { injectIconSprite } from './icons'
import { addRoutes, router as windowRouter } from './router'
import { installPageServices, pageUtils } from './services'
import { shellChannels } from './shell'
import { reportRouteShown } from './standby'
import { userDb } from './storage/userDb'
import { appStore, reloadAppStore, type AppStore } from './store'

export interface BootstrapOptions {
  /** Where the root view mounts. */
  el?: string | Element
  store?: AppStore
  router?: Router
  /** The window's route table, added to the router before the first navigation. */
  routes?: RouteRecordRaw[]
  /**
   * The route a window kept warm was handed: it starts there instead of at its address, with its start state
   * read now, and tells the shell once the route has rendered.
   */
  startRoute?: string
}

export function bootstrap(options: BootstrapOptions = {}): VueApp {
  const app = createApp(App)
  // Screens write <svg-icon>; the kebab-case name is the one they use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('svg-icon', SvgIcon)
  injectIconSprite()
  installObjectStorageGlobal()
  installPageServices(app, {
    userDb,
    utils: pageUtils,
    dayjs,
    http,
    shell: shellChannels,
    bus: createBus(),
  })
  const router = options.router ?? windowRouter
  const store = options.store ?? appStore
  if (options.routes) addRoutes(router, options.routes)
  if (options.startRoute !== undefined) {
    restartLocale()
    reloadAppStore(store)
    router.options.history.replace(options.startRoute)
  }
  app.use(router)
  app.use(store)
  app.use(i18n)
  app.mount(options.el ?? '#app')
  // A route that fails to resolve still shows its window, as a window built for it would.
  if (options.startRoute !== undefined) {
    void router
      .isReady()
      .then(() => nextTick())
      .finally(reportRouteShown)
      .catch((error: unknown) => console.error('[standby] the route did not resolve', error))
  }
  return app
}
