// Who is in the room and what each publishes, from the room's participant events, turned into the
// engine's remote-user events. A camera or microphone is available while its stream is published and not
// disabled: a participant that stops sending one renegotiates it inactive, and the room tells everyone.
// Pure bookkeeping: the network is elsewhere.
import { participantOf, type StreamKind } from './display'

export interface PublishedStream {
  type: 'audio' | 'video' | 'data'
  mid: string
  disabled?: boolean
}

export interface Participant {
  /** The engine's participant id: the user id, or "share_" + it for a screen. */
  id: string
  /** The user whose stream it is. */
  owner: string
  stream: StreamKind
  /** The name the room shows. */
  name: string
  /** Streams the participant publishes; empty until it publishes. */
  streams: PublishedStream[]
}

export interface RosterOutput {
  enter(userId: string): void
  leave(userId: string): void
  video(userId: string, available: boolean): void
  audio(userId: string, available: boolean): void
  sub(userId: string, available: boolean): void
  /** A participant's streams changed (published, turned off or on, unpublished, gone: then streams is empty). */
  streams(participant: Participant): void
}

interface UserState {
  main?: Participant
  sub?: Participant
  entered: boolean
  video: boolean
  audio: boolean
  subOn: boolean
}

/** Whether the participant sends a stream of that kind now. */
export function sends(p: Participant | undefined, type: 'audio' | 'video'): boolean {
  return !!p && p.streams.some((s) => s.type === type && !s.disabled)
}

/** What the room's participant list says of one participant. */
export interface ListedParticipant {
  id: string
  display: unknown
  publisher: boolean
}

/**
 * The streams of a participant that publishes, as far as its id tells (the list gives no streams): a
 * screen is video, a main feed both, each on until the room says otherwise.
 */
function listedStreams(id: string): PublishedStream[] {
  const video: PublishedStream = { type: 'video', mid: 'video' }
  return participantOf(id).stream === 'sub' ? [video] : [{ type: 'audio', mid: 'audio' }, video]
}

export class RoomRoster {
  private readonly byId = new Map<string, Participant>()
  private readonly users = new Map<string, UserState>()
  /** While the page's connection is being mended: every remote video, audio and screen unavailable. */
  private suspended = false
  /** Participants the room has not confirmed since the page entered it again. */
  private unconfirmed: Set<string> | null = null
  /** Participants the room did not confirm, leaving unless they come back meanwhile. */
  private readonly leaves = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(
    /** The page's own user: its own participants are not remote users. */
    private readonly selfUserId: string,
    private readonly out: RosterOutput,
  ) {}

  userIds(): string[] {
    return [...this.users].filter(([, u]) => u.entered).map(([id]) => id)
  }

  participantOf(userId: string, stream: StreamKind): Participant | undefined {
    return this.users.get(userId)?.[stream]
  }

  /** A participant joined, or told the room what it publishes now. */
  joined(id: string, display: unknown, streams?: PublishedStream[]): void {
    const { owner, stream } = participantOf(id)
    if (owner === this.selfUserId) return
    this.unconfirmed?.delete(id)
    clearTimeout(this.leaves.get(id))
    this.leaves.delete(id)
    const existing = this.byId.get(id)
    const participant: Participant = existing ?? { id, owner, stream, name: '', streams: [] }
    if (typeof display === 'string') participant.name = display
    if (streams) participant.streams = streams
    this.byId.set(id, participant)
    const user = this.users.get(owner) ?? { entered: false, video: false, audio: false, subOn: false }
    user[stream] = participant
    this.users.set(owner, user)
    this.settle(owner, user)
    this.out.streams(participant)
  }

  /** A participant took another name: nothing the page's events carry. */
  displayChanged(id: string, display: unknown): void {
    const participant = this.byId.get(id)
    if (!participant) return this.joined(id, display)
    if (typeof display === 'string') participant.name = display
  }

  unpublished(id: string): void {
    const participant = this.byId.get(id)
    if (!participant || participant.streams.length === 0) return
    participant.streams = []
    this.settleOwnerOf(participant)
    this.out.streams(participant)
  }

  leaving(id: string): void {
    const participant = this.byId.get(id)
    if (!participant) return
    this.byId.delete(id)
    const user = this.users.get(participant.owner)
    if (!user) return
    if (user[participant.stream] === participant) delete user[participant.stream]
    participant.streams = []
    this.out.streams(participant)
    this.settle(participant.owner, user)
    if (!user.main && !user.sub) this.users.delete(participant.owner)
  }

  /** Everyone is gone (the page left, or the engine went away). */
  clear(): void {
    for (const timer of this.leaves.values()) clearTimeout(timer)
    this.leaves.clear()
    for (const id of [...this.byId.keys()]) this.leaving(id)
  }

  /**
   * The page's connection is down: every remote video, audio and screen is unavailable until `resume`.
   * Nobody leaves for that: the page keeps its users, as they keep theirs.
   */
  suspend(): void {
    this.suspended = true
    for (const [userId, user] of this.users) this.settle(userId, user)
  }

  resume(): void {
    this.suspended = false
    for (const [userId, user] of this.users) this.settle(userId, user)
  }

  /** The page enters the room again: the room is to confirm everyone it knew (`joined`). */
  recheck(): void {
    this.unconfirmed = new Set(this.byId.keys())
  }

  /**
   * The room has told who is there: those it did not confirm publish nothing for now and leave unless
   * they come back within `graceMs` (after an engine's restart everyone is entering again).
   */
  settleRecheck(graceMs: number): void {
    const missing = [...(this.unconfirmed ?? [])]
    this.unconfirmed = null
    for (const id of missing) {
      const participant = this.byId.get(id)
      if (!participant) continue
      if (participant.streams.length > 0) {
        participant.streams = []
        this.out.streams(participant)
      }
      this.settleOwnerOf(participant)
      this.leaves.set(
        id,
        setTimeout(() => {
          this.leaves.delete(id)
          this.leaving(id)
        }, graceMs),
      )
    }
  }

  /** The room's participant list, read after the page's connection came back: what changed meanwhile. */
  reconcile(listed: ListedParticipant[]): void {
    const present = new Set(listed.map((p) => p.id))
    for (const id of [...this.byId.keys()]) if (!present.has(id)) this.leaving(id)
    for (const { id, display, publisher } of listed) {
      const known = this.byId.get(id)
      if (!known) this.joined(id, display, publisher ? listedStreams(id) : [])
      else if (!publisher) this.unpublished(id)
      else if (known.streams.length === 0) this.joined(id, display, listedStreams(id))
      else this.displayChanged(id, display)
    }
  }

  private settleOwnerOf(participant: Participant): void {
    const user = this.users.get(participant.owner)
    if (user) this.settle(participant.owner, user)
  }

  /** Reports what changed for one user, availability before a leave and after an entry. */
  private settle(userId: string, user: UserState): void {
    const entered = !!user.main
    const on = !this.suspended
    const video = on && entered && sends(user.main, 'video')
    const audio = on && entered && sends(user.main, 'audio')
    const subOn = on && sends(user.sub, 'video')
    if (entered && !user.entered) {
      user.entered = true
      this.out.enter(userId)
    }
    if (video !== user.video) this.out.video(userId, (user.video = video))
    if (audio !== user.audio) this.out.audio(userId, (user.audio = audio))
    if (subOn !== user.subOn) this.out.sub(userId, (user.subOn = subOn))
    if (!entered && user.entered) {
      user.entered = false
      this.out.leave(userId)
    }
  }
}
