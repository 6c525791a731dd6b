// Work a screen about to be shown would do while it is built, done beforehand in time that is idle anyway:
// choosing the fonts of its type, and loading its pictures.

/** A font a screen sets: a span takes the page's font, a button the browser's control font and size. */
export interface TypeSample {
  element: 'span' | 'button'
  /** In px; none keeps the element's own. */
  size?: number
  weight: number
}

/**
 * Lays out a hidden line in each font. Choosing a font walks its family list, and on some systems every
 * family that is missing costs a round trip to the browser, at every size and weight; the choice then stays
 * in the page's font cache.
 */
export function warmType(samples: TypeSample[], text: string): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;top:0;left:-10000px;visibility:hidden;white-space:nowrap'
  for (const { element, size, weight } of samples) {
    const line = document.createElement(element)
    if (size !== undefined) line.style.fontSize = `${size}px`
    line.style.fontWeight = String(weight)
    line.textContent = text
    box.append(line)
  }
  document.body.append(box)
  box.getBoundingClientRect()
  box.remove()
}

const held = new Set<HTMLImageElement>()

/**
 * Loads pictures, so that a screen built within `holdMs` takes them from the page's memory cache, loaded
 * and parsed, instead of loading them while it is built.
 */
export function loadPictures(addresses: Array<string | undefined>, holdMs = 10_000): void {
  for (const address of new Set(addresses)) {
    if (!address) continue
    const picture = new Image()
    picture.src = address
    held.add(picture)
    setTimeout(() => held.delete(picture), holdMs)
  }
}
