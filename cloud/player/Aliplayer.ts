// The player constructor the playback page uses, on the video.js HTML5 player (mp4, WebM and HLS).
import type videojsModule from 'video.js'
import 'video.js/dist/video-js.css'
import './aliplayer.css'
import { placement, underlyingOptions, type PlayerOptions } from './options'

type Videojs = typeof videojsModule
type Player = ReturnType<Videojs>

// Every window loads this script and few of them ever play: video.js is evaluated at the first player
// rather than when the script loads, which spares each window's start most of the script's cost. The
// bundler turns a required module into one that runs when first required.
declare const require: (id: 'video.js') => { default: Videojs }
let underlying: Videojs | undefined
function videojs(...args: Parameters<Videojs>): Player {
  underlying ??= require('video.js').default
  return underlying(...args)
}
type Listener = (event: { type: string; player: Aliplayer }) => void

/** Events passed on from the underlying player under the same names. */
const forwarded = ['play', 'pause', 'ended', 'error', 'timeupdate', 'canplay', 'waiting', 'playing']

export default class Aliplayer {
  /** The page's video element. */
  readonly tag: HTMLVideoElement
  private readonly player: Player
  private readonly listeners = new Map<string, Set<Listener>>()
  private isReady = false
  private started = false

  constructor(options: PlayerOptions, ready?: (player: Aliplayer) => void) {
    const host = document.getElementById(options.id)
    if (!host) throw new Error(`no element with the id "${options.id}"`)
    host.classList.add('orvel-player')
    host.style.width = options.width ?? '100%'
    host.style.height = options.height ?? '100%'
    const video = document.createElement('video')
    video.className = 'video-js vjs-big-play-centered'
    host.replaceChildren(video)
    this.tag = video
    this.player = videojs(video, underlyingOptions(options))
    const errorEntry = options.skinLayout
      ? options.skinLayout.find((e) => e.name === 'errorDisplay')
      : undefined
    const errorDisplay = this.player.getChild('ErrorDisplay')?.el() as HTMLElement | undefined
    if (errorDisplay) Object.assign(errorDisplay.style, placement(errorEntry))
    this.player.on('play', () => (this.started = true))
    for (const type of forwarded) this.player.on(type, () => this.emit(type))
    this.player.ready(() => {
      this.isReady = true
      this.emit('ready')
      ready?.(this)
    })
  }

  on(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
    // A listener added after the player got ready still hears of it.
    if (type === 'ready' && this.isReady) queueMicrotask(() => listener({ type, player: this }))
  }

  off(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener)
  }

  play(): void {
    void this.player.play()?.catch(() => undefined)
  }

  pause(): void {
    this.player.pause()
  }

  seek(seconds: number): void {
    this.player.currentTime(seconds)
  }

  getCurrentTime(): number {
    return this.player.currentTime() ?? 0
  }

  getDuration(): number {
    return this.player.duration() ?? 0
  }

  /** "init", "ready", "playing", "pause", "ended" or "error". */
  getStatus(): string {
    if (this.player.error()) return 'error'
    if (this.player.ended()) return 'ended'
    if (!this.player.paused()) return 'playing'
    return this.isReady ? (this.started ? 'pause' : 'ready') : 'init'
  }

  /** The control bar's play button (press it to play or pause as the viewer would). */
  playButton(): HTMLElement | null {
    return this.player.el().querySelector('.vjs-play-control')
  }

  loadByUrl(source: string): void {
    this.player.src(underlyingOptions({ id: '', source }).sources)
  }

  dispose(): void {
    this.listeners.clear()
    this.player.dispose()
  }

  private emit(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type, player: this })
  }
}
