// The camera mirrored for sending: frames drawn flipped onto a canvas whose stream is sent instead.
export class MirrorStage {
  private source: MediaStreamTrack | null = null
  private output: MediaStreamTrack | null = null
  private stopDrawing: (() => void) | null = null

  /** The mirrored track, or null while no source is set. */
  track(): MediaStreamTrack | null {
    return this.output
  }

  setSource(track: MediaStreamTrack | null): void {
    if (track === this.source) return
    this.stopDrawing?.()
    this.output?.stop()
    this.stopDrawing = null
    this.output = null
    this.source = track
    if (!track) return
    const settings = track.getSettings()
    const canvas = document.createElement('canvas')
    canvas.width = settings.width ?? 640
    canvas.height = settings.height ?? 360
    const context = canvas.getContext('2d')
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.srcObject = new MediaStream([track])
    void video.play().catch(() => {})
    const fps = settings.frameRate ?? 15
    // A timer, not animation frames: a lesson window in the background still sends.
    const timer = setInterval(() => {
      if (!context || video.readyState < 2) return
      context.setTransform(-1, 0, 0, 1, canvas.width, 0)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
    }, 1000 / fps)
    this.output = canvas.captureStream(fps).getVideoTracks()[0] ?? null
    this.stopDrawing = () => {
      clearInterval(timer)
      video.srcObject = null
    }
  }
}
