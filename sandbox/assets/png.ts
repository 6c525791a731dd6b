// A small rasteriser and PNG encoder, so the asset server's pictures are drawn by code, not copied.
import { deflateSync } from 'node:zlib'

/**
 * Red, green, blue and alpha, each 0 to 255; the colours are not multiplied by the alpha.
 */
export type Rgba = [number, number, number, number]

/**
 * On an ellipse or rect, a width asks for an outline and its absence for a filled shape.
 */
export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgba }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; color: Rgba }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; color: Rgba; width?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; radius?: number; color: Rgba; width?: number }
  | { kind: 'line'; points: [number, number][]; width: number; color: Rgba }
  | { kind: 'polygon'; points: [number, number][]; color: Rgba }

function segmentDistance(
  px: number,
  py: number,
  [ax, ay]: [number, number],
  [bx, by]: [number, number],
): number {
  const dx = bx - ax
  const dy = by - ay
  // Nearest point on the segment, from 0 at a to 1 at b. The "|| 1" avoids 0 / 0 when both ends
  // coincide.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/** Signed distance to the shape's edge: negative inside. */
function distance(shape: Shape, px: number, py: number): number {
  switch (shape.kind) {
    case 'circle':
      return Math.hypot(px - shape.cx, py - shape.cy) - shape.r
    case 'ring':
      // Half the width lies on each side of r: radius 27 with width 2 covers 26 to 28.
      return Math.abs(Math.hypot(px - shape.cx, py - shape.cy) - shape.r) - shape.width / 2
    case 'ellipse': {
      // An approximation: zero exactly on the edge, but away from it scaled by the smaller radius.
      const d =
        (Math.hypot((px - shape.cx) / shape.rx, (py - shape.cy) / shape.ry) - 1) *
        Math.min(shape.rx, shape.ry)
      return shape.width === undefined ? d : Math.abs(d) - shape.width / 2
    }
    case 'rect': {
      const r = shape.radius ?? 0
      const qx = Math.abs(px - (shape.x + shape.w / 2)) - shape.w / 2 + r
      const qy = Math.abs(py - (shape.y + shape.h / 2)) - shape.h / 2 + r
      const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      return shape.width === undefined ? d : Math.abs(d) - shape.width / 2
    }
    case 'line': {
      let best = Infinity
      // The nearest segment counts, which rounds ends and joints. A single point leaves Infinity
      // and paints nothing.
      for (let i = 1; i < shape.points.length; i++) {
        best = Math.min(best, segmentDistance(px, py, shape.points[i - 1], shape.points[i]))
      }
      return best - shape.width / 2
    }
    case 'polygon': {
      // Even-odd inside test; the edge distance gives the anti-aliasing.
      let inside = false
      let edge = Infinity
      const pts = shape.points
      // j trails i and starts at the last point, so the outline closes without repeating the
      // first.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i]
        const [xj, yj] = pts[j]
        // The division is reached only when the ends lie on different sides of py, so yj - yi is
        // not zero.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        edge = Math.min(edge, segmentDistance(px, py, pts[i], pts[j]))
      }
      return inside ? -edge : edge
    }
  }
}

export interface Picture {
  width: number
  height: number
  background?: Rgba | ((x: number, y: number) => Rgba)
  shapes: Shape[]
}

export function render({ width, height, background, shapes }: Picture): Buffer {
  const pixels = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = typeof background === 'function' ? background(x, y) : (background ?? [0, 0, 0, 0])
      a /= 255
      for (const shape of shapes) {
        // Measured at the pixel's centre: a distance of 0 gives half cover, -0.5 full and 0.5
        // none.
        const cover =
          Math.max(0, Math.min(1, 0.5 - distance(shape, x + 0.5, y + 0.5))) * (shape.color[3] / 255)
        // Also keeps a transparent pixel from dividing by an alpha of zero below.
        if (cover === 0) continue
        // Paints the shape over what is there; dividing by the new alpha keeps the colours
        // unmultiplied.
        const out = cover + a * (1 - cover)
        r = (shape.color[0] * cover + r * a * (1 - cover)) / out
        g = (shape.color[1] * cover + g * a * (1 - cover)) / out
        b = (shape.color[2] * cover + b * a * (1 - cover)) / out
        a = out
      }
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (y * width + x) * 4)
    }
  }
  return encodePng(width, height, pixels)
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // The shift by 0 makes the signed result of the bit operations unsigned.
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence the skipped four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 6 (RGBA), then default compression and filtering without
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8)
  // Each row starts with a filter byte, left 0 for "none": 64 pixels take 257 bytes.
  const rows = Buffer.alloc(height * (width * 4 + 1))
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
