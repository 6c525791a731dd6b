// The policy every page gets from the scheme: scripts only from the app and the pinned script origins,
// no eval; connections only to the app, the API, asset and IM servers (and their WebSocket twins) and the
// media engine.
import { shellSettings } from '../settings'

export interface PolicyOrigins {
  apiOrigin: string
  assetOrigin: string
  imOrigin: string
  scriptOrigins: readonly string[]
  /** ws:// or wss:// origin of the media engine. */
  rtcOrigin?: string
}

export interface PolicyOptions extends Partial<PolicyOrigins> {
  /** Further addresses pages may connect to (the page server's hot-reload socket in development). */
  extraConnect?: readonly string[]
}

function webSocketTwin(origin: string): string {
  const url = new URL(origin)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.origin.replace(/^https?:/, url.protocol)
}

function origins(list: readonly string[]): string[] {
  return [...new Set(list.filter(Boolean).map((entry) => new URL(entry).origin))]
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const settings: PolicyOrigins = { ...shellSettings, ...options }
  const backends = origins([settings.apiOrigin, settings.assetOrigin])
  const im = origins([settings.imOrigin])
  const sockets = [
    ...new Set([...[...backends, ...im].map(webSocketTwin), ...origins([settings.rtcOrigin ?? ''])]),
  ]
  const reachable = [...new Set([...backends, ...im])]
  const scripts = origins(settings.scriptOrigins)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['style-src', ["'self'", "'unsafe-inline'", ...scripts]],
    ['connect-src', ["'self'", ...reachable, ...sockets, ...(options.extraConnect ?? [])]],
    ['img-src', ["'self'", ...reachable, 'data:', 'blob:']],
    ['media-src', ["'self'", ...backends, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'", ...backends]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
