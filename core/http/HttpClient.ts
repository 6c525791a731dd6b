// The one road from a page to the API server: sign-in headers, the loading overlay, the envelope, the
// error notification, and the return to sign-in when the server declares the sign-in expired.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { defaultTimeoutMs, signInHeaders, type EarlyAnswer, type EarlyRequests } from './earlyRequests'
import type { ApiEnvelope, HttpEnvironment, HttpResult, OverlayHandle } from './types'

export interface RequestOptions extends AxiosRequestConfig {
  url: string
  /** Whether this request may open the loading overlay. */
  loading?: boolean
}

export interface HttpClientOptions {
  baseURL: string
  timeout?: number
  /** Transport override (tests). */
  adapter?: AxiosAdapter
  /** Requests the window sent ahead of the client, which it adopts instead of sending them again. */
  early?: Pick<EarlyRequests, 'take'>
}

function sameCode(code: unknown, expected: string): boolean {
  return code !== undefined && code !== null && String(code) === expected
}

function envelopeOf(body: unknown): Partial<ApiEnvelope> {
  return typeof body === 'object' && body !== null ? (body as Partial<ApiEnvelope>) : {}
}

/** A transport that hands over the answer of a request sent early, as the package's own would have. */
function adopting(answer: Promise<EarlyAnswer>): AxiosAdapter {
  return async (config) => {
    const early = await answer
    const request = {}
    if (!early.ok) {
      throw early.timedOut
        ? new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, request)
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request)
    }
    const response: AxiosResponse = {
      data: early.body,
      status: early.status,
      statusText: early.statusText,
      headers: AxiosHeaders.from(early.headers),
      config,
      request,
    }
    if (!config.validateStatus || config.validateStatus(early.status)) return response
    throw new AxiosError(
      `Request failed with status code ${early.status}`,
      early.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    )
  }
}

export class HttpClient {
  readonly baseURL: string
  readonly timeout: number
  /** Paths now in flight; two requests to one path hold one entry. */
  queue: Record<string, true> = {}
  /** The overlay last opened; kept after it closes. */
  Loading: OverlayHandle | undefined = undefined
  /** The pending 0 ms close of the overlay. */
  setTimer: ReturnType<typeof setTimeout> | undefined = undefined
  /** The text of the last transport failure notice. */
  msg = ''

  private readonly adapter: AxiosAdapter | undefined
  private readonly early: HttpClientOptions['early']

  constructor(
    options: HttpClientOptions,
    private readonly env: HttpEnvironment,
  ) {
    this.baseURL = options.baseURL
    this.timeout = options.timeout ?? defaultTimeoutMs
    this.adapter = options.adapter
    this.early = options.early
  }

  post<T = unknown>(path: string, body?: unknown, loading = true): Promise<HttpResult<T>> {
    // Always a JSON body: the server refuses a POST that is not declared as JSON.
    return this.request<T>({ url: path, method: 'post', data: body ?? {}, loading })
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'url'> = {}): Promise<HttpResult<T>> {
    return this.request<T>({ ...options, url: path, method: 'get', loading: options.loading === true })
  }

  /** One fresh package instance per request, carrying this request's hooks. */
  request<T = unknown>(options: RequestOptions): Promise<HttpResult<T>> {
    const { loading = false, ...config } = options
    const early =
      options.method === 'post' ? this.early?.take(options.url, options.data as object) : undefined
    const adapter = early ? adopting(early) : this.adapter
    const instance = axios.create({
      baseURL: this.baseURL,
      timeout: this.timeout,
      ...(adapter ? { adapter } : {}),
      ...config,
    })
    this.setInterceptor(instance, { ...options, loading })
    return instance.request(config) as unknown as Promise<HttpResult<T>>
  }

  setInterceptor(instance: AxiosInstance, options: RequestOptions): void {
    const path = options.url
    // An exception of the request hook rejects the request as it is: it is no network failure to report.
    let hookFailure: { error: unknown } | undefined
    // Run in the caller's turn, so that the request leaves at once rather than after the work that follows
    // the call (a screen asking while it is built waits for its whole first render otherwise).
    instance.interceptors.request.use(
      (config) => {
        try {
          return this.started(path, options, config)
        } catch (error) {
          hookFailure = { error }
          throw error
        }
      },
      undefined,
      { synchronous: true },
    )
    instance.interceptors.response.use(
      // The hook turns the answer into the client's result: from here on it is no package response.
      (response) => this.answered(path, response) as unknown as AxiosResponse,
      (error: unknown) =>
        hookFailure && hookFailure.error === error ? Promise.reject(error) : this.failed(path, error),
    )
  }

  /** The request hook's steps: the sign-in headers, the overlay, the queue. */
  private started<C extends InternalAxiosRequestConfig>(path: string, options: RequestOptions, config: C): C {
    // Before the first sign-in and after a sign-out there is no token: the header goes out empty.
    for (const [name, value] of Object.entries(signInHeaders(this.env.readSignIn())))
      config.headers.set(name, value)
    if (options.loading === true && this.idle() && this.setTimer === undefined) {
      this.Loading = this.env.openOverlay()
    }
    this.queue[path] = true
    return config
  }

  private idle(): boolean {
    return Object.keys(this.queue).length === 0
  }

  /** The 0 ms close once the last path has left the queue. */
  private closeWhenIdle(): void {
    if (!this.idle() || this.setTimer !== undefined || this.Loading === undefined) return
    this.setTimer = setTimeout(() => {
      this.Loading?.close()
      this.setTimer = undefined
    }, 0)
  }

  private answered(path: string, response: AxiosResponse): Promise<HttpResult> | HttpResult {
    delete this.queue[path]
    this.closeWhenIdle()
    const envelope = envelopeOf(response.data)
    if (response.status === 200 && sameCode(envelope.code, '-1002')) {
      console.log('登录失效')
      this.env.signInExpired()
      return Promise.reject(response)
    }
    if (response.status === 200 && sameCode(envelope.code, '-1022')) {
      return { success: true, data: response.data }
    }
    if (response.status === 200 && sameCode(envelope.code, '200')) {
      return { success: true, data: envelope.data }
    }
    this.Loading?.close()
    this.env.notifyError(envelope.msg || this.env.translate('common.networkError'))
    return Promise.reject({ data: response.data })
  }

  private failed(path: string, error: unknown): Promise<never> {
    const failure = error instanceof AxiosError ? error : undefined
    // Only the path and the cause: the request's headers carry the sign-in token.
    console.warn(`Request ${path} failed: ${failure?.message ?? String(error)}`)
    delete this.queue[path]
    const answer = failure?.response ? envelopeOf(failure.response.data) : undefined
    let text: string
    if (answer?.msg) text = answer.msg
    else if (failure?.code === 'ECONNABORTED') text = this.env.translate('common.timeout')
    else text = this.env.translate('common.networkError')
    if (answer && sameCode(answer.code, '-1002')) {
      text = answer.msg || this.env.translate('common.networkError')
      this.env.clearAll()
    }
    this.msg = text
    this.env.notifyError(text)
    this.closeWhenIdle()
    return Promise.reject(error)
  }
}
