// One page's presence in a VideoRoom: a session on the engine, the camera and microphone publisher, the
// screen publisher while sharing, and one subscriber per remote feed the page receives.
import { shareUserId } from './display'
import { JanusError, JanusSession, type JanusHandle, type PluginEvent } from './janusClient'
import { answerOffer, makeOffer, peerFor } from './peers'
import { RoomRoster, type Participant, type PublishedStream, type RosterOutput } from './roster'

export interface RoomEvents extends Omit<RosterOutput, 'streams'> {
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

  async close(): Promise<void> {
    this.pc.close()
    await this.handle.detach()
  }
}

export class RoomSession {
  private readonly session: JanusSession
  private handle: JanusHandle | null = null
  private privateId = 0
  /** The engine's room ids are texts. */
  private readonly room: string
  private publisher: Publisher | null = null
  private screen: Publisher | null = null
  private sending: Sending = { audio: false, video: false }
  /** The main feed's negotiations, one after the other. */
  private negotiating: Promise<void> = Promise.resolve()
  readonly roster: RoomRoster
  private left = false

  constructor(
    url: string,
    token: string,
    roomId: number,
    private readonly userId: string,
    private readonly events: RoomEvents,
    /** The only addresses this page offers media on; none: every interface. */
    private readonly localAddresses: readonly string[] = [],
  ) {
    this.room = String(roomId)
    this.session = new JanusSession(url, token)
    this.session.onLost = (reason) => {
      if (!this.left) events.lost(reason, false)
    }
    this.roster = new RoomRoster(userId, { ...events, streams: (p) => events.feedStreams(p) })
  }

  /**
   * Connects and joins the room (which the school's side opened) as the user's participant; the room
   * shows the name the school gave. A camera or microphone announced while connecting is published as
   * it is then.
   */
  async join(sending: Sending): Promise<void> {
    this.sending = { ...sending }
    await this.session.connect()
    const handle = await this.session.attach({ onEvent: (event) => this.onRoomEvent(event) })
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

  /**
   * Publishes the camera and the microphone (each may be missing) as the page's main feed. The publisher is
   * the page's from the start, so that a device that opens while it is negotiated is sent too. The engine
   * rejects a stream that a first offer makes inactive, for good: both are offered to send, and what is
   * off turns inactive in a renegotiation right after.
   */
  async publish(options: PublishOptions): Promise<void> {
    if (!this.handle) return
    const published = this.publishOn(
      this.handle,
      options,
      ['audio', 'video'],
      (publisher) => (this.publisher = publisher),
    )
    this.negotiating = published.then(() => this.renegotiate()).catch(() => {})
    await published
    await this.negotiating
  }

  /** Swaps what the main feed sends; on a connection already closed there is nothing to swap. */
  async setLocalTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): Promise<void> {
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
    const handle = await this.session.attach({ onEvent: () => {} })
    await handle.send({ request: 'join', ptype: 'publisher', room: this.room, id: shareUserId(this.userId) })
    this.screen = await this.publishOn(
      handle,
      { audio: null, video: track, maxBitrate, maxFramerate, keepResolution: true },
      ['video'],
    )
  }

  async stopScreen(): Promise<void> {
    const screen = this.screen
    this.screen = null
    if (!screen) return
    await screen.handle.send({ request: 'leave' }).catch(() => {})
    screen.pc.close()
    await screen.handle.detach()
  }

  /** Receives a remote feed; its video is relayed only while `video` answers true. */
  async subscribe(participant: Participant, video: () => boolean): Promise<Subscription> {
    const handle = await this.session.attach({ onEvent: () => {} })
    const pc = peerFor(
      handle,
      () => this.events.error(-3304, 'a receiving connection to the media engine failed'),
      this.localAddresses,
    )
    const subscription = new Subscription(participant, handle, pc)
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
    const answer = await answerOffer(pc, attached.jsep, this.localAddresses)
    await handle.send({ request: 'start' }, answer)
    // A view asked for while the subscription was made keeps the video on: no message at all.
    if (!video()) await subscription.sendVideo(false)
    return subscription
  }

  async leave(): Promise<void> {
    if (this.left) return
    this.left = true
    await this.stopScreen().catch(() => {})
    await this.handle?.send({ request: 'leave' }).catch(() => {})
    this.publisher?.pc.close()
    this.publisher = null
    this.roster.clear()
    await this.session.destroy()
  }

  private async publishOn(
    handle: JanusHandle,
    options: PublishOptions,
    kinds: Array<'audio' | 'video'>,
    created: (publisher: Publisher) => void = () => {},
  ): Promise<Publisher> {
    const pc = peerFor(
      handle,
      () => this.events.error(-3304, 'the sending connection to the media engine failed'),
      this.localAddresses,
    )
    for (const kind of kinds) pc.addTransceiver(options[kind] ?? kind, { direction: 'sendonly' })
    const publisher = new Publisher(handle, pc, kinds)
    created(publisher)
    await publisher.setEncoding(options.maxBitrate, options.maxFramerate, !options.keepResolution)
    const offer = await makeOffer(pc, this.localAddresses)
    const answer = await handle.send({ request: 'publish' }, offer)
    if (!answer.jsep) throw new JanusError(-1, 'the media engine did not answer the publication')
    await pc.setRemoteDescription(answer.jsep)
    return publisher
  }

  private onRoomEvent(event: PluginEvent): void {
    const data = event.data
    const list = (value: unknown) => (Array.isArray(value) ? (value as Array<Record<string, unknown>>) : [])
    for (const attendee of list(data.attendees)) this.roster.joined(String(attendee.id), attendee.display)
    for (const feed of list(data.publishers)) {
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
