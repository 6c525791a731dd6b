// The page side of a screen share asks here for the sources it may share, says what it captures and
// what it keeps out of the picture, and learns where those windows are while it shares. Windows the
// platform can leave out of captures itself are protected; the page blanks the rest from its frames.
import type { ShareLayout, ShareRequest, ShareSources } from '../channels'
import type { ShellContext } from '../context'
import { handleChannel } from '../ipc/router'
import { isNone, isRecord, isText } from '../ipc/validators'
import type { CaptureTarget, PlatformWindow } from '../platform/port'
import { blanksOn, screenSourceId, windowSourceId, type ExcludedWindow } from './shareLayout'

const maxSide = 16_384
const maxExcluded = 64
const maxIdLength = 200

const isSize = (value: unknown): value is { width: number; height: number } =>
  isRecord(value) &&
  [value.width, value.height].every(
    (side) => typeof side === 'number' && Number.isInteger(side) && side > 0 && side <= maxSide,
  )

const isSourceId = (value: unknown): value is string =>
  isText(value) && value.length > 0 && value.length <= maxIdLength

export const isShareRequest = (value: unknown): value is ShareRequest =>
  isRecord(value) &&
  isSourceId(value.target) &&
  Array.isArray(value.exclude) &&
  value.exclude.length <= maxExcluded &&
  value.exclude.every(isSourceId)

/** One page's share: the windows it keeps out, and whether the platform leaves each out itself. */
interface Share {
  excluded: Map<PlatformWindow, boolean>
}

export function registerShareChannels(ctx: ShellContext): void {
  const shares = new Map<PlatformWindow, Share>()

  const ownWindows = () =>
    ctx.registry.list().filter((win) => !win.isDestroyed() && win.name !== undefined && win.name !== '')

  /** Lifts a window's protection unless another share still keeps it out. */
  const release = (win: PlatformWindow, from: Share) => {
    from.excluded.delete(win)
    const stillKept = [...shares.values()].some((share) => share.excluded.has(win))
    if (!stillKept && !win.isDestroyed()) win.setContentProtection(false)
  }

  const end = (sharer: PlatformWindow) => {
    const share = shares.get(sharer)
    if (!share) return
    shares.delete(sharer)
    for (const win of [...share.excluded.keys()]) release(win, share)
    if (!sharer.isDestroyed()) ctx.platform.capture.selectTarget(sharer, null)
  }

  function targetOf(id: string, sharer: PlatformWindow): { target: CaptureTarget; layout: ShareLayout } {
    const display = ctx.platform.screen.all().find((d) => screenSourceId(d) === id)
    if (display) {
      return {
        target: { kind: 'screen', displayId: display.id },
        layout: { kind: 'screen', bounds: display.bounds, scaleFactor: display.scaleFactor, blank: [] },
      }
    }
    // A page captures its own window only: another window's picture is not the page's to take.
    if (sharer.name !== undefined && id === windowSourceId(sharer.name)) {
      const scaleFactor = ctx.platform.screen.primary().scaleFactor
      return {
        target: { kind: 'window', window: sharer },
        layout: { kind: 'window', bounds: sharer.getBounds(), scaleFactor, blank: [] },
      }
    }
    throw new Error(`"${id}" is not a source this window can capture`)
  }

  handleChannel(ctx, 'svc:share-sources', isSize, async (size): Promise<ShareSources> => {
    const pictures = await ctx.platform.capture.screenSources(size, { asShown: true }).catch(() => [])
    return {
      screens: ctx.platform.screen.all().map((display, index) => ({
        sourceId: screenSourceId(display),
        name: `Screen ${index + 1}`,
        thumbnail: pictures.find((p) => p.displayId === display.id)?.thumbnail ?? '',
      })),
      windows: ownWindows().map((win) => ({
        sourceId: windowSourceId(win.name!),
        title: win.title ?? win.name!,
      })),
    }
  })

  handleChannel(ctx, 'svc:share-capture', isShareRequest, (request, sender) => {
    const sharer = sender.window
    const { target, layout } = targetOf(request.target, sharer)
    let share = shares.get(sharer)
    if (!share) {
      share = { excluded: new Map() }
      shares.set(sharer, share)
      sharer.on('closed', () => end(sharer))
    }
    ctx.platform.capture.selectTarget(sharer, target)
    const wanted = new Set(request.exclude)
    // Windows are found again at every ask: one opened since (the inform window) is kept out from now on.
    const excluded = ownWindows().filter((win) => wanted.has(windowSourceId(win.name!)))
    for (const win of [...share.excluded.keys()]) if (!excluded.includes(win)) release(win, share)
    for (const win of excluded) {
      if (!share.excluded.has(win)) share.excluded.set(win, win.setContentProtection(true))
    }
    if (layout.kind === 'window') return layout
    const kept: ExcludedWindow[] = [...share.excluded].map(([window, leftOut]) => ({ window, leftOut }))
    return { ...layout, blank: blanksOn(layout.bounds, kept) }
  })

  handleChannel(ctx, 'svc:share-end', isNone, (_none, sender) => end(sender.window))
}
