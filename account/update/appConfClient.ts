// The update check: asks the school's server whether a newer version exists.
import type { UpdateInfo } from '../../shell/channels'
import { appVersion } from '../../core/settings'
import { http } from '../../core/http'
import { earlyRequests } from '../../core/http/earlyRequests'
import { appConfBody, appConfPath } from './appConfRequest'

export type { UpdateInfo }

type Post = (path: string, body: object) => Promise<{ success: true; data: unknown }>

/** When the answer of a check sent ahead of the client arrived, for the check that took it. */
type EarlyArrival = (path: string, body: object) => number | undefined

export class AppConfClient {
  /** The running version, fixed when the client is made. */
  readonly Version: string

  constructor(
    private readonly post: Post,
    version: string = appVersion,
    private readonly earlyArrival: EarlyArrival = () => undefined,
  ) {
    this.Version = version
  }

  /** A check begun before the screen that waits for it was built; the next `init` takes its answer. */
  private early: Promise<CheckAnswer> | undefined

  /** Begins the check now, for the screen that will call `init` next. */
  start(): void {
    this.early ??= this.check()
  }

  /**
   * Calls back with the update information, or an empty record when the check fails, and when it arrived
   * (`performance.now()`): for a check begun early, that can be before the call.
   */
  async init(callback: (info: UpdateInfo, arrivedAt: number) => void): Promise<void> {
    const answer = this.early ?? this.check()
    this.early = undefined
    const { info, arrivedAt } = await answer
    callback(info, arrivedAt)
  }

  private async check(): Promise<CheckAnswer> {
    let info: UpdateInfo = {}
    const body = appConfBody(this.Version)
    try {
      const { data } = await this.post(appConfPath, body)
      if (data && typeof data === 'object') info = { ...(data as UpdateInfo), Version: this.Version }
    } catch {
      // The HTTP client has shown the failure; the form shows.
    }
    return { info, arrivedAt: this.earlyArrival(appConfPath, body) ?? performance.now() }
  }
}

interface CheckAnswer {
  info: UpdateInfo
  arrivedAt: number
}

/** The window's update check. */
export const appConfClient = new AppConfClient(
  (path, body) => http.post(path, body),
  appVersion,
  (path, body) => earlyRequests.takeArrival(path, body),
)
