/** The JSON body of every answer of the API server. */
export interface ApiEnvelope<T = unknown> {
  /** 200 success; "-1002" sign-in no longer valid; "-1022" a notice that still counts as success. */
  code: number | string
  msg?: string
  data?: T
}

/** What a request resolves with; a failure always rejects. */
export interface HttpResult<T = unknown> {
  success: true
  /** The envelope's data for code 200, the whole envelope for code "-1022". */
  data: T
}

/** The loading overlay as the UI kit hands it out. */
export interface OverlayHandle {
  close(): void
}

/** What the client needs of the page around it; the window's instance wires the real ones. */
export interface HttpEnvironment {
  openOverlay(): OverlayHandle
  notifyError(text: string): void
  translate(key: 'common.networkError' | 'common.timeout'): string
  /** The headers' sources, read afresh at the start of each request. */
  readSignIn(): { token?: string; stuId?: string; uid?: string }
  clearAll(): void
  /** The return to the sign-in screen when the server declares the sign-in no longer valid. */
  signInExpired(): void
}
