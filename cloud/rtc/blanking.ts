// The shared screen with the windows kept out of it blanked: every frame of the capture passes through
// here, and the parts the shell names (in desktop units) are painted over before the frame is sent.
import type { Rect } from '../../shell/channels'

/** Where the captured source lies on the desktop, and what of it to blank. */
export interface BlankLayout {
  bounds: Rect
  blank: Rect[]
}

/**
 * The blanks in the frame's pixels. Edges are rounded outwards, so that no sliver of a window kept out
 * shows beside its blank whatever the frame's scale.
 */
export function frameRects(layout: BlankLayout, frameWidth: number, frameHeight: number): Rect[] {
  const { bounds } = layout
  if (bounds.width <= 0 || bounds.height <= 0) return []
  const sx = frameWidth / bounds.width
  const sy = frameHeight / bounds.height
  const rects: Rect[] = []
  for (const r of layout.blank) {
    const left = Math.max(0, Math.floor((r.x - bounds.x) * sx))
    const top = Math.max(0, Math.floor((r.y - bounds.y) * sy))
    const right = Math.min(frameWidth, Math.ceil((r.x + r.width - bounds.x) * sx))
    const bottom = Math.min(frameHeight, Math.ceil((r.y + r.height - bounds.y) * sy))
    if (right > left && bottom > top)
      rects.push({ x: left, y: top, width: right - left, height: bottom - top })
  }
  return rects
}

// The page's frame-by-frame access to a video track (Chromium's, not yet in the DOM typings).
interface TrackProcessor {
  readable: ReadableStream<VideoFrame>
}
interface TrackGenerator extends MediaStreamTrack {
  writable: WritableStream<VideoFrame>
}
interface FrameStreams {
  MediaStreamTrackProcessor?: new (init: { track: MediaStreamTrack }) => TrackProcessor
  MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => TrackGenerator
}

/** Whether frames of a track can be rewritten in this page. */
export function canRewriteFrames(scope: FrameStreams = globalThis as FrameStreams): boolean {
  return (
    typeof scope.MediaStreamTrackProcessor === 'function' &&
    typeof scope.MediaStreamTrackGenerator === 'function' &&
    typeof OffscreenCanvas === 'function'
  )
}

export class BlankingStage {
  /** The track to send: the source's frames with the blanks painted. */
  readonly track: MediaStreamTrack
  private layout: BlankLayout
  private readonly abort = new AbortController()

  constructor(
    source: MediaStreamTrack,
    layout: BlankLayout,
    scope: FrameStreams = globalThis as FrameStreams,
  ) {
    const Processor = scope.MediaStreamTrackProcessor!
    const Generator = scope.MediaStreamTrackGenerator!
    this.layout = layout
    const processor = new Processor({ track: source })
    const generator = new Generator({ kind: 'video' })
    const canvas = new OffscreenCanvas(1, 1)
    const context = canvas.getContext('2d')!
    const blank = new TransformStream<VideoFrame, VideoFrame>({
      transform: (frame, controller) => {
        const rects = frameRects(this.layout, frame.displayWidth, frame.displayHeight)
        if (rects.length === 0) return controller.enqueue(frame)
        if (canvas.width !== frame.displayWidth) canvas.width = frame.displayWidth
        if (canvas.height !== frame.displayHeight) canvas.height = frame.displayHeight
        context.drawImage(frame, 0, 0, canvas.width, canvas.height)
        context.fillStyle = '#000'
        for (const r of rects) context.fillRect(r.x, r.y, r.width, r.height)
        const painted = new VideoFrame(canvas, { timestamp: frame.timestamp })
        frame.close()
        controller.enqueue(painted)
      },
    })
    void processor.readable
      .pipeThrough(blank, { signal: this.abort.signal })
      .pipeTo(generator.writable, { signal: this.abort.signal })
      .catch(() => {})
    this.track = generator
  }

  /** The windows moved, opened or closed: the next frame is blanked where they are now. */
  setLayout(layout: BlankLayout): void {
    this.layout = layout
  }

  stop(): void {
    this.abort.abort()
    this.track.stop()
  }
}
