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
import { standbyHash } from '../shell/channels'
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
}

/** The root view with everything a window starts with, not mounted yet, at `startAt` when one is given. */
function windowApp(
  options: BootstrapOptions,
  startAt?: RouteRecordRaw,
): { app: VueApp; router: Router; store: AppStore } {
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
  // Before the router is installed, which starts its first navigation.
  if (startAt) {
    router.addRoute(startAt)
    router.options.history.replace(startAt.path)
  }
  app.use(router)
  app.use(store)
  app.use(i18n)
  return { app, router, store }
}

export function bootstrap(options: BootstrapOptions = {}): VueApp {
  const { app } = windowApp(options)
  app.mount(options.el ?? '#app')
  return app
}

/** The route a window kept warm shows while it waits: nothing in sight. */
const standbyRoute = {
  path: standbyHash.slice(1),
  name: 'kept-warm',
  component: () => import('./components/KitWarmUp.vue'),
} satisfies RouteRecordRaw

export interface KeptWarmApp {
  app: VueApp
  /** Resolves once the waiting route has rendered: the window is then ready to be handed a route. */
  ready: Promise<void>
  /**
   * Moves to the route the window was handed, with its start state (the store, the language) read now, and
   * tells the shell once the route has rendered. The waiting route is gone from then on.
   */
  start(route: string): Promise<void>
}

/**
 * A window kept warm: built and mounted at a route of its own while it waits, so that once it is handed a
 * route only that route's screen is left to render.
 */
export function bootstrapKeptWarm(options: BootstrapOptions = {}): KeptWarmApp {
  const { app, router, store } = windowApp(options, standbyRoute)
  app.mount(options.el ?? '#app')
  return {
    app,
    // A waiting route that fails to load leaves the window as ready as it can be.
    ready: router
      .isReady()
      .then(() => nextTick())
      .catch((error: unknown) => console.error('[standby] the waiting route did not resolve', error)),
    start(route) {
      restartLocale()
      reloadAppStore(store)
      // A route that fails to resolve still shows its window, as a window built for it would.
      return router
        .replace(route)
        .then(() => nextTick())
        .finally(() => {
          router.removeRoute(standbyRoute.name)
          reportRouteShown()
        })
        .catch((error: unknown) => console.error('[standby] the route did not resolve', error))
    },
  }
}
