// One page's presence in a VideoRoom: a session on the engine, the camera and microphone publisher, the
// screen publisher while sharing, and one subscriber per remote feed the page receives. The presence
// outlives network faults: a dropped connection claims its session again from a new one (the engine keeps
// it a while), a connection whose media stalls restarts its ICE, and when neither works the page enters
// the room afresh and publishes and subscribes again; remote users stay, their media unavailable meanwhile.
import { participantOf, shareUserId } from './display'
import { JanusError, JanusSession, type JanusHandle, type Jsep, type PluginEvent } from './janusClient'
import { answerOffer, makeOffer, peerFor } from './peers'
import {
  RoomRoster,
  type ListedParticipant,
  type Participant,
  type PublishedStream,
  type RosterOutput,
} from './roster'

/** Waits before each attempt to get the session back: at once, then a little longer, then steady. */
export const retryDelaysMs = [0, 250, 500, 1000]
/** Without the engine this long, the presence is over and the page is told (unless the engine says otherwise). */
export const defaultReconnectBoundMs = 120_000
/** The signalling gone this long: the remote media counts as interrupted. */
const suspendAfterMs = 1500
/** A connection whose ICE stays disconnected this long is restarted. */
const restartAfterMs = 2500
/**
 * The engine answers a restart at once when it still has the connection; one it hung up meanwhile (its own
 * ICE gave up) is never answered, and the page enters afresh instead.
 */
const restartAnswerMs = 4000
/** After entering afresh, a participant the room does not list yet has this long to come back. */
const rejoinGraceMs = 20_000
/** The engine's answers that mean the page may not come back: its pass refused, or its join key. */
const refusedCodes = new Set([403, 405, 433])

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const healthy = (pc: RTCPeerConnection) =>
  pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed'

export interface RoomEvents extends Omit<RosterOutput, 'streams'> {
  /** The page enters the room afresh: every subscription made before is dead. */
  renewed(): void
  /** A peer connection failed, or a request of the room was refused. */
  error(code: number, message: string): void
  /** The engine went away while the page was in the room, or `removed` it (a kick, the room's end). */
  lost(reason: string, removed: boolean): void
  track(participant: Participant, track: MediaStreamTrack, receiver: RTCRtpReceiver): void
  feedStreams(participant: Participant): void
}

export interface PublishOptions {
  audio: MediaStreamTrack | null
  video: MediaStreamTrack | null
  /** bps and fps for the video sender. */
  maxBitrate: number
  maxFramerate: number
  /** The picture keeps its size and gives up frame rate under load (a shared screen stays legible). */
  keepResolution?: boolean
}

/** Whether the camera and the microphone are on: what the main feed sends. */
export interface Sending {
  audio: boolean
  video: boolean
}

export class Publisher {
  readonly senders: { audio: RTCRtpSender; video: RTCRtpSender }
  private readonly transceivers: Partial<Record<'audio' | 'video', RTCRtpTransceiver>>

  constructor(
    readonly handle: JanusHandle,
    readonly pc: RTCPeerConnection,
    kinds: Array<'audio' | 'video'>,
  ) {
    const all = pc.getTransceivers()
    this.transceivers = Object.fromEntries(kinds.map((kind, i) => [kind, all[i]]))
    const [audio, video] = all.map((t) => t.sender)
    this.senders = kinds.length === 1 ? { audio, video: audio } : { audio, video }
  }

  /**
   * Sends what is on and nothing of what is off: a stream that is off is inactive, so the engine marks
   * it disabled and tells everyone in the room. Answers whether anything changed (to renegotiate).
   */
  setSending(sending: Sending): boolean {
    let changed = false
    for (const kind of ['audio', 'video'] as const) {
      const transceiver = this.transceivers[kind]
      const direction = sending[kind] ? 'sendonly' : 'inactive'
      if (!transceiver || transceiver.currentDirection === 'stopped' || transceiver.direction === direction)
        continue
      transceiver.direction = direction
      changed = true
    }
    return changed
  }

  async setEncoding(maxBitrate: number, maxFramerate: number, adjustResolution: boolean) {
    const params = this.senders.video.getParameters()
    if (params.encodings.length === 0) params.encodings = [{}]
    params.encodings[0].maxBitrate = maxBitrate
    params.encodings[0].maxFramerate = maxFramerate
    params.degradationPreference = adjustResolution ? 'balanced' : 'maintain-resolution'
    await this.senders.video.setParameters(params).catch(() => {})
  }
}

