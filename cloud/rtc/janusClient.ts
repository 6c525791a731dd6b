// A small typed client of the media engine's WebSocket JSON API: one session, handles attached to the
// VideoRoom, requests matched to their answers by transaction, events routed to their handle.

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

export interface HandleListener {
  onEvent(event: PluginEvent): void
  onWebrtcUp?(): void
  onHangup?(reason: string): void
}

const keepaliveMs = 25_000
const requestTimeoutMs = 15_000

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
  private closedByUs = false
  /** Called once when the connection ends without `destroy`. */
  onLost: (reason: string) => void = () => {}

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async connect(): Promise<void> {
    const socket = new WebSocket(this.url, 'janus-protocol')
    this.socket = socket
    await new Promise<void>((resolve, reject) => {
      const fail = () => {
        clearTimeout(timer)
        reject(new JanusError(-1, `cannot reach the media engine at ${this.url}`))
      }
      const timer = setTimeout(fail, requestTimeoutMs)
      socket.onopen = () => {
        clearTimeout(timer)
        resolve()
      }
      socket.onerror = fail
      socket.onclose = fail
    })
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as JanusMessage)
    socket.onclose = () => this.lost('the connection to the media engine closed')
    const created = await this.request({ janus: 'create' })
    this.currentSession = created.data?.id ?? 0
    this.keepalive = setInterval(() => {
      this.request({ janus: 'keepalive', session_id: this.currentSession }).catch(() => {})
    }, keepaliveMs)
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
  request(body: Record<string, unknown>, async = false): Promise<JanusMessage> {
    const socket = this.socket
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new JanusError(-1, 'not connected to the media engine'))
    }
    const transaction = `t${++this.counter}`
    return new Promise<JanusMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction)
        reject(new JanusError(-2, `the media engine did not answer "${String(body.janus)}"`))
      }, requestTimeoutMs)
      this.pending.set(transaction, { resolve, reject, async, timer })
      socket.send(JSON.stringify({ ...body, transaction, token: this.token }))
    })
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
    const wasOpen = !this.closedByUs
    this.stop()
    if (wasOpen) this.onLost(reason)
  }

  private stop(): void {
    this.closedByUs = true
    if (this.keepalive) clearInterval(this.keepalive)
    this.keepalive = null
    for (const [, pending] of this.pending) {
      clearTimeout(pending.timer)
      pending.reject(new JanusError(-1, 'the media session ended'))
    }
    this.pending.clear()
    this.handles.clear()
  }

  async destroy(): Promise<void> {
    if (this.closedByUs) return
    await this.request({ janus: 'destroy', session_id: this.currentSession }).catch(() => {})
    this.stop()
    this.socket?.close()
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
  async send(body: Record<string, unknown>, jsep?: Jsep): Promise<PluginEvent> {
    const answer = await this.session.request({ janus: 'message', ...this.base(), body, jsep }, true)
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
