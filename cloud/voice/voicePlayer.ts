// The voice player for messages the web view cannot play (AMR): benz-amr-recorder's own script, shipped
// beside the index page and loaded by the chat only when needed. It defines the global `BenzAMRRecorder`.

/** File name of the script in the page's folder. */
export const voicePlayerScript = 'BenzAMRRecorder.min.js'

/** What the chat uses of a player: the readiness flag, initialisation by address, play. */
export interface VoicePlayer {
  isInit(): boolean
  initWithUrl(url: string): Promise<void>
  play(): void
  stop(): void
  isPlaying(): boolean
  onEnded(listener: () => void): void
}

export type VoicePlayerClass = new () => VoicePlayer

/** The player class once its script has loaded; undefined before. */
export function voicePlayerClass(): VoicePlayerClass | undefined {
  return (globalThis as { BenzAMRRecorder?: VoicePlayerClass }).BenzAMRRecorder
}
