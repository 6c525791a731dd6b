// A small typed client of the media engine's WebSocket JSON API: one session, handles attached to the
// VideoRoom, requests matched to their answers by transaction, events routed to their handle. A session
// whose connection dropped can be claimed again from a new one while the engine keeps it.

export interface Jsep {
  type: 'offer' | 'answer'
  sdp: string
}

export interface PluginEvent {
  data: Record<string, unknown>
  jsep?: Jsep
}

interface JanusMessage {
  janus: string
  transaction?: string
  session_id?: number
  sender?: number
  data?: { id?: number }
  error?: { code: number; reason: string }
  plugindata?: { plugin: string; data: Record<string, unknown> }
  jsep?: Jsep
  reason?: string
}

export class JanusError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason)
  }
}

/** The engine's code for a session it no longer has (ended, or never claimed in time). */
export const noSuchSession = 458

export interface HandleListener {
  onEvent(event: PluginEvent): void
  onWebrtcUp?(): void
  onHangup?(reason: string): void
}

/** Keep-alives this often; one that gets no answer in `keepaliveAnswerMs` means the connection is dead. */
const keepaliveMs = 10_000
const keepaliveAnswerMs = 8_000
const requestTimeoutMs = 15_000
/** A connection that does not open, or a claim not answered, by then is given up. */
const connectTimeoutMs = 8_000

interface Pending {
  resolve(message: JanusMessage): void
  reject(error: Error): void
  /** Asynchronous requests answer "ack" first and their result later as an event. */
  async: boolean
  timer: ReturnType<typeof setTimeout>
}

export class JanusSession {
  private socket: WebSocket | null = null
  private currentSession = 0
  private counter = 0
  private readonly pending = new Map<string, Pending>()
  private readonly handles = new Map<number, HandleListener>()
  private keepalive: ReturnType<typeof setInterval> | null = null
  private ended = false
  /** Called when the connection drops without `destroy`: the session may still be claimed again. */
  onLost: (reason: string) => void = () => {}

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  /** Connects and makes the session. */
  async connect(): Promise<void> {
    await this.open()
    const created = await this.request({ janus: 'create' })
    this.currentSession = created.data?.id ?? 0
  }

  /**
   * Connects again and claims the session made before: true once it is this connection's again (its
   * handles with it), false when the engine no longer has it. Throws when the engine cannot be reached.
   */
  async claim(): Promise<boolean> {
    this.dropSocket()
    await this.open()
    try {
      await this.request({ janus: 'claim', session_id: this.currentSession }, false, connectTimeoutMs)
      return true
    } catch (error) {
      if (error instanceof JanusError && error.code === noSuchSession) return false
      this.dropSocket()
      throw error
    }
  }

