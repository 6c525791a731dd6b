// Why the sign-in screen is shown. The router keeps only parameters that are part of a route's path, and
// the sign-in route "/" has none, so the reason travels as the query parameter `outLogin`
// ("#/?outLogin=rest"); the sign-in screen reads it with `readOutLogin`.
import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router'

/** The reason given when the server declares the sign-in no longer valid. */
export const OUT_LOGIN_REST = 'rest'

export function signInRoute(outLogin: string): RouteLocationRaw {
  return { name: 'Login', query: { outLogin } }
}

/** The `outLogin` reason of the shown route, or undefined when the sign-in screen was opened plainly. */
export function readOutLogin(route: Pick<RouteLocationNormalizedLoaded, 'query'>): string | undefined {
  const value = route.query.outLogin
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}
