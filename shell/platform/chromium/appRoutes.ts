// Every request of every page passes here: the app origin is answered by the scheme handler (by the page
// server in a development build), the school's servers pass through, a top-level navigation elsewhere
// stays where it is, and the rest is refused.
import type { BrowserContext, Route } from 'playwright-core'
import type { SchemeHandler } from '../port'

export interface RouteRules {
  appOrigin: string
  /** The app's pages come from a real server there (development), not from the scheme. */
  pageServer?: boolean
  /** Origins pages may reach besides the app (API, assets, script origins). */
  backendOrigins: readonly string[]
  scheme(): SchemeHandler | undefined
  warn(text: string): void
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

async function answerFromScheme(route: Route, rules: RouteRules): Promise<void> {
  const request = route.request()
  const handler = rules.scheme()
  if (!handler) return route.fulfill({ status: 404, body: '' })
  const answer = await handler({ method: request.method(), url: request.url() })
  await route.fulfill({
    status: answer.status,
    headers: { ...answer.headers, 'content-type': answer.contentType, 'cache-control': 'no-store' },
    body: answer.body ? Buffer.from(answer.body) : '',
  })
}

function isTopFrame(route: Route): boolean {
  try {
    return route.request().frame().parentFrame() === null
  } catch {
    // A window being opened has no frame yet: its first navigation is a top-level one.
    return true
  }
}

export async function installRoutes(context: BrowserContext, rules: RouteRules): Promise<void> {
  const backends = new Set(rules.backendOrigins.map(originOf).filter(Boolean))
  await context.route('**/*', async (route) => {
    const request = route.request()
    const origin = originOf(request.url())
    try {
      if (origin === rules.appOrigin) {
        return rules.pageServer ? await route.continue() : await answerFromScheme(route, rules)
      }
      const topLevel = request.isNavigationRequest() && isTopFrame(route)
      if (topLevel) {
        // "204 No Content" leaves the page as it was, where aborting would replace it with an error page.
        rules.warn(`[shell] refused a navigation to ${origin || request.url().slice(0, 60)}`)
        return await route.fulfill({ status: 204, body: '' })
      }
      if (backends.has(origin)) return await route.continue()
      rules.warn(`[shell] refused a request to ${origin || request.url().slice(0, 60)}`)
      return await route.abort('blockedbyclient')
    } catch (error) {
      // The page went away while we answered.
      if (!String(error).includes('closed'))
        rules.warn(`[shell] request ${request.url()} failed: ${String(error)}`)
    }
  })
}
