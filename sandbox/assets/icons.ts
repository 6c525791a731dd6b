// The school's icons, drawn as small SVGs. Keyed by file name: the client names some of them under
// more than one folder.

const grey = '#8A94A6'
const dark = '#4A5366'
const orange = '#FF8D31'
const blue = '#3A8EFF'
const red = '#FF3131'
const green = '#4CC760'

/**
 * One number gives a square. The viewBox stays 24 by 24 unless passed, so svg(body, 48) enlarges
 * the drawing instead of adding room around it. The body is inserted as it is, so callers must
 * escape any text in it. The xmlns is needed for a browser to show the file as an image.
 */
export function svg(body: string, width = 24, height = width, viewBox = '0 0 24 24'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/**
 * Gives attributes for inside a tag, not an element. The width is in viewBox units, so it grows
 * with the icon.
 */
const stroke = (color: string, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Returns only the body, so that mic-off.svg can add its red slash before the whole is wrapped by
 * svg.
 */
const mic = (color: string) =>
  `<rect x="9" y="3" width="6" height="11" rx="3" fill="${color}"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" ${stroke(color)}/>`

/**
 * Bodies without their svg element; the last entry of the icons table wraps them and adds them
 * under the same names.
 */
const tools: Record<string, string> = {
  'tool-1.svg': `<path d="M5 7h14M5 12h14M5 17h14" ${stroke(dark)}/>`,
  'tool-2.svg': `<path d="M7 14l5-5 5 5" ${stroke(dark)}/>`,
  'tool-3.svg': `<path d="M6 4l12 7-5 1 3 6-2 1-3-6-4 4z" fill="${dark}"/>`,
  'tool-4.svg': `<path d="M7 3l10 10h-5l3 7-2 1-3-7-3 3z" ${stroke(dark, 1.6)}/>`,
  'tool-5.svg': `<rect x="4" y="5" width="16" height="14" ${stroke(dark)} stroke-dasharray="3 2"/>`,
  'tool-6.svg': `<path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3" ${stroke(dark, 1.6)}/>`,
  'tool-7.svg': `<path d="M4 20l4-1 11-11-3-3L5 16z" ${stroke(dark)}/><path d="M14 7l3 3" ${stroke(dark)}/>`,
  'tool-8.svg': `<path d="M5 6h14M12 6v13M9 19h6" ${stroke(dark)}/>`,
  'tool-9.svg': `<rect x="3" y="8" width="18" height="12" rx="2" ${stroke(dark)}/><path d="M9 8V5h6v3M3 13h18" ${stroke(dark)}/>`,
  'tool-10.svg': `<path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" ${stroke(dark)}/>`,
  'tool-11.svg': `<path d="M4 16l8-8 6 6-4 4H8z" ${stroke(dark)}/><path d="M8 20h12" ${stroke(dark)}/>`,
  'tool-12.svg': `<path d="M9 7L4 12l5 5M4 12h11a5 5 0 0 1 0 10" ${stroke(dark)}/>`,
  'tool-13.svg': `<path d="M15 7l5 5-5 5M20 12H9a5 5 0 0 0 0 10" ${stroke(dark)}/>`,
}

/**
 * Built once when the module loads, as finished text. It is a plain object, so a lookup with a
 * requested name must check for own keys, or "constructor" would find an inherited member.
 */
export const icons: Record<string, string> = {
  'mic-on.svg': svg(mic(green)),
  'mic-off.svg': svg(mic(grey) + `<path d="M4 4l16 16" ${stroke(red)}/>`),
  'ico.svg': svg(
    `<circle cx="12" cy="12" r="10" fill="${orange}"/><path d="M8 9h8M12 9v7" ${stroke('#fff', 2.4)}/>`,
  ),
  'roomid.svg': svg(
    `<rect x="3" y="5" width="18" height="14" rx="2" ${stroke(grey)}/><path d="M7 10h4M7 14h7" ${stroke(grey)}/>`,
  ),
  'network.svg': svg(`<path d="M5 20v-3M10 20v-7M15 20V9M20 20V5" ${stroke(green, 2.6)}/>`),
  'masge.svg': svg(`<path d="M4 5h16v11H9l-5 4z" ${stroke(grey)}/>`),
  'setting.svg': svg(
    `<circle cx="12" cy="12" r="3" ${stroke(grey)}/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2" ${stroke(grey)}/>`,
  ),
  'zuixiaohua.svg': svg(`<path d="M5 12h14" ${stroke(grey)}/>`),
  'huanyuan.svg': svg(
    `<rect x="5" y="8" width="11" height="11" ${stroke(grey)}/><path d="M8 8V5h11v11h-3" ${stroke(grey)}/>`,
  ),
  'Scale-win.svg': svg(`<rect x="4" y="4" width="16" height="16" ${stroke(grey)}/>`),
  'out-class.svg': svg(`<path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" ${stroke(red)}/>`),
  'shipingyiguanbi.svg': svg(
    `<rect x="3" y="7" width="13" height="10" rx="2" ${stroke('#C5CAD3')}/><path d="M16 11l5-3v8l-5-3M3 3l18 18" ${stroke('#C5CAD3')}/>`,
    48,
  ),
  'trophy.svg': svg(
    `<path d="M7 4h10v5a5 5 0 0 1-10 0z" fill="#FFC53D"/><path d="M7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v4M8 20h8" ${stroke('#FFC53D')}/>`,
  ),
  'no-study.svg': svg(
    `<circle cx="12" cy="9" r="4" fill="#D9DDE4"/><path d="M4 21a8 8 0 0 1 16 0z" fill="#D9DDE4"/>`,
    64,
  ),
  'enlarge.svg': svg(
    `<circle cx="10" cy="10" r="6" ${stroke(dark)}/><path d="M15 15l5 5M10 7v6M7 10h6" ${stroke(dark)}/>`,
  ),
  'narrow.svg': svg(
    `<circle cx="10" cy="10" r="6" ${stroke(dark)}/><path d="M15 15l5 5M7 10h6" ${stroke(dark)}/>`,
  ),
  'arrows1.svg': svg(`<path d="M5 19L18 6M11 6h7v7" ${stroke(dark)}/>`),
  'arrows2.svg': svg(`<path d="M5 19L18 6M11 6h7v7" ${stroke(blue)}/>`),
  'huabi3-1.svg': svg(`<path d="M1 23l2-6L17 3l4 4L7 21z" fill="${orange}" stroke="#fff" stroke-width="1"/>`),
  ...Object.fromEntries(Object.entries(tools).map(([name, body]) => [name, svg(body)])),
}

/**
 * Hashes text to a hue from 0 to 359, the same for the same text, and 0 for empty text. "small"
 * runs through 115, 74, 231 and 69 to 87.
 */
function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

/** Hex colour from hue, saturation and lightness (percent): plain hex renders everywhere. */
function hsl(h: number, sat: number, light: number): string {
  const s = sat / 100
  const l = light / 100
  // One colour channel: offset 0 gives red, 8 green and 4 blue, with the hue counted in steps of
  // 30 degrees. For hsl(0, 100, 50) the three are 1, 0 and 0, so the result is #ff0000.
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    // Padding keeps two digits per channel; without it 5 would become "5" and shorten the colour.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${f(0)}${f(8)}${f(4)}`
}

/**
 * One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
 * Covers element text and double-quoted attributes.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A round portrait whose colours follow its file name. */
export function avatar(name: string): string {
  // The name only picks the hue and is not written into the SVG, so it needs no escaping. It is
  // hashed as passed, extension included.
  const h = hue(name)
  return svg(
    `<circle cx="48" cy="48" r="48" fill="${hsl(h, 70, 85)}"/><circle cx="48" cy="38" r="16" fill="${hsl(h, 55, 60)}"/><path d="M18 82a30 26 0 0 1 60 0z" fill="${hsl(h, 55, 60)}"/>`,
    96,
    96,
    '0 0 96 96',
  )
}

/**
 * Keyed by the lesson kinds, which are also the banners' file names without ".svg".
 */
const bannerTitles: Record<string, string> = {
  small: '小班课',
  temporary: '临时课',
  trial: '试读课',
  assessment: '测评课',
}

export function banner(name: string): string {
  const kind = name.replace(/\.svg$/, '')
  // A kind without a title shows its own name, which comes from the caller; that is why the title
  // is escaped below.
  const title = bannerTitles[kind] ?? kind
  // Hashed without the extension. The gradient ends 40 degrees further round the colour circle:
  // "small" goes from 87 to 127, and the remainder wraps hues past 359.
  const h = hue(kind)
  return svg(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 80, 70)}"/><stop offset="1" stop-color="${hsl((h + 40) % 360, 80, 55)}"/></linearGradient></defs><rect width="320" height="180" fill="url(#g)"/><circle cx="260" cy="40" r="60" fill="#fff" opacity=".15"/><text x="24" y="110" font-size="40" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${escape(title)}</text>`,
    320,
    180,
    '0 0 320 180',
  )
}

export function screenshot(name: string): string {
  // Escaped once here, since the label is written into the SVG text; the circle's colour follows
  // from it too, which helps tell screenshots apart.
  const label = escape(name.replace(/\.svg$/, ''))
  return svg(
    `<rect width="640" height="360" fill="#F4F6FA"/><rect x="40" y="40" width="400" height="280" rx="8" fill="#fff" stroke="#D9DDE4"/><path d="M80 120h200M80 170h260M80 220h160" stroke="${blue}" stroke-width="10" stroke-linecap="round"/><circle cx="540" cy="120" r="60" fill="${hsl(hue(label), 60, 75)}"/><text x="470" y="300" font-size="22" fill="${dark}" font-family="Noto Sans CJK SC, sans-serif">课堂截图 ${label}</text>`,
    640,
    360,
    '0 0 640 360',
  )
}
