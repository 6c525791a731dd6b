// What the page receives: one subscription per remote feed, the audio of every remote user played on
// the chosen speaker, and the views the page asked for, each fed by its user's video when it arrives.
import { TRTCVideoStreamType } from './constants'
import { applyRenderParams, defaultRenderParams, dropVideo, showVideo } from './render'
import type { RoomSession, Subscription } from './room'
import type { Participant } from './roster'
import type { TRTCRenderParams } from './types'

interface View {
  element: HTMLElement
  video: HTMLVideoElement | null
}

type Key = `${string}|${TRTCVideoStreamType}`

// No small stream is sent: a view of it shows the big one.
const keyOf = (userId: string, type: TRTCVideoStreamType): Key =>
  `${userId}|${type === TRTCVideoStreamType.TRTCVideoStreamTypeSmall ? TRTCVideoStreamType.TRTCVideoStreamTypeBig : type}`

export interface RemoteOutput {
  firstFrame(userId: string, type: TRTCVideoStreamType, width: number, height: number): void
  error(code: number, message: string): void
}

export class RemoteMedia {
  private readonly subscriptions = new Map<string, Promise<Subscription | null>>()
  private readonly videoTracks = new Map<Key, MediaStreamTrack>()
  private readonly audio = new Map<string, { element: HTMLAudioElement; receiver: RTCRtpReceiver }>()
  private readonly views = new Map<Key, View>()
  private readonly muted = new Set<Key>()
  private readonly renderParams = new Map<Key, TRTCRenderParams>()
  private readonly userVolumes = new Map<string, number>()
  private playoutVolume = 100
  private speakerId = ''
  private box: HTMLElement | null = null

  constructor(
    private readonly room: () => RoomSession | null,
    private readonly out: RemoteOutput,
  ) {}

  // ---- feeds

  /** The room's view of a participant's streams changed. */
  feedStreams(participant: Participant): void {
    const gone = participant.streams.length === 0
    if (gone) return void this.dropSubscription(participant)
    const key = this.keyOfParticipant(participant)
    // Main feeds are received at once (their audio plays without a view); screens only when viewed.
    if (participant.stream === 'main' || this.views.has(key)) void this.followStreams(participant)
  }

  track(participant: Participant, track: MediaStreamTrack, receiver: RTCRtpReceiver): void {
    const owner = this.ownerOf(participant)
    if (track.kind === 'audio') {
      this.playAudio(owner, track, receiver)
      return
    }
    const key = this.keyOfParticipant(participant)
    // A subscription made again brings a new track: the view shows it in place of the old one.
    const view = this.views.get(key)
    if (view?.video && this.videoTracks.get(key) !== track) {
      dropVideo(view.video)
      view.video = null
    }
    this.videoTracks.set(key, track)
    this.render(key, owner)
  }

  /**
   * The page enters the room afresh: the subscriptions made before are dead with their session, and the
   * room's answer to the new entry makes each again; the views stay and show the new tracks when they come.
   */
  renew(): void {
    const old = [...this.subscriptions.values()]
    this.subscriptions.clear()
    for (const pending of old) void pending.then((s) => s?.close().catch(() => {}))
  }

  // ---- views

  startView(userId: string, element: HTMLElement, type: TRTCVideoStreamType): void {
    const key = keyOf(userId, type)
    dropVideo(this.views.get(key)?.video)
    this.views.set(key, { element, video: null })
    const participant = this.participant(userId, type)
    if (participant) this.ensureSubscription(participant)
    this.render(key, userId)
    void this.relay(userId, type)
  }

  stopView(userId: string, type: TRTCVideoStreamType): void {
    const key = keyOf(userId, type)
    dropVideo(this.views.get(key)?.video)
    this.views.delete(key)
    if (type === TRTCVideoStreamType.TRTCVideoStreamTypeSub) {
      const participant = this.participant(userId, type)
      if (participant) void this.dropSubscription(participant)
    } else void this.relay(userId, type)
  }

  stopAllViews(): void {
    for (const key of [...this.views.keys()]) {
      const [userId, type] = key.split('|')
      this.stopView(userId, Number(type) as TRTCVideoStreamType)
    }
  }

  mute(userId: string, mute: boolean, type: TRTCVideoStreamType): void {
    const key = keyOf(userId, type)
    if (mute) this.muted.add(key)
    else this.muted.delete(key)
    void this.relay(userId, type)
  }

  setRenderParams(userId: string, type: TRTCVideoStreamType, params: TRTCRenderParams): void {
    const key = keyOf(userId, type)
    this.renderParams.set(key, { ...params })
    const video = this.views.get(key)?.video
    if (video) applyRenderParams(video, params, false)
  }

  // ---- audio

  setPlayoutVolume(volume: number): void {
    this.playoutVolume = volume
    for (const [userId, { element }] of this.audio) element.volume = this.volumeOf(userId)
  }

  setUserVolume(userId: string, volume: number): void {
    this.userVolumes.set(userId, volume)
    const entry = this.audio.get(userId)
    if (entry) entry.element.volume = this.volumeOf(userId)
  }

  setSpeaker(deviceId: string): void {
    this.speakerId = deviceId
    for (const { element } of this.audio.values()) void setSink(element, deviceId)
  }

  /** Each remote user's received audio level, 0 to 100. */
  levels(): Array<{ userId: string; volume: number }> {
    return [...this.audio].map(([userId, { receiver }]) => {
      const level = receiver.getSynchronizationSources()[0]?.audioLevel ?? 0
      return { userId, volume: Math.min(100, Math.round(level * 100)) }
    })
  }

