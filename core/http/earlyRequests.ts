// Requests a window sends from its first script, before the libraries of the HTTP client and the screen
// that waits for the answer have loaded. The client adopts each one when it is asked for the same request:
// its hooks, the overlay, the envelope and the failure notices then run as for any other, only the
// transport went ahead. This module stays small and free of libraries: the first script is built from it.

/** A request and the sign-in headers it leaves with, as the client's request hook writes them. */
export interface EarlyRequest {
  path: string
  body: object
}

export type EarlyAnswer =
  | {
      ok: true
      status: number
      statusText: string
      headers: Record<string, string>
      body: string
      /** `performance.now()` when the whole answer had arrived. */
      arrivedAt: number
    }
  | { ok: false; timedOut: boolean; message: string; arrivedAt: number }

export interface EarlyTransport {
  baseURL: string
  timeout: number
  headers: Record<string, string>
}

/** The client's default timeout, which an early request keeps too. */
export const defaultTimeoutMs = 30000

/** The headers of the sign-in, empty before the first sign-in and after a sign-out. */
export function signInHeaders(signIn: {
  token?: string
  stuId?: string
  uid?: string
}): Record<string, string> {
  return { token: signIn.token ?? '', stuId: signIn.stuId ?? '', uid: signIn.uid ?? '' }
}

/** The address the client would ask: the base and the path joined by one slash. */
export function joinUrl(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
}

const keyOf = (path: string, body: object | undefined) => `${path} ${JSON.stringify(body ?? {})}`

/**
 * When the answer to `url` came in: the browser's own record of it, as the page's scripts may have been busy
 * (loading the index chunk) when it did and only read it later; now, when there is no record.
 */
function arrivalOf(url: string): number {
  const now = performance.now()
  const entries = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName(url) : []
  const last = entries.at(-1) as PerformanceResourceTiming | undefined
  return last && last.responseEnd > 0 && last.responseEnd <= now ? last.responseEnd : now
}

export class EarlyRequests {
  private readonly pending = new Map<string, Promise<EarlyAnswer>>()
  /** Requests the client has asked for already: an early send after that would send them twice. */
  private readonly claimed = new Set<string>()
  private readonly arrivals = new Map<string, number>()

  constructor(private readonly send: typeof fetch = (...args) => fetch(...args)) {}

  /** Sends the request now, unless the client has asked for it already or it is on its way. */
  post(request: EarlyRequest, transport: EarlyTransport): void {
    const key = keyOf(request.path, request.body)
    if (this.claimed.has(key) || this.pending.has(key)) return
    this.pending.set(key, this.transmit(key, request, transport))
  }

  /**
   * The answer of an early POST of this path and body, for the client to adopt, once; undefined when none
   * was sent. Either way the request counts as asked for from now on.
   */
  take(path: string, body: object | undefined): Promise<EarlyAnswer> | undefined {
    const key = keyOf(path, body)
    this.claimed.add(key)
    const answer = this.pending.get(key)
    this.pending.delete(key)
    return answer
  }

  /**
   * When the answer of an early request arrived, read once, after the client has taken it; undefined for a
   * request sent by the client itself.
   */
  takeArrival(path: string, body: object | undefined): number | undefined {
    const key = keyOf(path, body)
    const at = this.arrivals.get(key)
    this.arrivals.delete(key)
    return at
  }

  private async transmit(
    key: string,
    request: EarlyRequest,
    transport: EarlyTransport,
  ): Promise<EarlyAnswer> {
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, transport.timeout)
    try {
      const answer = await this.send(joinUrl(transport.baseURL, request.path), {
        method: 'POST',
        headers: {
          Accept: 'application/json, text/plain, */*',
          'Content-Type': 'application/json',
          ...transport.headers,
        },
        body: JSON.stringify(request.body),
        signal: abort.signal,
      })
      const url = joinUrl(transport.baseURL, request.path)
      const body = await answer.text()
      const headers: Record<string, string> = {}
      answer.headers.forEach((value, name) => (headers[name] = value))
      return this.arrived(key, {
        ok: true,
        status: answer.status,
        statusText: answer.statusText,
        headers,
        body,
        arrivedAt: arrivalOf(url),
      })
    } catch (error) {
      return this.arrived(key, { ok: false, timedOut, message: String(error), arrivedAt: performance.now() })
    } finally {
      clearTimeout(timer)
    }
  }

  private arrived(key: string, answer: EarlyAnswer): EarlyAnswer {
    this.arrivals.set(key, answer.arrivedAt)
    return answer
  }
}

/** The window's early requests. */
export const earlyRequests = new EarlyRequests()
