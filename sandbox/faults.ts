// Network faults for the tests, through the sandbox's own pieces: a user's traffic to the engines cut
// for a while (the relays of the IM and media signalling hold that user's connections open and pass
// nothing, or end them and every new one until the cut ends; the media engine's namespace drops the media
// on the engine's ports of that user's peer connections), and either engine restarted.

export type CutMode = 'hold' | 'close'

/** A relay's part in a cut: the connections of `userId`, held or ended, from now on. */
export interface RelayFaults {
  cut(userId: string, mode: CutMode): void
  restore(userId: string): void
  /** The engine's media ports of the user's peer connections (the media relay's part alone). */
  mediaPorts?(userId: string): number[]
}

export interface CutOptions {
  /** Whose connections: the user of the IM sign-in and of the media pass. */
  userId: string
  mode: CutMode
  /** Ends the cut by itself after this long; without it, `restore` ends it. */
  seconds?: number
  /** The user's media is cut too (in the media engine's namespace); the signalling alone without it. */
  media?: boolean
}

export interface SandboxFaults {
  /** Starts a cut; answers when it ends by itself (epoch ms), if it does. */
  cut(options: CutOptions): Promise<{ endsAt: number | null }>
  /** Ends the user's cut, or every cut; answers when every piece passes again (epoch ms). */
  restore(userId?: string): Promise<{ restoredAt: number }>
  /** Ends the IM engine and starts it again; answers when it accepts connections again. */
  restartIm(): Promise<{ restartedAt: number }>
  /** Ends the media engine and starts it again, its rooms opened again; answers when they are. */
  restartRtc(): Promise<{ restartedAt: number }>
}

export interface FaultDeps {
  relays: RelayFaults[]
  /** Drops the media on these ports of the engine inside its namespace; none: nobody's. */
  cutMedia?: (ports: number[]) => Promise<void>
  restartIm?: () => Promise<void>
  restartRtc?: () => Promise<void>
}

export function createFaults(deps: FaultDeps): SandboxFaults {
  const cuts = new Map<string, { media: boolean; timer?: ReturnType<typeof setTimeout> }>()
  // The ports are read when the media is cut: the peer connections the user has then.
  const mediaPorts = () =>
    [...cuts]
      .filter(([, cut]) => cut.media)
      .flatMap(([user]) => deps.relays.flatMap((relay) => relay.mediaPorts?.(user) ?? []))
  // What the engine's namespace drops now: its rules change only when that does.
  let applied = ''
  const applyMedia = async () => {
    const ports = [...new Set(mediaPorts())].sort((a, b) => a - b)
    if (ports.join(',') === applied) return
    await deps.cutMedia?.(ports)
    applied = ports.join(',')
  }
  const restore = async (userId?: string) => {
    const users = userId === undefined ? [...cuts.keys()] : [userId]
    for (const user of users) {
      const cut = cuts.get(user)
      if (!cut) continue
      clearTimeout(cut.timer)
      cuts.delete(user)
      for (const relay of deps.relays) relay.restore(user)
    }
    await applyMedia()
    return { restoredAt: Date.now() }
  }
  return {
    async cut({ userId, mode, seconds, media = false }) {
      if (media && !deps.cutMedia) throw new Error('no media engine in a namespace')
      await restore(userId)
      const cut: { media: boolean; timer?: ReturnType<typeof setTimeout> } = { media }
      cuts.set(userId, cut)
      await applyMedia()
      for (const relay of deps.relays) relay.cut(userId, mode)
      if (seconds === undefined) return { endsAt: null }
      const endsAt = Date.now() + seconds * 1000
      cut.timer = setTimeout(() => void restore(userId), seconds * 1000)
      return { endsAt }
    },
    restore,
    async restartIm() {
      if (!deps.restartIm) throw new Error('no IM engine')
      await deps.restartIm()
      return { restartedAt: Date.now() }
    },
    async restartRtc() {
      if (!deps.restartRtc) throw new Error('no media engine')
      await deps.restartRtc()
      return { restartedAt: Date.now() }
    },
  }
}
