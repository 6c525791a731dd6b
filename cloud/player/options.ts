// What the player's options mean for the HTML5 player underneath: pure, so it is tested without a browser.

export interface SkinEntry {
  name: string
  align?: string
  x?: number
  y?: number
  children?: SkinEntry[]
}

export interface PlayerOptions {
  id: string
  source?: string
  width?: string
  height?: string
  autoplay?: boolean
  isLive?: boolean
  rePlay?: boolean
  cover?: string
  playsinline?: boolean
  /** false: nothing of the media is fetched before the start. */
  preload?: boolean
  controls?: boolean
  keyShortCuts?: boolean
  /** "hover" (shown while the pointer moves over the picture), "always" or "never". */
  controlBarVisibility?: 'hover' | 'always' | 'never'
  useH5Prism?: boolean
  skinLayout?: SkinEntry[] | false
}

/** The media type of an address, by its extension (the query aside). */
export function sourceType(source: string): string {
  const path = source.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL'
  if (path.endsWith('.webm')) return 'video/webm'
  if (path.endsWith('.mp3')) return 'audio/mpeg'
  return 'video/mp4'
}

/** Control-bar children of the skin, in the underlying player's names. */
const controlBarParts: Record<string, string[]> = {
  playButton: ['playToggle'],
  timeDisplay: ['currentTimeDisplay', 'timeDivider', 'durationDisplay'],
  progress: ['progressControl'],
  volume: ['volumePanel'],
  setting: ['playbackRateMenuButton'],
  fullScreenButton: ['fullscreenToggle'],
}

/** Left-aligned parts first, then the progress bar that stretches, then the right-aligned parts. */
function controlBarChildren(entries: SkinEntry[]): string[] {
  const left = entries.filter((e) => e.align?.startsWith('tl') && controlBarParts[e.name])
  const right = entries.filter((e) => e.align?.startsWith('tr') && controlBarParts[e.name]).reverse()
  const middle = entries.filter((e) => !left.includes(e) && !right.includes(e) && controlBarParts[e.name])
  return [...left, ...middle, ...right].flatMap((e) => controlBarParts[e.name])
}

export interface UnderlyingOptions {
  controls: boolean
  autoplay: boolean
  loop: boolean
  preload: 'none' | 'auto'
  poster?: string
  playsinline: boolean
  liveui: boolean
  fill: boolean
  inactivityTimeout: number
  bigPlayButton: boolean
  loadingSpinner: boolean
  errorDisplay: boolean
  userActions: { hotkeys: boolean; click: false }
  controlBar: false | { children: string[] }
  sources: { src: string; type: string }[]
}

const defaultControlBar = ['playToggle', 'currentTimeDisplay', 'timeDivider', 'durationDisplay']

export function underlyingOptions(options: PlayerOptions): UnderlyingOptions {
  const skin = options.skinLayout === false ? [] : options.skinLayout
  const entry = (name: string) => (skin ? skin.find((e) => e.name === name) : undefined)
  const has = (name: string) => !skin || entry(name) !== undefined
  const bar = entry('controlBar')
  const visibility = options.controlBarVisibility ?? 'hover'
  const controls = options.controls !== false && visibility !== 'never'
  return {
    controls,
    autoplay: options.autoplay === true,
    loop: options.rePlay === true,
    preload: options.preload === false ? 'none' : 'auto',
    poster: options.cover || undefined,
    playsinline: options.playsinline !== false,
    liveui: options.isLive === true,
    fill: true,
    inactivityTimeout: visibility === 'always' ? 0 : 2000,
    bigPlayButton: has('bigPlayButton'),
    loadingSpinner: has('H5Loading'),
    errorDisplay: has('errorDisplay'),
    // A click on the picture is the page's to handle: the player itself never starts or stops on one.
    userActions: { hotkeys: options.keyShortCuts === true, click: false },
    controlBar:
      skin && !bar
        ? false
        : {
            children: bar?.children
              ? controlBarChildren(bar.children)
              : [...defaultControlBar, 'progressControl', 'volumePanel', 'fullscreenToggle'],
          },
    sources: options.source ? [{ src: options.source, type: sourceType(options.source) }] : [],
  }
}

/** Absolute placement of a skin entry ("tlabs": from the top left, "blabs": from the bottom left), as CSS. */
export function placement(
  entry: SkinEntry | undefined,
): Partial<Record<'top' | 'left' | 'bottom' | 'right', string>> {
  if (!entry?.align?.endsWith('abs')) return {}
  const x = `${entry.x ?? 0}px`
  const y = `${entry.y ?? 0}px`
  switch (entry.align.slice(0, 2)) {
    case 'tl':
      return { top: y, left: x }
    case 'tr':
      return { top: y, right: x }
    case 'bl':
      return { bottom: y, left: x }
    case 'br':
      return { bottom: y, right: x }
    default:
      return {}
  }
}
