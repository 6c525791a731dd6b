// The trophy award: a trophy picture appears in the middle of the window, flies to the user's tile and
// lands on its counter, which then counts one more. Several may fly at once, each with its own keyframes.
import type { App } from 'vue'

export interface CupLoading {
  open(id: string, left: number, top: number): void
  hide(): void
}

export interface CupLoadingOptions {
  document: Document
  /** Address of the trophy picture. */
  picture: string
  /** The counter of `id` counts one more; its animation has started. */
  bump(id: string): void
  now?: () => number
  /** Runs after the next render. */
  nextTick(): Promise<void>
}

const flight = '3000ms cubic-bezier(0.545, 0.08, 0.52, 0.975) 3s 1 forwards'

/** An award id made usable as a keyframes name. */
const cssName = (text: string) => text.replace(/[^\w-]/g, '_')

export function createCupLoading(options: CupLoadingOptions): CupLoading & { running: Set<string> } {
  const doc = options.document
  const now = options.now ?? Date.now
  const running = new Set<string>()

  /** The trophy picture of one award (the `CupTrophy`). */
  function CupTrophy(awardId: string): HTMLImageElement {
    const img = doc.createElement('img')
    img.src = options.picture
    img.className = 'custom-trophy'
    img.id = `${awardId}_img`
    img.alt = ''
    return img
  }

  function open(id: string, left: number, top: number): void {
    // Two awards in the same millisecond still get an id each.
    let awardId = `${id}_${now()}`
    for (let n = 1; running.has(awardId); n++) awardId = `${id}_${now()}_${n}`
    const keyframes = `fly_${cssName(awardId)}`
    const img = CupTrophy(awardId)
    doc.body.appendChild(img)
    running.add(awardId)
    const style = doc.createElement('style')
    style.id = `${awardId}_css`
    style.textContent = `@keyframes ${keyframes} {
  from { width: 250px; transform: rotate(90deg); }
  to { width: 50px; top: ${top}px; left: ${left}px; transform: rotate(0deg); }
}`
    doc.head.appendChild(style)
    void options.nextTick().then(() => {
      img.style.display = 'none'
      img.style.animation = `show 1s linear 1s both, ${keyframes} ${flight}`
      img.style.display = ''
    })
    img.addEventListener('animationend', (event) => {
      if ((event as AnimationEvent).animationName !== keyframes) return
      running.delete(awardId)
      img.remove()
      style.remove()
      options.bump(id)
    })
  }

  return { open, hide: () => undefined, running }
}

/** Gives every component of the window `$cupLoading`. */
export function cupLoadingPlugin(cupLoading: CupLoading) {
  return {
    install(app: App) {
      app.config.globalProperties.$cupLoading = cupLoading
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $cupLoading: CupLoading
  }
}