  async peerConnections(): Promise<
    Array<{ userId: string; type: TRTCVideoStreamType; pc: RTCPeerConnection }>
  > {
    const all = await Promise.all(this.subscriptions.values())
    return all
      .filter((s): s is Subscription => !!s)
      .map((s) => ({ userId: this.ownerOf(s.participant), type: this.typeOf(s.participant), pc: s.pc }))
  }

  /** Everything received is dropped (the page left the room). */
  async clear(): Promise<void> {
    const all = await Promise.all(this.subscriptions.values())
    this.subscriptions.clear()
    await Promise.all(all.map((s) => s?.close().catch(() => {})))
    for (const view of this.views.values()) dropVideo(view.video)
    this.views.clear()
    this.videoTracks.clear()
    for (const { element } of this.audio.values()) element.remove()
    this.audio.clear()
    this.box?.remove()
    this.box = null
  }

  // ---- inside

  private participant(userId: string, type: TRTCVideoStreamType): Participant | undefined {
    const stream = type === TRTCVideoStreamType.TRTCVideoStreamTypeSub ? 'sub' : 'main'
    return this.room()?.roster.participantOf(userId, stream)
  }

  private ownerOf(participant: Participant): string {
    return participant.owner
  }

  private typeOf(participant: Participant): TRTCVideoStreamType {
    return participant.stream === 'sub'
      ? TRTCVideoStreamType.TRTCVideoStreamTypeSub
      : TRTCVideoStreamType.TRTCVideoStreamTypeBig
  }

  private keyOfParticipant(participant: Participant): Key {
    return keyOf(this.ownerOf(participant), this.typeOf(participant))
  }

  private wantsVideo(key: Key): boolean {
    return this.views.has(key) && !this.muted.has(key)
  }

  /**
   * Receives what the feed sends now. The engine leaves a stream that was off out of a subscription, so a
   * stream turned on that the subscription lacks (a camera that was off when it was made) takes a new one.
   */
  private async followStreams(participant: Participant): Promise<void> {
    const pending = this.subscriptions.get(participant.id)
    if (!pending) return this.ensureSubscription(participant)
    const subscription = await pending
    if (!subscription || this.subscriptions.get(participant.id) !== pending) return
    const missing = participant.streams.some(
      (s) => !s.disabled && s.type !== 'data' && !subscription.feedMids.has(s.mid),
    )
    if (!missing) return
    await this.dropSubscription(participant)
    if (this.room()?.roster.participantOf(participant.owner, participant.stream) === participant) {
      this.ensureSubscription(participant)
    }
  }

  private ensureSubscription(participant: Participant): void {
    if (this.subscriptions.has(participant.id)) return
    const room = this.room()
    if (!room) return
    const key = this.keyOfParticipant(participant)
    const pending = room
      .subscribe(participant, () => this.wantsVideo(key))
      .catch((error: unknown) => {
        this.subscriptions.delete(participant.id)
        // A subscription cut short because the page left the room (or was removed from it) is no failure.
        if (this.room() === room) {
          this.out.error(-3304, `cannot receive ${participant.id}: ${String(error)}`)
        }
        return null
      })
    this.subscriptions.set(participant.id, pending)
  }

  private async dropSubscription(participant: Participant): Promise<void> {
    const pending = this.subscriptions.get(participant.id)
    if (!pending) return
    this.subscriptions.delete(participant.id)
    const key = this.keyOfParticipant(participant)
    this.videoTracks.delete(key)
    const view = this.views.get(key)
    if (view) {
      dropVideo(view.video)
      view.video = null
    }
    if (participant.stream === 'main') {
      const owner = this.ownerOf(participant)
      this.audio.get(owner)?.element.remove()
      this.audio.delete(owner)
    }
    const subscription = await pending
    await subscription?.close().catch(() => {})
  }

  /** Tells the engine whether to relay a user's video to this page. */
  private async relay(userId: string, type: TRTCVideoStreamType): Promise<void> {
    const participant = this.participant(userId, type)
    const subscription = participant ? await this.subscriptions.get(participant.id) : null
    await subscription?.sendVideo(this.wantsVideo(keyOf(userId, type))).catch(() => {})
  }

  private render(key: Key, userId: string): void {
    const view = this.views.get(key)
    const track = this.videoTracks.get(key)
    if (!view || !track || view.video) return
    const type = Number(key.split('|').pop()) as TRTCVideoStreamType
    view.video = showVideo(view.element, new MediaStream([track]), (width, height) =>
      this.out.firstFrame(userId, type, width, height),
    )
    applyRenderParams(view.video, this.renderParams.get(key) ?? defaultRenderParams, false)
  }

  private playAudio(userId: string, track: MediaStreamTrack, receiver: RTCRtpReceiver): void {
    this.audio.get(userId)?.element.remove()
    if (!this.box) {
      this.box = document.createElement('div')
      this.box.hidden = true
      this.box.setAttribute('data-rtc-audio', '')
      document.body.appendChild(this.box)
    }
    const element = document.createElement('audio')
    element.autoplay = true
    element.srcObject = new MediaStream([track])
    element.volume = this.volumeOf(userId)
    if (this.speakerId) void setSink(element, this.speakerId)
    this.box.appendChild(element)
    element.play().catch(() => {})
    this.audio.set(userId, { element, receiver })
  }

  private volumeOf(userId: string): number {
    const own = this.userVolumes.get(userId) ?? 100
    return Math.max(0, Math.min(1, (this.playoutVolume / 100) * (own / 100)))
  }
}

export async function setSink(element: HTMLMediaElement, deviceId: string): Promise<void> {
  const withSink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> }
  await withSink.setSinkId?.(deviceId).catch(() => {})
}
