// Writes the sandbox's voice-message sample: three notes, AMR-NB at 8 kHz (mode 7), encoded by the
// voice player's own codec so the sample is one it can play. Run once: npx tsx scripts/make-voice-sample.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

interface Codec {
  encode(samples: Float32Array, sampleRate: number, mode: number): Uint8Array
}

const require = createRequire(import.meta.url)
const source = readFileSync(require.resolve('benz-amr-recorder/src/amrnb.js'), 'utf8')
// The codec is written for a worker: its module body defines AMR inside a function; take AMR out of it.
const factory = new Function('module', `${source}\n;return module.exports`)({ exports: null }) as () => void
const body = factory.toString()
const codec = new Function(
  'self',
  `${body.slice(body.indexOf('{') + 1, body.lastIndexOf('}'))}\n;return AMR`,
)({}) as Codec

const rate = 8000
const notes = [523.25, 659.25, 783.99]
const samples = new Float32Array(rate * 1.5)
for (let i = 0; i < samples.length; i++) {
  const t = i / rate
  const inNote = t % 0.5
  const envelope = Math.min(1, inNote * 40) * Math.exp(-inNote * 3)
  samples[i] = 0.5 * envelope * Math.sin(2 * Math.PI * notes[Math.min(2, Math.floor(t / 0.5))] * t)
}
const target = path.resolve(import.meta.dirname, '../sandbox/media/voice-sample.amr')
writeFileSync(target, codec.encode(samples, rate, 7))
console.log(`wrote ${target}`)