export class Subscription {
  /** Subscriber mid of each of the feed's kinds. */
  readonly mids = new Map<'audio' | 'video', string>()
  /**
   * The feed's streams (by the publisher's mids) this subscription receives. A stream that was off when
   * it was made is offered inactive and stays so when it comes on: it is not among them.
   */
  readonly feedMids = new Set<string>()
  /** A new subscription is relayed everything the feed publishes. */
  private videoOn = true

  constructor(
    readonly participant: Participant,
    readonly handle: JanusHandle,
    readonly pc: RTCPeerConnection,
  ) {}

  /** Whether the engine relays the feed's video to this page; asking for what it does already sends nothing. */
  async sendVideo(on: boolean): Promise<void> {
    const mid = this.mids.get('video')
    if (mid === undefined || on === this.videoOn) return
    this.videoOn = on
    try {
      await this.handle.call({ request: 'configure', streams: [{ mid, send: on }] })
    } catch (error) {
      this.videoOn = !on
      throw error
    }
  }

  /** Asks the engine for a new offer with new ICE credentials, and answers it. */
  async restartIce(localAddresses: readonly string[]): Promise<void> {
    const offer = await this.handle.send({ request: 'configure', restart: true }, undefined, restartAnswerMs)
    if (!offer.jsep) throw new JanusError(-1, 'the media engine offered no new connection')
    const answer = await answerOffer(this.pc, offer.jsep, localAddresses)
    await this.handle.send({ request: 'start' }, answer, restartAnswerMs)
  }

  async close(): Promise<void> {
    this.pc.close()
    await this.handle.detach()
  }
}

