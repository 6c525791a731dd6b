// Fabric objects for the board's elements. Every object is placed from its top left, in board units;
// an element's `matrix`, once it has been moved or turned, replaces the placement its geometry gives.
import type { FabricImage, FabricObject } from 'fabric'
import { fabric } from './fabric'
import type { BoardElement, Matrix } from './records'

const placed = { originX: 'left', originY: 'top' } as const

/** A smooth path through the points (quadratic curves through the midpoints), for handwriting. */
export function smoothPath(points: number[]): string {
  // Fewer than three points leave no midpoint to curve through, so a dot or a single segment goes
  // to the straight version.
  if (points.length < 6) return polylinePath(points)
  let d = `M ${points[0]} ${points[1]}`
  for (let i = 2; i < points.length - 2; i += 2) {
    // Each inner point is a control point and its curve ends halfway to the next one, so
    // neighbouring curves meet without a corner. The points 0,0 10,0 10,10 give M 0 0, Q 10 0 10
    // 5, L 10 10.
    const mx = (points[i] + points[i + 2]) / 2
    const my = (points[i + 1] + points[i + 3]) / 2
    d += ` Q ${points[i]} ${points[i + 1]} ${mx} ${my}`
  }
  return `${d} L ${points[points.length - 2]} ${points[points.length - 1]}`
}

function polylinePath(points: number[]): string {
  let d = `M ${points[0]} ${points[1]}`
  for (let i = 2; i < points.length; i += 2) d += ` L ${points[i]} ${points[i + 1]}`
  // A single point still shows as a dot.
  return points.length === 2 ? `${d} L ${points[0] + 0.01} ${points[1]}` : d
}

/** A straight line, with a solid triangle at its end when `arrowEnd`. */
export function linePath(points: number[], arrowEnd: boolean, thin: number): string {
  const [x1, y1, x2, y2] = points
  const line = `M ${x1} ${y1} L ${x2} ${y2}`
  if (!arrowEnd) return line
  const angle = Math.atan2(y2 - y1, x2 - x1)
  // The head grows with the line but is at least 8 units long: thin 2 gives 8, thin 4 gives 12.
  const size = Math.max(8, thin * 3)
  // Steps back from the tip, turned 0.45 radians (about 26 degrees) to one side. For a line from
  // 0,0 to 100,0 and size 10 the corners lie near 91,-4.35 and 91,4.35.
  const corner = (turn: number) =>
    `${x2 - size * Math.cos(angle + turn)} ${y2 - size * Math.sin(angle + turn)}`
  return `${line} M ${x2} ${y2} L ${corner(0.45)} L ${corner(-0.45)} Z`
}

/**
 * Shared by pen, line, ellipse and rect. With strokeUniform off, scaling an object scales the
 * width of its outline too.
 */
function stroked(element: BoardElement) {
  return {
    stroke: element.stroke ?? '#000',
    strokeWidth: element.thin ?? 3,
    strokeLineCap: 'round' as const,
    strokeLineJoin: 'round' as const,
    strokeUniform: false,
  }
}

/** The object of an element; images load first, so this may wait. */
export async function createShape(
  element: BoardElement,
  sources: (src: string) => string[] = (src) => [src],
): Promise<FabricObject> {
  const box = { left: element.x ?? 0, top: element.y ?? 0 }
  // A missing or zero size becomes 1, so a box dragged flat still has an extent and a picture's
  // scale cannot become 0.
  const size = { width: Math.max(1, element.w ?? 1), height: Math.max(1, element.h ?? 1) }
  let shape: FabricObject
  switch (element.kind) {
    case 'pen':
      // Pen and line get no left or top, because their points are already board coordinates.
      shape = element.handwriting
        ? new (fabric().Path)(smoothPath(element.points ?? []), { ...placed, ...stroked(element), fill: '' })
        : new (fabric().Polyline)(pairs(element.points ?? []), { ...placed, ...stroked(element), fill: '' })
      break
    case 'line':
      shape = new (fabric().Path)(
        linePath(element.points ?? [0, 0, 0, 0], element.arrowEnd === true, element.thin ?? 3),
        {
          ...placed,
          ...stroked(element),
          fill: element.arrowEnd ? (element.stroke ?? '#000') : '',
        },
      )
      break
    case 'ellipse':
      shape = new (fabric().Ellipse)({
        ...placed,
        ...box,
        rx: size.width / 2,
        ry: size.height / 2,
        ...stroked(element),
        fill: element.fill ?? '',
      })
      break
    case 'rect':
      shape = new (fabric().Rect)({
        ...placed,
        ...box,
        ...size,
        ...stroked(element),
        fill: element.fill ?? '',
      })
      break
    case 'text':
      shape = new (fabric().IText)(element.text ?? '', {
        ...placed,
        ...box,
        fontSize: element.fontSize ?? 28,
        fill: element.fill ?? '#000',
        fontFamily: 'sans-serif',
      })
      break
    case 'image': {
      const image = await loadImage(sources(element.src ?? ''))
      // A picture is sized by scaling: one 400 pixels wide with w 200 gets scaleX 0.5. The `|| 1`
      // avoids dividing by a width or height of 0.
      image.set({
        ...placed,
        ...box,
        scaleX: size.width / (image.width || 1),
        scaleY: size.height / (image.height || 1),
      })
      shape = image
      break
    }
  }
  // This must follow the construction, as it overwrites the position, angle and scale set there.
  // setCoords then refreshes the corners that hit testing uses.
  if (element.matrix) fabric().util.applyTransformToObject(shape, element.matrix)
  shape.setCoords()
  return shape
}

/**
 * A trailing odd number is ignored. A lone point gets a twin 0.01 to its right, so that the round
 * caps paint a dot.
 */
function pairs(points: number[]): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = []
  for (let i = 0; i + 1 < points.length; i += 2) out.push({ x: points[i], y: points[i + 1] })
  if (out.length === 1) out.push({ x: out[0].x + 0.01, y: out[0].y })
  return out
}

/**
 * The matrix includes that of a group or active selection holding the object, so it gives the
 * placement on the board even while several objects are selected.
 */
export function matrixOf(shape: FabricObject): Matrix {
  return shape.calcTransformMatrix() as Matrix
}

/**
 * Tries the addresses in turn and returns the first that loads. If none does, the last failure is
 * thrown; an empty list throws the initial error.
 */
async function loadImage(addresses: string[]): Promise<FabricImage> {
  let failure: unknown = new Error('no picture address')
  for (const address of addresses) {
    try {
      // Without the anonymous request, a picture from another origin would taint a canvas it is
      // drawn on, and reading pixels back, as the eraser's transparency test does, would throw.
      return await fabric().FabricImage.fromURL(address, { crossOrigin: 'anonymous' })
    } catch (error) {
      failure = error
    }
  }
  throw failure
}
