// The timetable's own pictures (state icons, badges, leave marks, empty states), drawn as small SVGs.
import type { HomeTextKey } from '../homeTexts'

/**
 * Gives a data address that can serve directly as an image source. The encoding is needed because
 * a raw # in a colour would begin the address's fragment and cut the drawing off; it also carries
 * Chinese labels. Height defaults to width, and the view box equals the size, so drawing units are
 * pixels.
 */
const svg = (body: string, w = 24, h = w) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`

/**
 * The badges and icons share these colours, so changing one recolours both: orange, for example,
 * serves the temporary badge and the not-started icon.
 */
const green = '#4CC760'
const orange = '#FF8D31'
const grey = '#A3ABBD'
const blue = '#3A8EFF'
const red = '#FF5B5B'

/**
 * Draws a rectangle whose lower right corner is cut off by 6 px, with the label centred and its
 * baseline 9 px above the bottom. The label stays real text in the SVG, so it can be read back
 * from the decoded address.
 */
const badge = (fill: string, label: string, w = 60, h = 24) =>
  svg(
    `<path d="M0 0h${w}v${h - 6}l-6 6H0z" fill="${fill}"/><text x="${w / 2}" y="${h - 9}" font-size="12" font-family="sans-serif" fill="#fff" text-anchor="middle">${label}</text>`,
    w,
    h,
  )

/** Room for a label at 12 px: wide characters take about 12 px, narrow ones about 7. */
const labelWidth = (label: string) =>
  [...label].reduce((w, ch) => w + (ch.codePointAt(0)! > 0x2e80 ? 12 : 7), 16)

/** The leave mark of a student (listeningStatus 3) or teacher (4) on leave, carrying its translated text. */
export function leaveBadge(teacher: boolean, label: string): string {
  // The width grows with the label but not below 56: 请假 needs 16 + 2 × 12 = 40 and gets 56, while
  // 老师请假 needs 16 + 4 × 12 = 64 and gets 64.
  return badge(teacher ? red : blue, label, Math.max(56, labelWidth(label)), 26)
}

/** The badge before the name of a temporary lesson (type 2), carrying its translated text. */
export function typeBadge(label: string): string {
  // With the lower minimum of 36, 临时 gets its own 40, and Temporary gets 16 + 9 × 7 = 79.
  return badge(orange, label, Math.max(36, labelWidth(label)), 20)
}

/** The corner pictures of the banner by lesson type, with the key of their text. */
const corners: Record<string, { fill: string; label: HomeTextKey }> = {
  3: { fill: '#9B6BFF', label: 'badgeTrial' },
  4: { fill: blue, label: 'badgeAssessment' },
  5: { fill: green, label: 'badgeDemo' },
}

/** The corner picture of a lesson type, or '' for a type without one; `translate` gives its text. */
export function cornerBadge(type: unknown, translate: (key: HomeTextKey) => string): string {
  // The type may come as a number or a text, since both 4 and '4' become the same key. Null and
  // undefined are set apart first, so they are not looked up as words.
  const corner = type === undefined || type === null ? undefined : corners[String(type)]
  // A type outside the table, such as 2, ends here, before any text is translated.
  if (!corner) return ''
  // Translated on each call rather than stored in the table, so a later call in another language
  // draws the new text.
  const label = translate(corner.label)
  // A short label still fills 60 px: Test needs only 16 + 4 × 7 = 44. The height stays at the
  // default 24.
  return badge(corner.fill, label, Math.max(60, labelWidth(label)))
}

/**
 * These are drawn once, when the module loads, which works because they hold no text to translate.
 * A picture given no size is 24 by 24; one given a single number, such as personFallback with 40,
 * is square. Coordinates must stay within that size, since the view box follows it and anything
 * beyond is cut off.
 */
export const pictures = {
  inProgress: svg(`<circle cx="12" cy="12" r="9" fill="${green}"/><path d="M10 8l6 4-6 4z" fill="#fff"/>`),
  notStarted: svg(
    `<circle cx="12" cy="12" r="9" fill="${orange}"/><path d="M12 7v5l3 2" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  finished: svg(
    `<circle cx="12" cy="12" r="9" fill="${grey}"/><path d="M8 12l3 3 5-6" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  lessonFallback: svg(
    `<rect width="320" height="180" fill="#EEF3FB"/><circle cx="160" cy="80" r="28" fill="#D5E2F5"/><rect x="110" y="122" width="100" height="12" rx="6" fill="#D5E2F5"/>`,
    320,
    180,
  ),
  personFallback: svg(
    `<circle cx="20" cy="20" r="20" fill="#E4EAF3"/><circle cx="20" cy="16" r="7" fill="#fff"/><path d="M7 34a13 10 0 0 1 26 0" fill="#fff"/>`,
    40,
  ),
  empty: svg(
    `<rect x="30" y="30" width="100" height="80" rx="10" fill="#EEF3FB"/><path d="M50 60h60M50 78h40" stroke="#C9D6EA" stroke-width="6" stroke-linecap="round"/><circle cx="122" cy="104" r="18" fill="#fff" stroke="#C9D6EA" stroke-width="5"/><path d="M135 117l12 12" stroke="#C9D6EA" stroke-width="6" stroke-linecap="round"/>`,
    160,
    140,
  ),
  arrow: svg(`<path d="M6 9l6 6 6-6" stroke="${blue}" stroke-width="2" fill="none" stroke-linecap="round"/>`),
  classIcon: svg(
    `<rect x="3" y="5" width="18" height="14" rx="3" fill="${blue}"/><path d="M7 10h10M7 14h6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
  classBreak: svg(
    `<rect x="3" y="5" width="18" height="14" rx="3" fill="${grey}"/><path d="M10 9v6M14 9v6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
  students: svg(
    `<circle cx="9" cy="9" r="4" fill="${blue}"/><circle cx="17" cy="10" r="3" fill="#8DB9FF"/><path d="M2 20a7 6 0 0 1 14 0zM14 20a5 4 0 0 1 9 0z" fill="${blue}"/>`,
  ),
  subject: svg(
    `<path d="M4 5h7a2 2 0 0 1 2 2v13a2 2 0 0 0-2-2H4zM20 5h-5a2 2 0 0 0-2 2v13a2 2 0 0 1 2-2h5z" fill="${orange}"/>`,
  ),
  teacher: svg(
    `<circle cx="12" cy="8" r="4" fill="${green}"/><path d="M4 21a8 7 0 0 1 16 0z" fill="${green}"/>`,
  ),
  schedule: svg(
    `<rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke="${blue}" stroke-width="2"/><path d="M3 10h18M8 3v4M16 3v4" stroke="${blue}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  refresh: svg(
    `<path d="M19 12a7 7 0 1 1-2-5M19 4v4h-4" stroke="${blue}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  ),
  heading: svg(
    `<rect x="4" y="4" width="16" height="16" rx="4" fill="${grey}"/><path d="M8 12l3 3 5-6" stroke="#fff" stroke-width="2" fill="none"/>`,
  ),
  noComments: svg(
    `<rect x="10" y="14" width="60" height="40" rx="8" fill="#EEF3FB"/><path d="M24 54l-6 12 18-12" fill="#EEF3FB"/><circle cx="28" cy="34" r="4" fill="#C9D6EA"/><circle cx="40" cy="34" r="4" fill="#C9D6EA"/><circle cx="52" cy="34" r="4" fill="#C9D6EA"/>`,
    80,
    72,
  ),
}
