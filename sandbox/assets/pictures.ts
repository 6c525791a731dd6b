// The school's raster pictures (named .png or .gif by the client), drawn by code.
import { render, type Rgba, type Shape } from './png'

/**
 * Apart from purple, these are the colours icons.ts writes as hex or uses in its shapes: blue 58,
 * 142, 255 is #3A8EFF there. Change both to keep icons and pictures alike.
 */
const grey: Rgba = [138, 148, 166, 255]
const light: Rgba = [217, 221, 228, 255]
const blue: Rgba = [58, 142, 255, 255]
const green: Rgba = [76, 199, 96, 255]
const red: Rgba = [255, 49, 49, 255]
const orange: Rgba = [255, 141, 49, 255]
const purple: Rgba = [140, 92, 230, 255]
const gold: Rgba = [255, 197, 61, 255]
const white: Rgba = [255, 255, 255, 255]

/**
 * Returns a function, not a picture, so nothing is drawn until the entry is called, and then anew
 * on each call. The disc of radius 24 leaves one pixel free around it for its soft edge, and the
 * mark comes after it to lie on top.
 */
const badge = (color: Rgba, mark: Shape[]) => () =>
  render({ width: 50, height: 50, shapes: [{ kind: 'circle', cx: 25, cy: 25, r: 24, color }, ...mark] })
/**
 * The marks use the badge's 50 by 50 frame. Several badges share one array, which works because
 * render only reads its shapes.
 */
const check: Shape[] = [
  {
    kind: 'line',
    points: [
      [14, 26],
      [22, 34],
      [37, 17],
    ],
    width: 5,
    color: white,
  },
]
/**
 * Two separate lines: a single line through all four points would also join (34, 34) to (34, 16)
 * and add a side stroke.
 */
const cross: Shape[] = [
  {
    kind: 'line',
    points: [
      [16, 16],
      [34, 34],
    ],
    width: 5,
    color: white,
  },
  {
    kind: 'line',
    points: [
      [34, 16],
      [16, 34],
    ],
    width: 5,
    color: white,
  },
]
/**
 * Three badges use this mark, so only their colour (orange, grey or purple) tells them apart.
 */
const dash: Shape[] = [
  {
    kind: 'line',
    points: [
      [15, 25],
      [35, 25],
    ],
    width: 5,
    color: white,
  },
]
/**
 * The dot ends at y 17.5 and the stem's round cap begins at 22 - 2.5 = 19.5, which leaves a gap of
 * two pixels. A thicker stem or larger dot would close it.
 */
const info: Shape[] = [
  { kind: 'circle', cx: 25, cy: 14, r: 3.5, color: white },
  {
    kind: 'line',
    points: [
      [25, 22],
      [25, 36],
    ],
    width: 5,
    color: white,
  },
]

/** Brush-shape pictures: the first of a pair is the idle look, the second the chosen one. */
const brush = (draw: (color: Rgba) => Shape) => (chosen: boolean) => () =>
  render({ width: 40, height: 40, shapes: [draw(chosen ? blue : grey)] })
/**
 * The keys become file names at the end of the pictures table: wave gives wave1.png in grey and
 * wave2.png in blue. Renaming a key therefore changes the addresses served. Closed shapes with a
 * width are outlines, and those without one are filled.
 */
const brushes = {
  wave: brush((color) => ({
    kind: 'line',
    points: [
      [6, 24],
      [12, 14],
      [18, 26],
      [24, 14],
      [30, 26],
      [34, 18],
    ],
    width: 3,
    color,
  })),
  erect: brush((color) => ({
    kind: 'line',
    points: [
      [8, 32],
      [32, 8],
    ],
    width: 3,
    color,
  })),
  ellipse_s: brush((color) => ({ kind: 'ellipse', cx: 20, cy: 20, rx: 14, ry: 10, width: 3, color })),
  ellipse: brush((color) => ({ kind: 'ellipse', cx: 20, cy: 20, rx: 14, ry: 10, color })),
  rectangle_s: brush((color) => ({ kind: 'rect', x: 7, y: 10, w: 26, h: 20, width: 3, color })),
  rectangle: brush((color) => ({ kind: 'rect', x: 7, y: 10, w: 26, h: 20, color })),
}

/**
 * The parts overlap or touch so that no gap shows: the cup's tip reaches y 38 while the stem
 * starts at 36, and the base begins at 48 where the stem ends. The table lists this under a .gif
 * name, yet the bytes are a single still PNG.
 */
const trophy = () =>
  render({
    width: 64,
    height: 64,
    shapes: [
      {
        kind: 'polygon',
        points: [
          [16, 8],
          [48, 8],
          [46, 26],
          [32, 38],
          [18, 26],
        ],
        color: gold,
      },
      { kind: 'ring', cx: 14, cy: 18, r: 7, width: 3, color: gold },
      { kind: 'ring', cx: 50, cy: 18, r: 7, width: 3, color: gold },
      { kind: 'rect', x: 29, y: 36, w: 6, h: 12, color: gold },
      { kind: 'rect', x: 20, y: 48, w: 24, h: 7, radius: 2, color: orange },
    ],
  })

