// The media engine for the sandbox: started when asked, and when it cannot start, one clear line and
// the rest of the sandbox serves on.
import { startRtcEngine, type RtcEngineHandle, type RtcEngineMode } from './engine'

export async function startMediaEngine(
  mode: RtcEngineMode,
  keys: { tokenSecret: string; roomAdminKey: string },
  log: (line: string) => void,
  command?: string,
): Promise<RtcEngineHandle | null> {
  if (mode === 'off') return null
  try {
    const engine = await startRtcEngine({ mode, ...keys, log, command })
    return engine
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    log(`media engine not started (${mode}): ${reason.split('\n')[0]}; lessons run without audio and video`)
    return null
  }
}
