// The student's own screen share: the first whole screen, with the lesson window and its companions kept
// out of it, sent as the student's sub stream.
import {
  TRTCScreenCaptureSourceType,
  TRTCVideoStreamType,
  type RtcEngine,
  type TRTCScreenCaptureSourceInfo,
} from '../../cloud/rtc'
import { screenEncoder } from './mediaParams'

/** The lesson window's title, which the share leaves out. */
export const lessonWindowTitle = '林朵课堂'

/**
 * The scrawl overlay and the inform window, by their source ids ("window:" + the window's name). The inform
 * window opens only during the share: an id is kept out from the moment that window is there.
 */
export const companionSources = ['window:scrawl', 'window:inform']

export class ScreenSharing {
  private listing: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly engine: () => RtcEngine | null) {}

  /** Lists the sources 200 ms from now (a listing still pending is dropped) and shares the first screen. */
  getScreensList(): void {
    if (this.listing) clearTimeout(this.listing)
    this.listing = setTimeout(() => {
      this.listing = null
      void this.shareFirstScreen()
    }, 200)
  }

  async startScreenShare(source: TRTCScreenCaptureSourceInfo): Promise<void> {
    const engine = this.engine()
    if (!engine) return
    const wholeSource = { left: 0, top: 0, right: 0, bottom: 0 }
    engine.selectScreenCaptureTarget(source.type, source.sourceId, source.sourceName, wholeSource, true, true)
    await engine.startScreenCapture(null, TRTCVideoStreamType.TRTCVideoStreamTypeSub, screenEncoder)
  }

  private async shareFirstScreen(): Promise<void> {
    const engine = this.engine()
    if (!engine) return
    const sources = await engine.getScreenCaptureSources(200, 160, 0, 0)
    for (const source of sources) {
      if (source.sourceName === lessonWindowTitle) engine.addExcludedShareWindow(source.sourceId)
    }
    for (const sourceId of companionSources) engine.addExcludedShareWindow(sourceId)
    const screens = sources.filter(
      (s) => s.type === TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeScreen,
    )
    if (screens.length > 0) await this.startScreenShare(screens[0])
  }
}