/**
 * Measures are shares of the size, so the figure scales. At 96 the head is centred at (48, 38.4)
 * with radius 16.32. The shoulders would reach down to y 105.6, and the picture's lower edge cuts
 * them off.
 */
const person = (size: number, color: Rgba, background: Rgba) => () =>
  render({
    width: size,
    height: size,
    shapes: [
      { kind: 'circle', cx: size / 2, cy: size / 2, r: size / 2, color: background },
      { kind: 'circle', cx: size / 2, cy: size * 0.4, r: size * 0.17, color },
      { kind: 'ellipse', cx: size / 2, cy: size * 0.86, rx: size * 0.32, ry: size * 0.24, color },
    ],
  })

/**
 * A rect's outline is centred on its edge, so the frame's lower bar covers y 69.5 to 74.5 and
 * overlaps the stand from 72. The foot starts at 84, before the stand ends at 86.
 */
const monitor = (accent: Rgba) => () =>
  render({
    width: 120,
    height: 100,
    shapes: [
      { kind: 'rect', x: 10, y: 10, w: 100, h: 62, radius: 6, width: 5, color: accent },
      { kind: 'rect', x: 50, y: 72, w: 20, h: 14, color: accent },
      { kind: 'rect', x: 34, y: 84, w: 52, h: 6, radius: 3, color: accent },
    ],
  })

// The player draws its own play button over the poster, so the poster carries none.
const poster = () =>
  render({
    width: 1280,
    height: 720,
    // Blends from 40, 60, 110 in the top row to almost 60, 90, 170 in the bottom one. The
    // fractions may stay, because render rounds each channel. The function runs once for each of
    // the 921,600 pixels, so it should stay cheap.
    background: (_x, y) => [40 + (y / 720) * 20, 60 + (y / 720) * 30, 110 + (y / 720) * 60, 255],
    shapes: [
      { kind: 'circle', cx: 1080, cy: 140, r: 220, color: [255, 255, 255, 20] },
      { kind: 'circle', cx: 170, cy: 640, r: 150, color: [255, 255, 255, 14] },
    ],
  })

/** File name (or folder/name where names repeat) to drawing. */
export const pictures: Record<string, () => Buffer> = {
  'shoot.png': () =>
    render({
      width: 26,
      height: 26,
      shapes: [
        {
          kind: 'polygon',
          points: [
            [15, 1],
            [4, 15],
            [12, 15],
            [10, 25],
            [22, 10],
            [14, 10],
          ],
          color: orange,
        },
      ],
    }),
  'trophy.gif': trophy,
  'img3.png': badge(blue, info),
  'img4.png': badge(red, cross),
  'img5.png': badge(green, check),
  'img6.png': badge(orange, check),
  'tming.png': () =>
    render({
      width: 24,
      height: 24,
      shapes: [
        {
          kind: 'line',
          points: [
            [2, 22],
            [21, 3],
          ],
          width: 4,
          color: orange,
        },
        { kind: 'circle', cx: 2, cy: 22, r: 2, color: [60, 60, 60, 255] },
      ],
    }),
  '004.png': badge(green, check),
  '005.png': badge(orange, dash),
  '006.png': badge(red, cross),
  '007.png': badge(grey, dash),
  '008.png': badge(purple, dash),
  'Available.png': () =>
    render({
      width: 160,
      height: 120,
      shapes: [
        { kind: 'rect', x: 30, y: 70, w: 100, h: 12, radius: 4, color: light },
        { kind: 'rect', x: 40, y: 82, w: 8, h: 30, color: light },
        { kind: 'rect', x: 112, y: 82, w: 8, h: 30, color: light },
        { kind: 'rect', x: 40, y: 20, w: 80, h: 50, radius: 6, width: 6, color: light },
      ],
    }),
  'studentProfilepicture.png': person(96, white, [255, 196, 150, 255]),
  'outClass.png': () =>
    render({
      width: 120,
      height: 100,
      shapes: [
        { kind: 'rect', x: 22, y: 10, w: 50, h: 80, radius: 4, width: 6, color: orange },
        {
          kind: 'line',
          points: [
            [56, 50],
            [104, 50],
          ],
          width: 7,
          color: orange,
        },
        {
          kind: 'line',
          points: [
            [90, 36],
            [104, 50],
            [90, 64],
          ],
          width: 7,
          color: orange,
        },
      ],
    }),
  'share_compute.png': monitor(blue),
  'share_line.png': () =>
    render({
      width: 120,
      height: 20,
      shapes: [
        {
          kind: 'line',
          points: [
            [6, 10],
            [114, 10],
          ],
          width: 3,
          color: light,
        },
      ],
    }),
  'video-madel.png': poster,
  ...Object.fromEntries(
    Object.entries(brushes).flatMap(([name, draw]) => [
      [`${name}1.png`, draw(false)],
      [`${name}2.png`, draw(true)],
    ]),
  ),
}
