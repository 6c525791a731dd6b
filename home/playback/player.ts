// The video player the index page loads as a script: the options the playback window gives it, and the
// few members of an instance it uses.
import type { PlayerOptions as LayerOptions, SkinEntry } from '../../cloud/player/options'
import { playerFiles } from '../../core/settingDefaults'
import { settings } from '../../core/settings'

/** The options the playback window gives the player: each one set, with its own skin. */
export type PlayerOptions = Required<Omit<LayerOptions, 'controls'>> & { skinLayout: SkinEntry[] }

export type PlayerEvent = 'ready' | 'play' | 'pause' | 'error'

export interface PlayerInstance {
  on(event: PlayerEvent, listener: () => void): void
  pause(): void
  dispose(): void
}

export type PlayerConstructor = new (options: PlayerOptions) => PlayerInstance

declare global {
  interface Window {
    Aliplayer?: PlayerConstructor
  }
}

export const playerElementId = 'player-con'

/**
 * The player's constructor once the index page's player script has run; undefined when it failed. The
 * script loads asynchronously, and such a script has run or failed by the page's load event at the latest.
 */
export function loadedPlayer(): Promise<PlayerConstructor | undefined> {
  if (window.Aliplayer || document.readyState === 'complete') return Promise.resolve(window.Aliplayer)
  const script = document.querySelector<HTMLScriptElement>(`script[src$="${playerFiles.script}"]`)
  return new Promise((resolve) => {
    const settle = () => {
      window.removeEventListener('load', settle)
      script?.removeEventListener('load', settle)
      script?.removeEventListener('error', settle)
      resolve(window.Aliplayer)
    }
    window.addEventListener('load', settle)
    script?.addEventListener('load', settle)
    script?.addEventListener('error', settle)
  })
}

const skinLayout: SkinEntry[] = [
  { name: 'bigPlayButton', align: 'cc' },
  { name: 'H5Loading', align: 'cc' },
  { name: 'errorDisplay', align: 'tlabs', x: 0, y: 0 },
  { name: 'infoDisplay' },
  { name: 'tooltip', align: 'blabs', x: 0, y: 56 },
  { name: 'thumbnail' },
  {
    name: 'controlBar',
    align: 'blabs',
    x: 0,
    y: 0,
    children: [
      { name: 'progress', align: 'blabs', x: 0, y: 44 },
      { name: 'playButton', align: 'tl', x: 15, y: 12 },
      { name: 'timeDisplay', align: 'tl', x: 10, y: 7 },
      { name: 'fullScreenButton', align: 'tr', x: 10, y: 12 },
      { name: 'setting', align: 'tr', x: 15, y: 12 },
      { name: 'volume', align: 'tr', x: 5, y: 10 },
    ],
  },
]

export function playerOptions(source: string, cover: string = settings.playbackPosterUrl): PlayerOptions {
  return {
    id: playerElementId,
    source,
    width: '100%',
    height: '100%',
    autoplay: false,
    isLive: false,
    rePlay: false,
    cover,
    playsinline: true,
    // Nothing is fetched before the student presses play.
    preload: false,
    keyShortCuts: true,
    controlBarVisibility: 'hover',
    useH5Prism: true,
    skinLayout,
  }
}
