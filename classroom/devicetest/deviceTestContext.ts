// The window's own media engine and test session, made once, when the device-testing page is first shown;
// the engine never enters a room. The engine's events land in one reactive state the steps show.
import { markRaw, reactive } from 'vue'
import type { DeviceControlMsg, ShellBridge } from '../../shell/channels'
import { DeviceTestSession, type DeviceTestEngine, type DeviceTestHandlers } from './deviceTestSession'
import { litBars } from './deviceTestFlow'

export interface DeviceTestEngineHandle extends DeviceTestEngine {
  getSDKVersion(): string
  startSystemAudioLoopback(): void
  destroy(): Promise<void> | void
}

/** What the steps show of the engine's reports. */
export class DeviceTestView {
  /** The camera preview is on its way. */
  cameraLoading = false
  /** The no-camera notice replaces the preview. */
  cameraNotice = false
  /** Lit bars of the microphone's level. */
  micBars = 0

  showCamera(state: { loading: boolean; notice: boolean }): void {
    this.cameraLoading = state.loading
    this.cameraNotice = state.notice
  }

  showMicLevel(volume: number): void {
    this.micBars = litBars(volume, micBarCount)
  }
}

export interface DeviceTestContext {
  engine: DeviceTestEngineHandle
  session: DeviceTestSession
  view: DeviceTestView
}

export interface DeviceTestDeps {
  createEngine(): Promise<DeviceTestEngineHandle>
  shell: Pick<ShellBridge, 'on'>
  speakerTestSound: string
  setTimeout(fn: () => void, ms: number): unknown
}

export const micBarCount = 28
const releaseDelayMs = 1000
export const deviceTestType = 'device-test'

export async function createDeviceTestContext(deps: DeviceTestDeps): Promise<DeviceTestContext> {
  const engine = markRaw(await deps.createEngine())
  console.log('[Device Test]', engine.getSDKVersion())
  const view = reactive(new DeviceTestView()) as DeviceTestView
  const handlers: DeviceTestHandlers = markRaw({
    onError: () => view.showCamera({ loading: false, notice: true }),
    onFirstVideoFrame: (userId, _type, width, height) => {
      if (userId === '') view.showCamera({ loading: false, notice: !(width > 0 && height > 0) })
    },
    onTestMicVolume: (volume) => view.showMicLevel(volume),
    onTestSpeakerVolume: (volume) => console.log('[Device Test] speaker level', volume),
    onDeviceChange: () => session.check(),
  })
  const session: DeviceTestSession = reactive(
    new DeviceTestSession(engine, handlers, deps.speakerTestSound),
  ) as DeviceTestSession
  engine.startSystemAudioLoopback()
  session.setAudioPlayoutVolume(50)
  let released = false
  // The shell hands "stop-example" to the focused window: this one, once its stop was asked for here.
  deps.shell.on('stop-example', (message: DeviceControlMsg) => {
    if (message?.type !== deviceTestType || released) return
    session.restnextinit()
    deps.setTimeout(() => {
      if (released) return
      released = true
      session.unsubscribeEvents()
      void engine.destroy()
    }, releaseDelayMs)
  })
  return { engine, session, view }
}

let shared: Promise<DeviceTestContext> | undefined

/** The window's one context, made on first use. */
export function deviceTestContext(deps: () => DeviceTestDeps): Promise<DeviceTestContext> {
  shared ??= createDeviceTestContext(deps())
  return shared
}
