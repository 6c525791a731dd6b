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

export class RoomRoster {
  private readonly byId = new Map<string, Participant>()
  private readonly users = new Map<string, UserState>()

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
    for (const id of [...this.byId.keys()]) this.leaving(id)
  }

  private settleOwnerOf(participant: Participant): void {
    const user = this.users.get(participant.owner)
    if (user) this.settle(participant.owner, user)
  }

  /** Reports what changed for one user, availability before a leave and after an entry. */
  private settle(userId: string, user: UserState): void {
    const entered = !!user.main
    const video = entered && sends(user.main, 'video')
    const audio = entered && sends(user.main, 'audio')
    const subOn = sends(user.sub, 'video')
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
