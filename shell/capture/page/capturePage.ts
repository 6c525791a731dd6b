// The capture page's logic: freeze the screen under a full-page picture, hand the page to the screenshot
// overlay package, and give the mouse back when the user is done. It reaches the shell only through the
// bridge, and the package through a loader of its factory, so tests can stand in for both. The overlay idles
// in every session and captures in few: the package is loaded when a capture starts.
import type { DisplayInfo, Rect, ShellBridge } from '../../channels'

export interface ScreenShotOptions {
  enableWebRtc: false
  level: number
  completeCallback: (image: unknown) => void
  closeCallback: () => void
}

export interface ScreenShotHandle {
  destroyComponents(): void
}

export type ScreenShotFactory = (options: ScreenShotOptions) => ScreenShotHandle

/** Loads the package once; later calls answer the same factory. */
export type ScreenShotLoader = () => Promise<ScreenShotFactory>

export const frozenScreenId = 'desktopCapturer'
/** The shell hears that a capture ended this long after it did. */
export const classOverDelayMs = 500

export interface CaptureTarget {
  display: DisplayInfo
  size: { width: number; height: number }
}

/** The display the overlay sits on, and the thumbnail size that stays sharp on it. */
export function captureTarget(own: Rect, displays: DisplayInfo[]): CaptureTarget {
  const display = displays.find((d) => d.bounds.x === own.x && d.bounds.y === own.y) ?? displays[0]
  const scale = display.scaleFactor * 1.2
  return {
    display,
    size: {
      width: Math.round(display.bounds.width * scale),
      height: Math.round(display.bounds.height * scale),
    },
  }
}

export interface CapturePage {
  /** Resolves once the page knows its display. */
  ready: Promise<void>
  /** Ends a running capture, as the package's close would. */
  end(): void
}

export function startCapturePage(
  bridge: ShellBridge,
  loadScreenShot: ScreenShotLoader,
  doc: Document = document,
): CapturePage {
  let target: CaptureTarget | undefined
  let shot: ScreenShotHandle | undefined
  let capturing = false
  /** Counts the captures begun, so that one ended while its package loaded never draws over a later one. */
  let begun = 0

  const ready = (async () => {
    const [own, screen] = await Promise.all([
      bridge.invoke('svc:window', { op: 'getBounds' }),
      bridge.invoke('svc:screen'),
    ])
    target = captureTarget(own as Rect, screen.all)
  })()
  // A capture asked for later reports it; nothing waits on this at start.
  ready.catch((error: unknown) => console.error('[capture] the display could not be found', error))

  function end(): void {
    if (!capturing) return
    capturing = false
    bridge
      .invoke('svc:window', { op: 'setIgnoreMouseEvents', ignore: true, forward: true })
      .catch((error: unknown) =>
        console.error('[capture] the overlay could not let the mouse through', error),
      )
    doc.getElementById(frozenScreenId)?.remove()
    try {
      // The package tears itself down on its own completion and close; this covers Escape and the save button.
      shot?.destroyComponents()
    } catch {
      // already torn down
    }
    shot = undefined
    setTimeout(() => bridge.send('class-over'), classOverDelayMs)
  }

  async function capture(): Promise<void> {
    if (capturing) return
    capturing = true
    const thisCapture = ++begun
    try {
      await freezeAndDraw(thisCapture)
    } catch (error) {
      console.error('[capture] the screen could not be captured', error)
      // A capture ended meanwhile leaves a later one alone.
      if (thisCapture === begun) end()
    }
  }

  async function freezeAndDraw(thisCapture: number): Promise<void> {
    // Fetched while the screen is grabbed.
    const factory = loadScreenShot()
    factory.catch(() => undefined)
    await ready
    if (!target) throw new Error('no display to capture')
    await bridge.invoke('svc:window', { op: 'focus' })
    const sources = await bridge.invoke('svc:capture-sources', target.size)
    const wanted = String(target.display.id)
    const source = sources.find((s) => String(s.displayId) === wanted) ?? sources[0]
    if (!source) throw new Error('no screen to capture')

    const frozen = doc.createElement('div')
    frozen.id = frozenScreenId
    Object.assign(frozen.style, {
      position: 'fixed',
      inset: '0',
      backgroundImage: `url("${source.thumbnail}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    })
    doc.body.appendChild(frozen)
    await bridge.invoke('svc:window', { op: 'setIgnoreMouseEvents', ignore: false })

    const createScreenShot = await factory
    // Ended (Escape) while the package loaded: nothing to draw over any more.
    if (!capturing || thisCapture !== begun) return
    shot = createScreenShot({ enableWebRtc: false, level: 99, completeCallback: end, closeCallback: end })
    doc.querySelector('#toolPanel .save')?.addEventListener('click', () => setTimeout(end, 0))
  }

  bridge.on('desktopCapturer', () => void capture())
  doc.addEventListener('keyup', (event) => {
    if (event.key === 'Escape') end()
  })
  return { ready, end }
}
