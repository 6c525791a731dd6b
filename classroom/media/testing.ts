// A recording stand-in of the media engine for the room's and the dialogs' tests: every call is kept in
// order, the device lists and system volumes are given, and a test raises the engine's events itself.
import type { RtcEngine, TRTCDeviceInfo, TRTCScreenCaptureSourceInfo } from '../../cloud/rtc'
import type { ClassroomProfile } from '../../core/store'

export type Call = [string, ...unknown[]]

export interface FakeEngineOptions {
  cameras?: TRTCDeviceInfo[]
  speakers?: TRTCDeviceInfo[]
  mics?: TRTCDeviceInfo[]
  systemSpeakerVolume?: number
  systemMicVolume?: number
  sources?: TRTCScreenCaptureSourceInfo[]
}

export interface FakeEngine {
  engine: RtcEngine
  /** Every call but `on` and `off`, in order. */
  calls: Call[]
  callsOf(name: string): unknown[][]
  /** Raises an engine event on the handlers subscribed to it. */
  fire(name: string, ...args: unknown[]): void
  handlerCount(name: string): number
}

export const devices = (kind: string, n: number): TRTCDeviceInfo[] =>
  Array.from({ length: n }, (_, i) => ({ deviceId: `${kind}-${i + 1}`, deviceName: `${kind} ${i + 1}` }))

export function fakeEngine(options: FakeEngineOptions = {}): FakeEngine {
  const calls: Call[] = []
  const handlers = new Map<string, Array<(...args: unknown[]) => void>>()
  let playout = 100
  let capture = 100
  const list = (items: TRTCDeviceInfo[] | undefined) => (items ?? []).map((d) => ({ ...d }))
  const answers: Record<string, (...args: never[]) => unknown> = {
    on: (name: string, handler: (...args: unknown[]) => void) => {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off: (name: string, handler: (...args: unknown[]) => void) => {
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== handler),
      )
    },
    getCameraDevicesList: () => list(options.cameras),
    getSpeakerDevicesList: () => list(options.speakers),
    getMicDevicesList: () => list(options.mics),
    getCurrentSpeakerVolume: () => options.systemSpeakerVolume ?? 100,
    getCurrentMicDeviceVolume: () => options.systemMicVolume ?? 100,
    setAudioPlayoutVolume: (volume: number) => (playout = volume),
    setAudioCaptureVolume: (volume: number) => (capture = volume),
    getAudioPlayoutVolume: () => playout,
    getAudioCaptureVolume: () => capture,
    getScreenCaptureSources: () => options.sources ?? [],
  }
  const engine = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: never[]) => {
          if (name !== 'on' && name !== 'off') calls.push([name, ...args])
          return answers[name]?.(...args)
        },
    },
  ) as RtcEngine
  return {
    engine,
    calls,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    fire: (name, ...args) => {
      for (const handler of handlers.get(name) ?? []) handler(...args)
    },
    handlerCount: (name) => handlers.get(name)?.length ?? 0,
  }
}

/** A class-entry profile of the student "s1" in the teacher "t9"'s lesson. */
export function lessonProfile(extra: ClassroomProfile = {}): ClassroomProfile {
  return {
    userId: 's1',
    roomId: 600001,
    sdkAppId: 1400000001,
    userSig: 'ticket',
    rtcToken: 'media-token',
    ownerAccount: 't9',
    mainSpeakerId: 't9',
    layoutMode: '1',
    openRapidMode: false,
    ...extra,
  }
}

/** Elements with these ids in the page; a bar container gets `bars` children. */
export function renderElements(ids: string[], bars: Record<string, number> = {}): void {
  for (const id of ids) {
    const element = document.createElement('div')
    element.id = id
    for (let i = 0; i < (bars[id] ?? 0); i++) element.appendChild(document.createElement('span'))
    document.body.appendChild(element)
  }
}

export const lit = (id: string) => document.querySelectorAll(`#${id} > .active`).length
export const displayOf = (id: string) => document.getElementById(id)?.style.display
