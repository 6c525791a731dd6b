// A window the shell keeps warm loads the index page and its libraries ahead, at `standbyHash`, boots there,
// and moves to the route the shell hands it once a page asks for a window. From then on it is a window built
// for that route: what a window reads when it starts (the store, the language) is read at that moment.
import { standbyHash } from '../shell/channels'
import { shellChannels } from './shell'

/** Whether this page was loaded to be kept warm. */
export function standsBy(address: Pick<Location, 'hash'> = location): boolean {
  return address.hash === standbyHash
}

/** Tells the shell the page waits, and starts it once at the route the shell hands over. */
export function awaitStartRoute(start: (route: string) => void): void {
  const take = (route: string) => {
    if (typeof route !== 'string' || !route.startsWith('/')) return
    shellChannels.off('svc:start-route', take)
    start(route)
  }
  shellChannels.on('svc:start-route', take)
  shellChannels.send('svc:standing-by')
}

let markShown: () => void = () => undefined

/** Resolves once a window kept warm has rendered the route it was handed and asked to be shown. */
export const routeShown = new Promise<void>((resolve) => (markShown = resolve))

/** Tells the shell the route it handed over has rendered, so that the window may show. */
export function reportRouteShown(): void {
  shellChannels.send('svc:route-shown')
  markShown()
}
