// Sharing the screen: the sources come from the shell (its screens, and this window by its title), the
// picture from the page's display capture, published as the user's "share_" participant.
import type { ShellBridge } from '../../shell/channels'
import { TRTCErrorCode, TRTCScreenCaptureSourceType, TRTCVideoResolution, resolutionSizes } from './constants'
import { errorText, stopStream } from './capture'
import { dropVideo, showVideo } from './render'
import type { RoomSession } from './room'
import type { TRTCScreenCaptureSourceInfo, TRTCVideoEncParam } from './types'

interface Target {
  type: number
  sourceId: string
  sourceName: string
  captureMouse: boolean
  highlightWindow: boolean
}

export interface ScreenOutput {
  room(): RoomSession | null
  error(code: number, message: string): void
}

const defaultScreenEncoder = {
  size: resolutionSizes[TRTCVideoResolution.TRTCVideoResolution_1280_720],
  fps: 15,
  kbps: 1200,
}

/** Screens from the shell's capture sources, then this window; without a shell, one screen. */
export async function captureSources(
  bridge: ShellBridge | undefined,
  title: string,
  width: number,
  height: number,
): Promise<TRTCScreenCaptureSourceInfo[]> {
  const screens = bridge
    ? await bridge.invoke('svc:capture-sources', { width: Math.max(1, width), height: Math.max(1, height) })
    : [{ displayId: 'screen:0', thumbnail: '' }]
  const list: TRTCScreenCaptureSourceInfo[] = screens.map((screen, i) => ({
    type: TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeScreen,
    sourceId: screen.displayId,
    sourceName: `Screen ${i + 1}`,
    thumbnail: width > 0 && height > 0 ? screen.thumbnail : '',
    isMinimizeWindow: false,
  }))
  list.push({
    type: TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeWindow,
    sourceId: 'window:self',
    sourceName: title,
    thumbnail: '',
    isMinimizeWindow: false,
  })
  return list
}

export class ScreenShare {
  private target: Target | null = null
  private readonly excluded = new Set<string>()
  private stream: MediaStream | null = null
  private view: HTMLVideoElement | null = null
  private encoder = defaultScreenEncoder
  private paused = false
  private published = false

  constructor(private readonly out: ScreenOutput) {}

  sources(width: number, height: number): Promise<TRTCScreenCaptureSourceInfo[]> {
    return captureSources(window.orvelShell, document.title, width, height)
  }

  /** Windows kept out of the share; a whole-screen capture in a page cannot leave one out. */
  exclude(sourceId: string): void {
    this.excluded.add(sourceId)
  }

  excludedSources(): string[] {
    return [...this.excluded]
  }

  select(target: Target): void {
    this.target = { ...target }
  }

  async start(viewElement: HTMLElement | null, param?: TRTCVideoEncParam): Promise<void> {
    await this.stop()
    if (param) {
      this.encoder = {
        size: resolutionSizes[param.videoResolution] ?? defaultScreenEncoder.size,
        fps: param.videoFps,
        kbps: param.videoBitrate,
      }
    }
    try {
      const stream = await navigator.mediaDevices.getDisplayMedia({
        audio: false,
        video: {
          width: { max: this.encoder.size.width },
          height: { max: this.encoder.size.height },
          frameRate: { max: this.encoder.fps },
          ...({ cursor: this.target?.captureMouse === false ? 'never' : 'always' } as object),
        },
      })
      this.stream = stream
      this.paused = false
      // The user ended the share from the browser's own control.
      stream.getVideoTracks()[0]?.addEventListener('ended', () => void this.stop())
      if (viewElement) this.view = showVideo(viewElement, stream, () => {})
      await this.roomEntered()
    } catch (error) {
      await this.stop()
      this.out.error(TRTCErrorCode.ScreenCaptureFailed, `the screen cannot be shared: ${errorText(error)}`)
    }
  }

  /** Publishes a share that started before the room was entered. */
  async roomEntered(): Promise<void> {
    const room = this.out.room()
    const track = this.stream?.getVideoTracks()[0]
    if (!room || !track || this.published) return
    this.published = true
    await room.startScreen(track, this.encoder.kbps * 1000, this.encoder.fps)
    if (this.paused) await room.screenPublisher()?.senders.video.replaceTrack(null)
  }

  async roomLeft(): Promise<void> {
    this.published = false
  }

  pause(): void {
    this.paused = true
    void this.out
      .room()
      ?.screenPublisher()
      ?.senders.video.replaceTrack(null)
      .catch(() => {})
  }

  resume(): void {
    this.paused = false
    const track = this.stream?.getVideoTracks()[0] ?? null
    void this.out
      .room()
      ?.screenPublisher()
      ?.senders.video.replaceTrack(track)
      .catch(() => {})
  }

  async stop(): Promise<void> {
    const stream = this.stream
    this.stream = null
    dropVideo(this.view)
    this.view = null
    if (this.published) {
      this.published = false
      await this.out
        .room()
        ?.stopScreen()
        .catch(() => {})
    }
    stopStream(stream)
  }
}
