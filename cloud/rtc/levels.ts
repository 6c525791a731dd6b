// Loudness 0 to 100 of an audio stream, read from an analyser whenever asked.

export interface LevelMeter {
  /** 0 to 100 */
  read(): number
  stop(): void
}

/** Peak of a block of samples as 0 to 100. */
export function peakLevel(samples: Float32Array): number {
  let peak = 0
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample))
  return Math.min(100, Math.round(peak * 100))
}

export function meterOf(context: AudioContext, stream: MediaStream): LevelMeter {
  const source = context.createMediaStreamSource(stream)
  const analyser = context.createAnalyser()
  analyser.fftSize = 1024
  source.connect(analyser)
  const samples = new Float32Array(analyser.fftSize)
  return {
    read() {
      analyser.getFloatTimeDomainData(samples)
      return peakLevel(samples)
    },
    stop() {
      source.disconnect()
    },
  }
}

/** How often a report's level is sampled: about one analyser block, so that no sound between reports is missed. */
const samplingMs = 20

/** Every `intervalMs`, the loudest level the meter read since the last report to `report`; returns the stop. */
export function reportLevels(meter: LevelMeter, intervalMs: number, report: (volume: number) => void) {
  let loudest = 0
  const sampler = setInterval(() => (loudest = Math.max(loudest, meter.read())), samplingMs)
  const timer = setInterval(
    () => {
      report(Math.max(loudest, meter.read()))
      loudest = 0
    },
    Math.max(50, intervalMs),
  )
  return () => {
    clearInterval(sampler)
    clearInterval(timer)
    meter.stop()
  }
}