  /** Whether the connection is up (what was asked of it may still be waiting for its answer). */
  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN
  }

  get sessionId(): number {
    return this.currentSession
  }

  async attach(listener: HandleListener): Promise<JanusHandle> {
    const answer = await this.request({
      janus: 'attach',
      session_id: this.currentSession,
      plugin: 'janus.plugin.videoroom',
    })
    const id = answer.data?.id ?? 0
    this.handles.set(id, listener)
    return new JanusHandle(this, id)
  }

  /** @internal */
  forget(handleId: number): void {
    this.handles.delete(handleId)
  }

  /** @internal */
  request(body: Record<string, unknown>, async = false, timeoutMs = requestTimeoutMs): Promise<JanusMessage> {
    const socket = this.socket
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new JanusError(-1, 'not connected to the media engine'))
    }
    const transaction = `t${++this.counter}`
    return new Promise<JanusMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction)
        reject(new JanusError(-2, `the media engine did not answer "${String(body.janus)}"`))
      }, timeoutMs)
      this.pending.set(transaction, { resolve, reject, async, timer })
      socket.send(JSON.stringify({ ...body, transaction, token: this.token }))
    })
  }

  private async open(): Promise<void> {
    const socket = new WebSocket(this.url, 'janus-protocol')
    this.socket = socket
    await new Promise<void>((resolve, reject) => {
      const fail = () => {
        clearTimeout(timer)
        if (this.socket === socket) this.socket = null
        socket.onopen = socket.onerror = socket.onclose = null
        socket.close()
        reject(new JanusError(-1, `cannot reach the media engine at ${this.url}`))
      }
      const timer = setTimeout(fail, connectTimeoutMs)
      socket.onopen = () => {
        clearTimeout(timer)
        resolve()
      }
      socket.onerror = fail
      socket.onclose = fail
    })
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(JSON.parse(String(event.data)) as JanusMessage)
    }
    socket.onerror = null
    socket.onclose = () => {
      if (this.socket === socket) this.lost('the connection to the media engine closed')
    }
    this.startKeepalive(socket)
  }

  private startKeepalive(socket: WebSocket): void {
    if (this.keepalive) clearInterval(this.keepalive)
    this.keepalive = setInterval(() => {
      if (this.socket !== socket || this.currentSession === 0) return
      this.request({ janus: 'keepalive', session_id: this.currentSession }, false, keepaliveAnswerMs).catch(
        (error: unknown) => {
          // No answer: a connection that passes nothing is as good as closed.
          if (this.socket === socket && (error as JanusError).code === -2) {
            this.lost('the media engine stopped answering')
          }
        },
      )
    }, keepaliveMs)
  }

  private receive(message: JanusMessage): void {
    const pending = message.transaction ? this.pending.get(message.transaction) : undefined
    if (pending && !(message.janus === 'ack' && pending.async)) {
      this.pending.delete(message.transaction as string)
      clearTimeout(pending.timer)
      if (message.janus === 'error') {
        pending.reject(new JanusError(message.error?.code ?? -1, message.error?.reason ?? 'error'))
      } else pending.resolve(message)
      // An asynchronous request's event is also the handle's business.
      if (message.janus !== 'event') return
    }
    const listener = message.sender ? this.handles.get(message.sender) : undefined
    if (!listener) return
    if (message.janus === 'event' && message.plugindata && !pending) {
      listener.onEvent({ data: message.plugindata.data, jsep: message.jsep })
    } else if (message.janus === 'webrtcup') listener.onWebrtcUp?.()
    else if (message.janus === 'hangup') listener.onHangup?.(message.reason ?? 'hangup')
  }

  private lost(reason: string): void {
    this.dropSocket()
    if (!this.ended) this.onLost(reason)
  }

  /** Closes the connection (the engine keeps the session a while); what waited for answers fails. */
  private dropSocket(): void {
    if (this.keepalive) clearInterval(this.keepalive)
    this.keepalive = null
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onopen = socket.onerror = socket.onclose = socket.onmessage = null
      socket.close()
    }
    for (const [, pending] of this.pending) {
      clearTimeout(pending.timer)
      pending.reject(new JanusError(-1, 'the connection to the media engine closed'))
    }
    this.pending.clear()
  }

  /** Ends the session on the engine when it can be reached, and the connection. */
  async destroy(): Promise<void> {
    if (this.ended) return
    this.ended = true
    if (this.connected) {
      await this.request({ janus: 'destroy', session_id: this.currentSession }).catch(() => {})
    }
    this.handles.clear()
    this.dropSocket()
  }
}

export class JanusHandle {
  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  private base(): Record<string, unknown> {
    return { session_id: this.session.sessionId, handle_id: this.id }
  }

  /** A synchronous plugin request (create, exists, configure of a subscriber...): its answer data. */
  async call(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await this.session.request({ janus: 'message', ...this.base(), body })
    return pluginData(answer)
  }

  /** An asynchronous plugin request (join, publish, start...): the event that answers it. */
  async send(body: Record<string, unknown>, jsep?: Jsep, timeoutMs?: number): Promise<PluginEvent> {
    const answer = await this.session.request(
      { janus: 'message', ...this.base(), body, jsep },
      true,
      timeoutMs,
    )
    return { data: pluginData(answer), jsep: answer.jsep }
  }

  trickle(candidate: RTCIceCandidateInit | null): void {
    const payload = candidate ? candidate : { completed: true }
    this.session.request({ janus: 'trickle', ...this.base(), candidate: payload }).catch(() => {})
  }

  async detach(): Promise<void> {
    this.session.forget(this.id)
    await this.session.request({ janus: 'detach', ...this.base() }).catch(() => {})
  }
}

function pluginData(message: JanusMessage): Record<string, unknown> {
  const data = message.plugindata?.data ?? {}
  if (typeof data.error_code === 'number') {
    throw new JanusError(data.error_code, String(data.error ?? 'media room error'))
  }
  return data
}
