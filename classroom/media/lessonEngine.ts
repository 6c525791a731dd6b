// The lesson window's one media engine, made when the lesson's code loads so that a room can be built at
// once with the device lists read.
import { TRTCLogLevel, createRtcEngine, type RtcEngine } from '../../cloud/rtc'
import { settings } from '../../core/settings'

/** A page that offers no media devices (an insecure or test page) still gets an engine, with none. */
const noMediaDevices = Object.assign(new EventTarget(), {
  enumerateDevices: async () => [] as MediaDeviceInfo[],
})

export async function makeLessonEngine(): Promise<RtcEngine> {
  const devices =
    typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : noMediaDevices
  const engine = await createRtcEngine({
    url: settings.rtcUrl,
    localAddresses: settings.rtcLocalAddresses,
    devices,
  })
  engine.setLogLevel(TRTCLogLevel.TRTCLogLevelVerbose)
  engine.callExperimentalAPI(JSON.stringify({ api: 'enableAudioAGC', params: { enable: 1, level: 0 } }))
  return engine
}
