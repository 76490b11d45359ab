// Draws the app icon as PNG at build time, so the icons always match the default scheme's colours and no
// binary needs to be kept in the repository. Plain Node: no canvas library.
import { crc32, deflateSync } from "node:zlib";

export interface IconColours {
  /** ARGB of the tile. */
  background: number;
  /** ARGB of the glyph. */
  glyph: number;
}

/**
 * "any": a rounded tile on a transparent ground, the glyph filling most of it.
 * "maskable": the tile bleeds to every edge and the glyph stays inside the central circle of 80 % diameter,
 * the part that every launcher mask keeps.
 */
export type IconPurpose = "any" | "maskable";

type Shape = (x: number, y: number) => boolean;

function roundedRect(left: number, top: number, right: number, bottom: number, radius: number): Shape {
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const cx = Math.min(Math.max(x, left + radius), right - radius);
    const cy = Math.min(Math.max(y, top + radius), bottom - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
}

function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
}

/**
 * The glyph in a unit box centred on (0.5, 0.5) and `extent` wide: a display case (a framed screen) with a
 * play mark in it.
 */
function glyph(extent: number): Shape {
  const u = (v: number) => 0.5 + (v - 0.5) * extent;
  const outer = roundedRect(u(0), u(0.14), u(1), u(0.86), 0.12 * extent);
  const inner = roundedRect(u(0.09), u(0.23), u(0.91), u(0.77), 0.05 * extent);
  const play = triangle(u(0.4), u(0.33), u(0.4), u(0.67), u(0.67), u(0.5));
  return (x, y) => (outer(x, y) && !inner(x, y)) || play(x, y);
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** RGBA pixels, 4×4 samples a pixel for smooth edges. */
export function drawIcon(size: number, purpose: IconPurpose, colours: IconColours): Uint8Array {
  const tile: Shape = purpose === "maskable" ? () => true : roundedRect(0, 0, 1, 1, 0.22);
  // The maskable glyph's corners must stay within the safe circle (radius 0.4): its box is 0.6 wide and
  // 0.432 high, whose half-diagonal is 0.37.
  const mark = glyph(purpose === "maskable" ? 0.6 : 0.72);
  const [br, bg, bb] = channels(colours.background);
  const [gr, gg, gb] = channels(colours.glyph);
  const samples = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let tileHits = 0;
      let markHits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!tile(x, y)) continue;
          tileHits++;
          if (mark(x, y)) markHits++;
        }
      }
      const offset = (py * size + px) * 4;
      if (tileHits === 0) continue;
      // The glyph covers part of the tile: blend by the share of the tile's samples it covers.
      const g = markHits / tileHits;
      pixels[offset] = Math.round(br + (gr - br) * g);
      pixels[offset + 1] = Math.round(bg + (gg - bg) * g);
      pixels[offset + 2] = Math.round(bb + (gb - bb) * g);
      pixels[offset + 3] = Math.round((255 * tileHits) / (samples * samples));
    }
  }
  return pixels;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of square `size`. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // no row filter
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

export function iconPng(size: number, purpose: IconPurpose, colours: IconColours): Buffer {
  return encodePng(size, drawIcon(size, purpose, colours));
}
