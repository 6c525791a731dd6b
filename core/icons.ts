// Every icon file under resources/icons becomes one symbol "icon-<file name>" of a hidden sprite, so that
// `<svg-icon icon-class="close">` can use it. The files are our own and bundled: nothing outside gets in.
const files = import.meta.glob('../resources/icons/*.svg', { query: '?raw', import: 'default', eager: true })

const SPRITE_ID = 'orvel-icon-sprite'
const SVG_NS = 'http://www.w3.org/2000/svg'

export function iconName(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.svg$/, '')
}

/** One symbol per file, keeping the file's view box and drawing attributes. */
export function buildSprite(sources: Record<string, string>, doc: Document = document): SVGSVGElement {
  const sprite = doc.createElementNS(SVG_NS, 'svg')
  sprite.setAttribute('id', SPRITE_ID)
  sprite.setAttribute('aria-hidden', 'true')
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
  const parser = new DOMParser()
  for (const [path, text] of Object.entries(sources)) {
    const source = parser.parseFromString(text, 'image/svg+xml').documentElement
    if (source.nodeName !== 'svg') continue
    const symbol = doc.createElementNS(SVG_NS, 'symbol')
    symbol.setAttribute('id', `icon-${iconName(path)}`)
    for (const attribute of Array.from(source.attributes)) {
      if (!['xmlns', 'width', 'height', 'id'].includes(attribute.name)) {
        symbol.setAttribute(attribute.name, attribute.value)
      }
    }
    for (const child of Array.from(source.childNodes)) symbol.appendChild(doc.importNode(child, true))
    sprite.appendChild(symbol)
  }
  return sprite
}

/** Puts the sprite at the top of the page once. */
export function injectIconSprite(doc: Document = document): void {
  if (doc.getElementById(SPRITE_ID)) return
  doc.body.insertBefore(buildSprite(files as Record<string, string>, doc), doc.body.firstChild)
}