export class RoomSession {
  private session: JanusSession
  private handle: JanusHandle | null = null
  private privateId = 0
  /** The engine's room ids are texts. */
  private readonly room: string
  private publisher: Publisher | null = null
  private screen: Publisher | null = null
  private sending: Sending = { audio: false, video: false }
  /** The main feed's negotiations, one after the other. */
  private negotiating: Promise<void> = Promise.resolve()
  /**
   * New connections are negotiated one at a time, in the order asked for: the page's WebRTC threads do
   * each offer and answer in turn, so a feed that interleaved with every other would wait for them all.
   * Entering a full room, the first feed listed comes up first, and the page's own feed is offered after
   * the feeds the room listed on entry.
   */
  private lane: Promise<void> = Promise.resolve()
  /** A handle attached on entry for the first subscription, until it takes it. */
  private spare: Promise<JanusHandle> | null = null
  readonly roster: RoomRoster
  private left = false
  /** The subscriptions made on the session now, whose connections a recovery restarts. */
  private readonly subscriptions = new Set<Subscription>()
  /** What the main feed was published with, to publish it again after entering afresh. */
  private published: PublishOptions | null = null
  /** What the main feed sends now (a muted device sends nothing), and the screen while shared. */
  private sendingTracks: Pick<PublishOptions, 'audio' | 'video'> = { audio: null, video: null }
  private screenOptions: { track: MediaStreamTrack; maxBitrate: number; maxFramerate: number } | null = null
  /** Getting the presence back after a fault, while it runs. */
  private mending: Promise<void> | null = null
  /** Receiving connections whose ICE is disconnected or failed now. */
  private readonly stalled = new Set<RTCPeerConnection>()
  /** A recovery has run long enough for the remote media to count as interrupted. */
  private suspendDue = false
  private suspendTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly url: string,
    private readonly token: string,
    roomId: number,
    private readonly userId: string,
    private readonly events: RoomEvents,
    /** The only addresses this page offers media on; none: every interface. */
    private readonly localAddresses: readonly string[] = [],
    private readonly reconnectBoundMs = defaultReconnectBoundMs,
    /** Users whose feeds, listed on entry, are received before the others'. */
    private readonly firstUserIds: readonly string[] = [],
  ) {
    this.room = String(roomId)
    this.session = this.newSession()
    this.roster = new RoomRoster(userId, { ...events, streams: (p) => events.feedStreams(p) })
  }

  private newSession(): JanusSession {
    const session = new JanusSession(this.url, this.token)
    session.onLost = (reason) => {
      if (this.session === session && !this.left) this.mend(reason, 'claim')
    }
    return session
  }

  /**
   * Connects and joins the room (which the school's side opened) as the user's participant; the room
   * shows the name the school gave. A camera or microphone announced while connecting is published as
   * it is then.
   */
  async join(sending: Sending): Promise<void> {
    this.sending = { ...sending }
    await this.enter()
  }

  private async enter(): Promise<void> {
    await this.session.connect()
    const room = this.session.attach({ onEvent: (event) => this.onRoomEvent(event) })
    // The first feed's handle is attached while the page joins.
    this.spare = this.session.attach({ onEvent: () => {} })
    this.spare.catch(() => {})
    const handle = await room
    this.handle = handle
    const joined = await handle.send({
      request: 'join',
      ptype: 'publisher',
      room: this.room,
      id: this.userId,
    })
    this.privateId = Number(joined.data.private_id ?? 0)
    this.onRoomEvent(joined)
  }

  // ---- surviving faults

  /**
   * The connection dropped (`claim`: the session may still be the page's), or a connection's media could
   * not be restarted (`rejoin`). One recovery at a time; the page hears of it only through its users'
   * media, unless the room is really gone.
   */
  private mend(reason: string, way: 'claim' | 'rejoin'): void {
    if (this.left || this.mending) return
    this.suspendDue = false
    clearTimeout(this.suspendTimer)
    this.suspendTimer = setTimeout(() => {
      this.suspendDue = true
      this.updateSuspension()
    }, suspendAfterMs)
    this.mending = this.regain(reason, way).finally(() => {
      this.mending = null
      this.suspendDue = false
      clearTimeout(this.suspendTimer)
      this.updateSuspension()
      // The connection dropped again as the recovery ended: another one.
      if (!this.left && !this.session.connected) this.mend(reason, 'claim')
    })
  }

  private async regain(reason: string, way: 'claim' | 'rejoin'): Promise<void> {
    const started = Date.now()
    for (let attempt = 0; !this.left; attempt++) {
      await sleep(retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)])
      if (this.left) return
      try {
        if (way === 'claim' && (await this.session.claim()) && (await this.reclaimed())) return
        way = 'rejoin'
        await this.rejoin()
        return
      } catch (error) {
        if (this.left) return
        const code = (error as JanusError).code
        if (refusedCodes.has(code)) {
          this.events.lost(`the media room took the page back no more: ${String(error)}`, true)
          return
        }
        if (Date.now() - started > this.reconnectBoundMs) {
          this.events.lost(reason, false)
          return
        }
        // A session made meanwhile and lost again is claimed first next time.
        if (way === 'rejoin' && this.session.sessionId !== 0) way = 'claim'
      }
    }
  }

  /**
   * The session is the page's again: what the room did meanwhile is read from its participant list, and
   * every connection that lost its media restarts its ICE. False when a connection could not (the engine
   * hung it up meanwhile): the page then enters afresh.
   */
  private async reclaimed(): Promise<boolean> {
    const handle = this.handle
    if (!handle) return false
    const listed = await handle.call({ request: 'listparticipants', room: this.room })
    const participants = Array.isArray(listed.participants)
      ? (listed.participants as ListedParticipant[])
      : []
    this.roster.reconcile(
      participants
        .map((p) => ({ id: String(p.id), display: p.display, publisher: p.publisher === true }))
        .filter((p) => p.id !== ''),
    )
    try {
      await Promise.all(
        // A connection without its media, or whose renegotiation the fault cut short.
        [this.publisher, this.screen, ...this.subscriptions].map((peer) =>
          peer && (!healthy(peer.pc) || peer.pc.signalingState !== 'stable')
            ? this.restartPeer(peer)
            : undefined,
        ),
      )
    } catch {
      return false
    }
    return true
  }

  /**
   * Enters the room afresh on a new session: the old one ends (when the engine still has it, its
   * participants leave with it), the main feed and the screen are published again, every subscription is
   * made again; remote users the room does not list yet have a while to come back before they leave.
   */
  private async rejoin(): Promise<void> {
    const old = this.session
    const publisher = this.publisher
    const screen = this.screen
    this.publisher = null
    this.screen = null
    this.handle = null
    for (const subscription of this.subscriptions) subscription.pc.close()
    this.subscriptions.clear()
    this.stalled.clear()
    publisher?.pc.close()
    screen?.pc.close()
    this.session = this.newSession()
    await old.destroy()
    this.events.renewed()
    this.roster.recheck()
    await this.enter()
    this.roster.settleRecheck(rejoinGraceMs)
    if (this.published) await this.publish({ ...this.published, ...this.sendingTracks })
    const shared = this.screenOptions
    if (shared && shared.track.readyState === 'live') {
      await this.startScreen(shared.track, shared.maxBitrate, shared.maxFramerate)
    }
  }

  /**
   * A new offer with new ICE credentials for a sending connection (the main feed's with what is on and off
   * now, after any renegotiation under way), or a new one asked of the engine for a receiving one.
   */
  private async restartPeer(peer: Publisher | Subscription): Promise<void> {
    if (peer instanceof Subscription) return peer.restartIce(this.localAddresses)
    const restart = async () => {
      if (peer === this.publisher) peer.setSending(this.sending)
      peer.pc.restartIce()
      const offer = await makeOffer(peer.pc, this.localAddresses)
      const answer = await peer.handle.send({ request: 'configure' }, offer, restartAnswerMs)
      if (!answer.jsep) throw new JanusError(-1, 'the media engine did not answer the new offer')
      await peer.pc.setRemoteDescription(answer.jsep)
    }
    if (peer !== this.publisher) return restart()
    const step = this.negotiating.then(restart)
    this.negotiating = step.catch(() => {})
    return step
  }

  /**
   * Watches a connection's ICE: one that stays disconnected, or fails, restarts while the signalling is
   * up (a recovery under way restarts it itself); one that cannot makes the page enter afresh.
   */
  private watch(peer: Publisher | Subscription): void {
    const { pc } = peer
    let timer: ReturnType<typeof setTimeout> | undefined
    const restartLater = (ms: number) => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (healthy(pc) || pc.signalingState === 'closed') return
        if (this.mending || !this.session.connected) return restartLater(restartAfterMs)
        this.restartPeer(peer).then(
          () => restartLater(restartAfterMs * 2),
          () => {
            // A connection that dropped meanwhile is mended by claiming the session again.
            if (pc.signalingState !== 'closed' && this.session.connected) {
              this.mend('a connection could not be restarted', 'rejoin')
            }
          },
        )
      }, ms)
    }
    pc.addEventListener('iceconnectionstatechange', () => {
      const state = pc.iceConnectionState
      const receiving = peer instanceof Subscription
      if (state === 'disconnected' || state === 'failed') {
        if (receiving) this.stalled.add(pc)
        restartLater(state === 'failed' ? 0 : restartAfterMs)
      } else {
        clearTimeout(timer)
        this.stalled.delete(pc)
      }
      if (receiving) this.updateSuspension()
    })
  }

  /** The remote media is unavailable while a recovery runs a while, or a receiving connection stalls. */
  private updateSuspension(): void {
    const stalled = [...this.stalled].some((pc) => pc.signalingState !== 'closed')
    if (stalled || (this.mending !== null && this.suspendDue)) this.roster.suspend()
    else this.roster.resume()
  }

  /**
   * Publishes the camera and the microphone (each may be missing) as the page's main feed. The publisher is
   * made in its turn in the lane with the devices open then, and is the page's from then on, so that a
   * device that opens while it waits or while it is negotiated is sent too. The engine
   * rejects a stream that a first offer makes inactive, for good: both are offered to send, and what is
   * off turns inactive in a renegotiation right after.
   */
  async publish(options: PublishOptions): Promise<void> {
    if (!this.handle) return
    this.published = options
    this.sendingTracks = { audio: options.audio, video: options.video }
    const published = this.publishOn(
      this.handle,
      () => ({ ...options, ...this.sendingTracks }),
      ['audio', 'video'],
      (publisher) => (this.publisher = publisher),
    )
    this.negotiating = published.then(() => this.renegotiate()).catch(() => {})
    await published
    await this.negotiating
  }

  /** Swaps what the main feed sends; on a connection already closed there is nothing to swap. */
  async setLocalTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): Promise<void> {
    this.sendingTracks = { ...this.sendingTracks, [kind]: track }
    await this.publisher?.senders[kind].replaceTrack(track).catch(() => {})
  }

  mainPublisher(): Publisher | null {
    return this.publisher
  }

  screenPublisher(): Publisher | null {
    return this.screen
  }

  /**
   * Tells the room whether the camera and the microphone are on, as the engine's own state: the main feed
   * is renegotiated with what is off inactive (a configure with the new description), and the room tells
   * every participant that the stream is disabled, or back.
   */
  async announce(sending: Partial<Sending>): Promise<void> {
    this.sending = { ...this.sending, ...sending }
    const step = this.negotiating.then(() => this.renegotiate())
    this.negotiating = step.catch(() => {})
    await this.negotiating
  }

  private async renegotiate(): Promise<void> {
    const publisher = this.publisher
    if (!publisher || this.left || publisher.pc.signalingState === 'closed') return
    if (!publisher.setSending(this.sending)) return
    const offer = await makeOffer(publisher.pc, this.localAddresses)
    const answer = await publisher.handle.send({ request: 'configure' }, offer)
    if (!answer.jsep) throw new JanusError(-1, 'the media engine did not answer the renegotiation')
    await publisher.pc.setRemoteDescription(answer.jsep)
  }

  /** The screen as a second participant, "share_" + the user id, publishing video only. */
  async startScreen(track: MediaStreamTrack, maxBitrate: number, maxFramerate: number): Promise<void> {
    if (this.screen) await this.stopScreen()
    this.screenOptions = { track, maxBitrate, maxFramerate }
    const handle = await this.session.attach({ onEvent: () => {} })
    await handle.send({ request: 'join', ptype: 'publisher', room: this.room, id: shareUserId(this.userId) })
    this.screen = await this.publishOn(
      handle,
      () => ({ audio: null, video: track, maxBitrate, maxFramerate, keepResolution: true }),
      ['video'],
    )
  }

  async stopScreen(): Promise<void> {
    const screen = this.screen
    this.screen = null
    this.screenOptions = null
    if (!screen) return
    await screen.handle.send({ request: 'leave' }).catch(() => {})
    screen.pc.close()
    await screen.handle.detach()
  }

  /** Receives a remote feed; its video is relayed only while `video` answers true. */
  async subscribe(participant: Participant, video: () => boolean): Promise<Subscription> {
    // The place in the lane is taken now; the engine is asked for the offer meanwhile.
    const turn = this.takeTurn()
    let started: Promise<PluginEvent>
    let subscription: Subscription
    try {
      ;({ subscription, started } = await this.openSubscription(participant, turn.begun))
    } finally {
      turn.end()
    }
    await started
    // A view asked for while the subscription was made keeps the video on: no message at all.
    if (!video()) await subscription.sendVideo(false)
    return subscription
  }

  /** A subscription up to its answer sent, which waits for `turn`; `started` is the engine's word on it. */
  private async openSubscription(
    participant: Participant,
    turn: Promise<void>,
  ): Promise<{ subscription: Subscription; started: Promise<PluginEvent> }> {
    const spare = this.spare
    this.spare = null
    const handle = await (spare ?? this.session.attach({ onEvent: () => {} }))
    const pc = peerFor(
      handle,
      () => this.events.error(-3304, 'a receiving connection to the media engine failed'),
      this.localAddresses,
    )
    const subscription = new Subscription(participant, handle, pc)
    this.subscriptions.add(subscription)
    pc.addEventListener('signalingstatechange', () => {
      if (pc.signalingState === 'closed') this.subscriptions.delete(subscription)
    })
    this.watch(subscription)
    pc.ontrack = (event) => this.events.track(participant, event.track, event.receiver)
    const attached = await handle.send({
      request: 'join',
      ptype: 'subscriber',
      room: this.room,
      private_id: this.privateId,
      streams: [{ feed: participant.id }],
    })
    const off = new Set(participant.streams.filter((s) => s.disabled).map((s) => s.mid))
    for (const stream of (attached.data.streams as Array<{ mid: string; type: string; feed_mid?: string }>) ??
      []) {
      if (stream.type === 'audio' || stream.type === 'video') subscription.mids.set(stream.type, stream.mid)
      if (typeof stream.feed_mid === 'string' && !off.has(stream.feed_mid)) {
        subscription.feedMids.add(stream.feed_mid)
      }
    }
    if (!attached.jsep) throw new JanusError(-1, 'the media engine offered nothing to receive')
    await turn
    const answer = await answerOffer(pc, attached.jsep, this.localAddresses)
    return { subscription, started: handle.send({ request: 'start' }, answer) }
  }

  /** The next place in the lane: `begun` once the places before it have ended; ended early, it keeps its place. */
  private takeTurn(): { begun: Promise<void>; end: () => void } {
    const begun = this.lane
    let end = () => {}
    const ended = new Promise<void>((resolve) => (end = resolve))
    this.lane = begun.then(() => ended)
    return { begun, end }
  }

  async leave(): Promise<void> {
    if (this.left) return
    this.left = true
    clearTimeout(this.suspendTimer)
    await this.stopScreen().catch(() => {})
    await this.handle?.send({ request: 'leave' }).catch(() => {})
    this.publisher?.pc.close()
    this.publisher = null
    this.roster.clear()
    await this.session.destroy()
  }

  /** Publishes on `handle` in its turn in the lane, with `options` as they are when the turn comes. */
  private async publishOn(
    handle: JanusHandle,
    options: () => PublishOptions,
    kinds: Array<'audio' | 'video'>,
    created: (publisher: Publisher) => void = () => {},
  ): Promise<Publisher> {
    const turn = this.takeTurn()
    let pc: RTCPeerConnection
    let publisher: Publisher
    let offer: Jsep
    try {
      await turn.begun
      if (this.left) throw new JanusError(-1, 'the page left the media room')
      const now = options()
      pc = peerFor(
        handle,
        () => this.events.error(-3304, 'the sending connection to the media engine failed'),
        this.localAddresses,
      )
      for (const kind of kinds) pc.addTransceiver(now[kind] ?? kind, { direction: 'sendonly' })
      publisher = new Publisher(handle, pc, kinds)
      created(publisher)
      this.watch(publisher)
      await publisher.setEncoding(now.maxBitrate, now.maxFramerate, !now.keepResolution)
      offer = await makeOffer(pc, this.localAddresses)
    } finally {
      turn.end()
    }
    const answer = await handle.send({ request: 'publish' }, offer)
    if (!answer.jsep) throw new JanusError(-1, 'the media engine did not answer the publication')
    await pc.setRemoteDescription(answer.jsep)
    return publisher
  }

  private onRoomEvent(event: PluginEvent): void {
    const data = event.data
    const list = (value: unknown) => (Array.isArray(value) ? (value as Array<Record<string, unknown>>) : [])
    for (const attendee of list(data.attendees)) this.roster.joined(String(attendee.id), attendee.display)
    const first = (feed: Record<string, unknown>) =>
      this.firstUserIds.includes(participantOf(String(feed.id)).owner) ? 0 : 1
    // Feeds are received in the order listed, the first users' first (a stable sort keeps the rest's).
    for (const feed of list(data.publishers).sort((a, b) => first(a) - first(b))) {
      this.roster.joined(String(feed.id), feed.display, list(feed.streams) as unknown as PublishedStream[])
    }
    const joining = data.joining as Record<string, unknown> | undefined
    if (joining) this.roster.joined(String(joining.id), joining.display)
    if (data.videoroom === 'event' && typeof data.id === 'string' && 'display' in data) {
      this.roster.displayChanged(data.id, data.display)
    }
    // "ok" is the engine's word about this page's own feed or place; other values are participant ids.
    const other = (value: unknown) => (typeof value === 'string' && value !== 'ok' ? value : undefined)
    const unpublished = other(data.unpublished)
    if (unpublished) this.roster.unpublished(unpublished)
    const leaving = other(data.leaving)
    if (leaving) this.roster.leaving(leaving)
    // Another participant was removed: for the page, that user left.
    const kicked = other(data.kicked)
    if (kicked) this.roster.leaving(kicked)
    // The engine removed this page from the room.
    if (this.left) return
    if (data.leaving === 'ok') {
      this.events.lost(`removed from the room (${String(data.reason ?? 'by the engine')})`, true)
    } else if (data.videoroom === 'destroyed') this.events.lost('the room was closed', true)
  }
}
