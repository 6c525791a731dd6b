// The window's router, in hash mode: each window opens the one index page at "#" + its route.
// The core knows no screen: the page entry hands the composed route table to `bootstrap`, which adds it
// to this router before the first navigation.
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  loadRouteLocation,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'

export { readOutLogin, signInRoute, OUT_LOGIN_REST } from './outLogin'

/** Navigations the router turns down (the same route, aborted, redirected) end quietly. */
function quiet(navigate: Router['push']): Router['push'] {
  return async (to) => {
    try {
      const failure = await navigate(to)
      return isNavigationFailure(failure) ? undefined : failure
    } catch (error) {
      if (isNavigationFailure(error)) return undefined
      throw error
    }
  }
}

export function createAppRouter(
  table: RouteRecordRaw[] = [],
  history: RouterHistory = createWebHashHistory(),
): Router {
  const router = createRouter({ history, routes: table })
  router.push = quiet(router.push.bind(router))
  router.replace = quiet(router.replace.bind(router))
  return router
}

/** The window's router; its routes come from the page entry (`addRoutes`). */
export const router: Router = createAppRouter()

export function addRoutes(target: Router, table: RouteRecordRaw[]): void {
  for (const route of table) target.addRoute(route)
}

/**
 * Starts loading the lazy screens a navigation to `path` will need (its redirect followed), so that a
 * later move there does not wait for their files. The router keeps the screens loaded this way, so that
 * move does not even import them again. Failures are left to that navigation.
 */
export function loadRouteViews(target: Router, path: string): void {
  let route = target.resolve(path)
  const redirect = route.matched.at(-1)?.redirect
  if (typeof redirect === 'string') route = target.resolve(redirect)
  void loadRouteLocation(route).catch(() => undefined)
}
