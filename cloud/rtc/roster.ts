// Who is in the room and what each publishes, from the room's participant events, turned into the
// engine's remote-user events. Pure bookkeeping: the network is elsewhere.
import { ownerOf, parseDisplay, type ParticipantInfo } from './display'

export interface PublishedStream {
  type: 'audio' | 'video' | 'data'
  mid: string
  disabled?: boolean
}

export interface Participant {
  /** The engine's participant id: the user id, or "share_" + it for a screen. */
  id: string
  info: ParticipantInfo
  /** Streams the participant publishes; empty until it publishes. */
  streams: PublishedStream[]
}

export interface RosterOutput {
  enter(userId: string): void
  leave(userId: string): void
  video(userId: string, available: boolean): void
  audio(userId: string, available: boolean): void
  sub(userId: string, available: boolean): void
  /** A participant's streams changed (published, unpublished, gone: then streams is empty). */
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

function has(p: Participant | undefined, type: 'audio' | 'video'): boolean {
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

  participantOf(userId: string, stream: 'main' | 'sub'): Participant | undefined {
    return this.users.get(userId)?.[stream]
  }

  /** A participant joined (with or without streams yet). */
  joined(id: string, display: unknown, streams: PublishedStream[] = []): void {
    const info = parseDisplay(display)
    const owner = ownerOf(info)
    if (owner === this.selfUserId) return
    const existing = this.byId.get(id)
    const participant: Participant = existing ?? { id, info, streams }
    participant.info = info
    if (streams.length > 0 || !existing) participant.streams = streams
    this.byId.set(id, participant)
    const user = this.users.get(owner) ?? { entered: false, video: false, audio: false, subOn: false }
    user[info.stream] = participant
    this.users.set(owner, user)
    this.settle(owner, user)
    this.out.streams(participant)
  }

  displayChanged(id: string, display: unknown): void {
    const participant = this.byId.get(id)
    if (!participant) return this.joined(id, display)
    participant.info = { ...parseDisplay(display), stream: participant.info.stream }
    this.settleOwnerOf(participant)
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
    const owner = ownerOf(participant.info)
    const user = this.users.get(owner)
    if (!user) return
    if (user[participant.info.stream] === participant) delete user[participant.info.stream]
    participant.streams = []
    this.out.streams(participant)
    this.settle(owner, user)
    if (!user.main && !user.sub) this.users.delete(owner)
  }

  /** Everyone is gone (the page left, or the engine went away). */
  clear(): void {
    for (const id of [...this.byId.keys()]) this.leaving(id)
  }

  private settleOwnerOf(participant: Participant): void {
    const owner = ownerOf(participant.info)
    const user = this.users.get(owner)
    if (user) this.settle(owner, user)
  }

  /** Reports what changed for one user, availability before a leave and after an entry. */
  private settle(userId: string, user: UserState): void {
    const entered = !!user.main
    const video = entered && has(user.main, 'video') && user.main!.info.video
    const audio = entered && has(user.main, 'audio') && user.main!.info.audio
    const subOn = has(user.sub, 'video')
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
