// The chat's emoji ("emoji_<n>@2x.png", n from 0 to 141) and face pictures ("<name>@2x.png"), drawn by
// code: a round face whose colour, eyes, mouth and one extra mark follow from its number.
import { render, type Rgba, type Shape } from './png'

export const emojiCount = 142
/**
 * The coordinates below are absolute in a 64 by 64 frame, so changing this alone would crop or pad
 * the faces, not scale them.
 */
const size = 64
const ink: Rgba = [92, 58, 30, 255]
/**
 * As many colours as mouths, both picked by n % 6, so a colour keeps the same mouth.
 */
const faces: Rgba[] = [
  [255, 206, 84, 255],
  [255, 178, 64, 255],
  [250, 222, 120, 255],
  [255, 160, 110, 255],
  [140, 200, 255, 255],
  [160, 220, 140, 255],
]
const pink: Rgba = [255, 120, 150, 200]
const blue: Rgba = [80, 160, 255, 255]
const red: Rgba = [235, 60, 80, 255]
const white: Rgba = [255, 255, 255, 255]

/** Points along an arc around (cx, cy), angles in degrees, 0 pointing right, growing clockwise. */
function arc(cx: number, cy: number, r: number, from: number, to: number): [number, number][] {
  // 13 points make 12 segments, and i / 12 runs from 0 to 1, so both end angles are reached.
  return Array.from({ length: 13 }, (_, i) => {
    const a = ((from + ((to - from) * i) / 12) * Math.PI) / 180
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number]
  })
}

/**
 * Since y grows downwards, the arc from 20 to 160 degrees passes its lowest point (32, 49) at 90
 * and smiles. The one from 205 to 335 passes its highest point (32, 44) at 270 and frowns.
 */
const mouths: Array<() => Shape[]> = [
  () => [{ kind: 'line', points: arc(32, 36, 13, 20, 160), width: 3.5, color: ink }],
  () => [{ kind: 'ellipse', cx: 32, cy: 44, rx: 9, ry: 7, color: ink }],
  () => [
    {
      kind: 'line',
      points: [
        [22, 45],
        [42, 45],
      ],
      width: 3.5,
      color: ink,
    },
  ],
  () => [{ kind: 'line', points: arc(32, 56, 12, 205, 335), width: 3.5, color: ink }],
  () => [{ kind: 'ring', cx: 32, cy: 45, r: 5, width: 3, color: ink }],
  () => [
    { kind: 'line', points: arc(32, 36, 12, 20, 160), width: 3.5, color: ink },
    { kind: 'ellipse', cx: 36, cy: 50, rx: 4, ry: 5, color: red },
  ],
]

/**
 * Later shapes cover earlier ones, so in the third pair the whites have to come before the pupils.
 */
const eyes: Array<() => Shape[]> = [
  () => [
    { kind: 'circle', cx: 23, cy: 26, r: 3.5, color: ink },
    { kind: 'circle', cx: 41, cy: 26, r: 3.5, color: ink },
  ],
  () => [
    { kind: 'line', points: arc(23, 29, 5, 200, 340), width: 3, color: ink },
    { kind: 'line', points: arc(41, 29, 5, 200, 340), width: 3, color: ink },
  ],
  () => [
    { kind: 'circle', cx: 23, cy: 26, r: 6, color: white },
    { kind: 'circle', cx: 41, cy: 26, r: 6, color: white },
    { kind: 'circle', cx: 24, cy: 27, r: 3, color: ink },
    { kind: 'circle', cx: 42, cy: 27, r: 3, color: ink },
  ],
  () => [
    { kind: 'circle', cx: 23, cy: 26, r: 3.5, color: ink },
    {
      kind: 'line',
      points: [
        [36, 26],
        [46, 26],
      ],
      width: 3,
      color: ink,
    },
  ],
]

/**
 * The first entry is empty, so numbers 0 to 23 carry no extra mark.
 */
const marks: Array<() => Shape[]> = [
  () => [],
  () => [
    { kind: 'ellipse', cx: 15, cy: 38, rx: 5, ry: 3, color: pink },
    { kind: 'ellipse', cx: 49, cy: 38, rx: 5, ry: 3, color: pink },
  ],
  () => [
    {
      kind: 'polygon',
      points: [
        [52, 8],
        [57, 18],
        [47, 18],
      ],
      color: blue,
    },
    { kind: 'circle', cx: 52, cy: 19, r: 5, color: blue },
  ],
  () => [
    { kind: 'circle', cx: 51, cy: 12, r: 5, color: red },
    { kind: 'circle', cx: 58, cy: 12, r: 5, color: red },
    {
      kind: 'polygon',
      points: [
        [46.5, 14],
        [62.5, 14],
        [54.5, 23],
      ],
      color: red,
    },
  ],
  () => [
    {
      kind: 'line',
      points: [
        [16, 16],
        [28, 20],
      ],
      width: 3,
      color: ink,
    },
    {
      kind: 'line',
      points: [
        [48, 16],
        [36, 20],
      ],
      width: 3,
      color: ink,
    },
  ],
  () => [
    {
      kind: 'polygon',
      points: [
        [54, 2],
        [57, 9],
        [64, 10],
        [58, 14],
        [60, 21],
        [54, 17],
        [48, 21],
        [50, 14],
        [44, 10],
        [51, 9],
      ],
      color: [255, 190, 0, 255],
    },
  ],
]

/** The drawing of number n; every number below 144 gets a face of its own. */
export function drawFace(n: number): Buffer {
  // The number is split like mixed digits: 6 colours with their mouths, 4 pairs of eyes and 6
  // marks make 144 combinations. For 141, colour and mouth are 141 % 6 = 3, eyes 23 % 4 = 3 and
  // mark 5. Changing a table's length changes this split and may bring repeats. The face comes
  // first so that the features lie on top.
  const shapes: Shape[] = [
    { kind: 'circle', cx: 32, cy: 33, r: 27, color: faces[n % faces.length] },
    { kind: 'ring', cx: 32, cy: 33, r: 27, width: 2, color: ink },
    ...eyes[Math.floor(n / 6) % eyes.length](),
    ...mouths[n % mouths.length](),
    ...marks[Math.floor(n / 24) % marks.length](),
  ]
  return render({ width: size, height: size, shapes })
}

/** A face picture's number from its name, so each name keeps one drawing. */
function nameNumber(name: string): number {
  let hash = 0
  // The remainder at each step keeps the number below 144, the span in which faces differ. "ab"
  // gives 97, then (97 * 31 + 98) % 144 = 81. Different names can still share a number.
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 144
  return hash
}

/** The picture at a path below /assets/, when it is one of the chat's emoji or face pictures. */
export function chatPicture(path: string): Buffer | undefined {
  const emoji = /^open\/qcloud\/tim\/assets\/emoji\/emoji_(\d{1,3})@2x\.png$/.exec(path)
  if (emoji) {
    const n = Number(emoji[1])
    // Comparing the text refuses leading zeros: "01" becomes 1, whose text is "1". Each emoji thus
    // has a single address.
    return n < emojiCount && String(n) === emoji[1] ? drawFace(n) : undefined
  }
  // There is no list of names: one of 1 to 64 letters, digits, underscores or hyphens gets a
  // drawing. Slashes and dots do not match.
  const face = /^assets\/face-elem\/([\w-]{1,64})@2x\.png$/.exec(path)
  return face ? drawFace(nameNumber(face[1])) : undefined
}
