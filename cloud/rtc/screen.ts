// Sharing the screen: the sources and the chosen target go through the shell, which knows the displays and
// the application's windows; the picture comes from the page's display capture, kept to the source's shape,
// with the windows kept out of it blanked from every frame unless the platform leaves them out itself. It
// is published as the user's "share_" participant.
import type { ShareLayout, ShellBridge } from '../../shell/channels'
import { BlankingStage, canRewriteFrames } from './blanking'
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

/** How often the blanks are brought up to date with where the windows kept out are. */
export const layoutRefreshMs = 250

/** The sources of a page outside the shell (a test peer): its one screen and its own window. */
export const plainScreenId = 'screen:0'
export const plainWindowId = 'window:self'

/** Each display (type 1) and each of the application's windows (type 0, by its title), from the shell. */
export async function captureSources(
  bridge: ShellBridge | undefined,
  title: string,
  width: number,
  height: number,
): Promise<TRTCScreenCaptureSourceInfo[]> {
  const thumbnails = width > 0 && height > 0
  const source = (
    type: TRTCScreenCaptureSourceType,
    sourceId: string,
    sourceName: string,
    thumbnail = '',
  ) => ({
    type,
    sourceId,
    sourceName,
    thumbnail: thumbnails ? thumbnail : '',
    isMinimizeWindow: false,
  })
  const { Screen, Window } = {
    Screen: TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeScreen,
    Window: TRTCScreenCaptureSourceType.TRTCScreenCaptureSourceTypeWindow,
  }
  if (!bridge) return [source(Screen, plainScreenId, 'Screen 1'), source(Window, plainWindowId, title)]
  const { screens, windows } = await bridge.invoke('svc:share-sources', {
    width: Math.max(1, width),
    height: Math.max(1, height),
  })
  return [
    ...screens.map((s) => source(Screen, s.sourceId, s.name, s.thumbnail)),
    ...windows.map((w) => source(Window, w.sourceId, w.title)),
  ]
}

/** The capture's size: the source's own shape, no larger than the encoder's frame. */
export function fittedSize(
  width: number,
  height: number,
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export class ScreenShare {
  private target: Target | null = null
  private readonly excluded = new Set<string>()
  private stream: MediaStream | null = null
  private stage: BlankingStage | null = null
  private sent: MediaStreamTrack | null = null
  private refresh: ReturnType<typeof setInterval> | null = null
  /** The shell was told of this share, and is told when it ends. */
  private told = false
  private view: HTMLVideoElement | null = null
  private encoder = defaultScreenEncoder
  private paused = false
  private published = false

  constructor(
    private readonly out: ScreenOutput,
    private readonly bridge: () => ShellBridge | undefined = () => window.orvelShell,
  ) {}

  sources(width: number, height: number): Promise<TRTCScreenCaptureSourceInfo[]> {
    return captureSources(this.bridge(), document.title, width, height)
  }

  /** A window kept out of the share, by its source id; while sharing, from the next frame on. */
  exclude(sourceId: string): void {
    this.excluded.add(sourceId)
    if (this.stage) void this.updateLayout()
  }

  excludedSources(): string[] {
    return [...this.excluded]
  }

  /** The source the next capture takes, the whole of it. */
  select(target: Target): void {
    this.target = { ...target }
  }

  /** The track sent, while sharing. */
  sentTrack(): MediaStreamTrack | null {
    return this.sent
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
      const layout = await this.tellShell()
      const own = layout ? layout.kind === 'window' : this.target?.sourceId === plainWindowId
      const stream = await navigator.mediaDevices.getDisplayMedia({
        audio: false,
        video: {
          displaySurface: own ? 'browser' : 'monitor',
          frameRate: { max: this.encoder.fps },
          ...({ cursor: this.target?.captureMouse === false ? 'never' : 'always' } as object),
        },
        ...({ preferCurrentTab: own, selfBrowserSurface: own ? 'include' : 'exclude' } as object),
      })
      this.stream = stream
      const track = stream.getVideoTracks()[0]
      if (!track) throw new Error('the capture gave no picture')
      if (this.target) checkSurface(track, own)
      await fitToEncoder(track, this.encoder)
      this.sent = this.blanked(track, layout)
      // Screen content: the encoder keeps it sharp rather than smooth.
      this.sent.contentHint = 'detail'
      this.paused = false
      // The user ended the share from the browser's own control.
      track.addEventListener('ended', () => void this.stop())
      if (viewElement) this.view = showVideo(viewElement, new MediaStream([this.sent]), () => {})
      await this.roomEntered()
    } catch (error) {
      await this.stop()
      this.out.error(TRTCErrorCode.ScreenCaptureFailed, `the screen cannot be shared: ${errorText(error)}`)
    }
  }

  /** Publishes a share that started before the room was entered. */
  async roomEntered(): Promise<void> {
    const room = this.out.room()
    const track = this.sent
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
    void this.out
      .room()
      ?.screenPublisher()
      ?.senders.video.replaceTrack(this.sent)
      .catch(() => {})
  }

  async stop(): Promise<void> {
    const stream = this.stream
    this.stream = null
    if (this.refresh) clearInterval(this.refresh)
    this.refresh = null
    this.stage?.stop()
    this.stage = null
    this.sent = null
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
    if (this.told) {
      this.told = false
      await this.bridge()
        ?.invoke('svc:share-end')
        .catch(() => {})
    }
  }

  /** The shell learns the target and the windows kept out; its answer says where they lie. */
  private async tellShell(): Promise<ShareLayout | undefined> {
    const layout = await this.askLayout()
    if (layout) this.told = true
    return layout
  }

  private askLayout(): Promise<ShareLayout | undefined> {
    const bridge = this.bridge()
    if (!bridge || !this.target) return Promise.resolve(undefined)
    return bridge.invoke('svc:share-capture', { target: this.target.sourceId, exclude: [...this.excluded] })
  }

  /** The frames to send: through the blanking stage when windows may need to be kept out of a screen. */
  private blanked(track: MediaStreamTrack, layout: ShareLayout | undefined): MediaStreamTrack {
    if (!layout || layout.kind !== 'screen') return track
    if (!canRewriteFrames()) {
      // Sent as it is, the picture would show what the share was asked to keep out.
      if (this.excluded.size > 0) throw new Error('windows cannot be kept out of the picture in this page')
      return track
    }
    this.stage = new BlankingStage(track, layout)
    this.refresh = setInterval(() => void this.updateLayout(), layoutRefreshMs)
    return this.stage.track
  }

  private async updateLayout(): Promise<void> {
    const stage = this.stage
    const layout = await this.askLayout().catch(() => undefined)
    if (layout && stage && this.stage === stage) stage.setLayout(layout)
  }
}

/** The browser may offer another surface than the one chosen (a picker, a policy): that is no share of it. */
function checkSurface(track: MediaStreamTrack, own: boolean): void {
  const surface = (track.getSettings() as { displaySurface?: string }).displaySurface
  const expected = own ? ['browser', 'window'] : ['monitor']
  if (surface !== undefined && !expected.includes(surface)) {
    throw new Error(`the capture is of a ${surface}, not of the source chosen`)
  }
}

/** Scales the capture into the encoder's frame without changing its shape, so the picture is never cut. */
async function fitToEncoder(track: MediaStreamTrack, encoder: typeof defaultScreenEncoder): Promise<void> {
  const { width, height } = track.getSettings()
  if (!width || !height) return
  const size = fittedSize(width, height, encoder.size)
  await track
    .applyConstraints({ width: size.width, height: size.height, frameRate: { max: encoder.fps } })
    .catch(() => {})
}
