// The page's own camera and microphone: one capture of each that the preview, the tests and the room
// share; the microphone goes through a gain stage so that the capture volume applies to what is sent.

export interface CameraConstraints {
  deviceId: string
  width: number
  height: number
  frameRate: number
}

export async function openCamera(c: CameraConstraints): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      deviceId: c.deviceId ? { exact: c.deviceId } : undefined,
      width: { ideal: c.width },
      height: { ideal: c.height },
      frameRate: { ideal: c.frameRate },
    },
  })
}

export async function openMicrophone(deviceId: string, autoGain: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: false,
    audio: {
      deviceId: deviceId ? { exact: deviceId } : undefined,
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: autoGain,
    },
  })
}

/** The microphone through a gain stage: `track` is what is sent, `setVolume` its level 0 to 100. */
export class GainedMicrophone {
  readonly track: MediaStreamTrack
  readonly output: MediaStream
  private readonly source: MediaStreamAudioSourceNode
  private readonly gain: GainNode

  constructor(
    context: AudioContext,
    readonly input: MediaStream,
    volume: number,
  ) {
    this.source = context.createMediaStreamSource(input)
    this.gain = context.createGain()
    const destination = context.createMediaStreamDestination()
    this.source.connect(this.gain).connect(destination)
    this.output = destination.stream
    this.track = destination.stream.getAudioTracks()[0]
    this.setVolume(volume)
  }

  setVolume(volume: number): void {
    this.gain.gain.value = Math.max(0, volume) / 100
  }

  stop(): void {
    this.source.disconnect()
    this.gain.disconnect()
    for (const track of this.input.getTracks()) track.stop()
    this.track.stop()
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}
