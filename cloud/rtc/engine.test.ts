/*
 * Checks what a page sees of the media engine without a server or devices: refused and failed
 * entries, volume limits and the isolation of handlers. Each test makes its own engine through one
 * helper, which records the events in the order they arrive. Entry failures must show up as
 * events, since the call itself does not reject.
 */
import { describe, expect, it } from 'vitest'
import { TRTCErrorCode } from './constants'
import { RtcEngine } from './engine'
import type { TRTCParams } from './types'

/**
 * An empty device list lets the engine start without the browser's media devices.
 */
const noDevices = Object.assign(new EventTarget(), { enumerateDevices: async () => [] as MediaDeviceInfo[] })

async function engineSeeing() {
  const engine = await RtcEngine.create({ url: 'ws://127.0.0.1:9/rtc', devices: noDevices })
  const seen: unknown[][] = []
  engine.on('onError', (code, message) => seen.push(['onError', code, message]))
  engine.on('onEnterRoom', (result) => seen.push(['onEnterRoom', result]))
  return { engine, seen }
}

/**
 * Complete parameters; each refusal case spoils one field of them.
 */
const good: TRTCParams = { userId: 's1', roomId: 600001, sdkAppId: 1, userSig: 'sig', rtcToken: 'token' }

describe('media engine', () => {
  it.each<[string, Partial<TRTCParams>]>([
    ['no user id', { userId: '' }],
    ['room 0', { roomId: 0 }],
    ['a room that is not a whole number', { roomId: 1.5 }],
    ['no access token', { rtcToken: undefined }],
  ])('refuses to enter with %s: onError, then a negative onEnterRoom', async (_name, change) => {
    const { engine, seen } = await engineSeeing()
    await engine.enterRoom({ ...good, ...change }, 0)
    // The order matters: the error comes first, then the result carrying the same negative code.
    expect(seen).toEqual([
      ['onError', TRTCErrorCode.InvalidParams, expect.stringContaining('enterRoom needs')],
      ['onEnterRoom', TRTCErrorCode.InvalidParams],
    ])
  })

  it('reports an engine it cannot reach as an error and a failed entry, never a throw', async () => {
    const { engine, seen } = await engineSeeing()
    await engine.enterRoom(good, 0)
    // The message is cut off before comparing, as its text depends on how the connection failed.
    expect(seen.map((e) => e.slice(0, 2))).toEqual([
      ['onError', TRTCErrorCode.EngineUnreachable],
      ['onEnterRoom', TRTCErrorCode.EngineUnreachable],
    ])
  })

  it.each([
    [150, 100],
    [-5, 0],
    [Number.NaN, 100],
    [42.5, 43],
  ])('a volume of %d reads back as %d; the system volumes read as full', async (set, read) => {
    // Volumes are rounded and held within 0 to 100; a value that is not a number reads as 100.
    const { engine } = await engineSeeing()
    engine.setAudioCaptureVolume(set)
    engine.setAudioPlayoutVolume(set)
    expect([engine.getAudioCaptureVolume(), engine.getAudioPlayoutVolume()]).toEqual([read, read])
    expect([engine.getCurrentMicDeviceVolume(), engine.getCurrentSpeakerVolume()]).toEqual([100, 100])
  })

  it('a handler that throws does not stop the next one', async () => {
    const { engine, seen } = await engineSeeing()
    const quiet = console.error
    // The emitter logs the thrown error, so the console is silenced for the duration of the call.
    console.error = () => {}
    engine.on('onError', () => {
      throw new Error('page bug')
    })
    engine.on('onError', (code) => seen.push(['second', code]))
    await engine.enterRoom({ ...good, userId: '' }, 0)
    console.error = quiet
    // Handlers run in the order they were added, so "second" comes after the one that threw and
    // before the entry result.
    expect(seen.map((e) => e[0])).toEqual(['onError', 'second', 'onEnterRoom'])
  })
})
