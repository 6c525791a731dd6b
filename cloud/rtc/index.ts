// The media engine of the lesson and device-test windows.
export { RtcEngine, createRtcEngine, engineVersion, systemVolume, type RtcEngineOptions } from './engine'
export * from './constants'
export type * from './types'
export { shareUserId } from './display'
