// Voice messages the web view cannot play (AMR) go to the voice player: its script, in the page's folder,
// is put before the page's first script the first time it is needed, and each row keeps one player.
import { voicePlayerClass, voicePlayerScript, type VoicePlayer } from '../../cloud/voice/voicePlayer'

export type { VoicePlayer }

export const voiceWarning = '您的浏览器不支持该格式的语音消息播放，请尝试更换浏览器，建议使用：谷歌浏览器'

let loading: Promise<void> | undefined

function loadScript(doc: Document): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = new URL(voicePlayerScript, doc.baseURI).href
    script.onload = () => resolve()
    script.onerror = () => {
      loading = undefined
      reject(new Error('the voice player did not load'))
    }
    const first = doc.getElementsByTagName('script')[0]
    if (first?.parentNode) first.parentNode.insertBefore(script, first)
    else doc.head.append(script)
  })
  return loading
}

/**
 * Plays `url` with the row's player (made on first use). Resolves with the player; rejects with an error
 * of the warning text when this web view cannot, and resolves with nothing when the script does not load.
 */
export async function playWithVoicePlayer(
  url: string,
  player: VoicePlayer | undefined,
  userAgent: string,
  doc: Document = document,
): Promise<VoicePlayer | undefined> {
  if (/MSIE|Trident|Edge/.test(userAgent)) throw new Error(voiceWarning)
  try {
    if (!voicePlayerClass()) await loadScript(doc)
  } catch {
    return player
  }
  try {
    const Player = voicePlayerClass()
    if (!Player) return player
    const used = player ?? new Player()
    if (!used.isInit()) await used.initWithUrl(url)
    used.play()
    return used
  } catch {
    throw new Error(voiceWarning)
  }
}
