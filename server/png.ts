// A small raster canvas with a PNG encoder and a 5x7 pixel font, used for the
// generated pictures (avatars, gallery and moment images) and for the captcha.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC-32 remainder of each byte value, worked out once at load so that crc32 needs one
 * lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. `>>> 0` makes the
 * result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data. With no data, as for IEND, the chunk is 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// Glyphs of 5 columns by 7 rows; '#' is ink.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#', B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.', D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####', F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####', H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.', J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#', L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##...##...##...##...#', N: '#...###..##.#.##..###...##...##...#',
  O: '.###.#...##...##...##...##...#.###.', P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#', R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.', T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.', V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.', X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..', Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.', '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####', '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.', '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.', '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.', '9': '.###.#...##...#.####....#...#..##..',
  '?': '.###.#...#....#...#...#.......#....',
};

/**
 * Pixels lie row by row from the top left, three bytes each with no padding. The drawing methods
 * all end in set(), which does the clipping, and toPng reads the same array.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number, fill: Rgb = [255, 255, 255]) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, fill);
  }

  /**
   * Points outside the canvas are dropped without an error, so shapes may hang over the edge.
   * Fractions are floored: x = 119.9 on a 120-wide canvas lands in column 119.
   */
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    // The loops are cut to the canvas first, so a large rectangle costs no more than its visible
    // part.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
    }
  }

  /** Diagonal blend from `a` (top left) to `b` (bottom right). */
  gradient(a: Rgb, b: Rgb): void {
    // A 1x1 canvas would give a span of 0 and divide by zero, hence the `|| 1`. For 128x128 the
    // span is 254, so the last pixel gets exactly `b`.
    const span = this.width + this.height - 2 || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, mix(a, b, (x + y) / span));
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, thickness = 1): void {
    // Stepping along the longer axis moves at most one pixel at a time, which leaves no holes. The
    // minimum of 1 avoids dividing by zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.fillRect(Math.round(x), Math.round(y), thickness, thickness, c);
    }
  }

  /** Draws one glyph with its top-left corner at (x, y), each font pixel `scale` wide. */
  glyph(ch: string, x: number, y: number, scale: number, c: Rgb, shear = 0): void {
    // Lower-case letters share the capital shapes, and a character without a glyph is drawn as a
    // question mark.
    const rows = GLYPHS[ch.toUpperCase()] ?? GLYPHS['?'];
    for (let r = 0; r < 7; r++) {
      for (let col = 0; col < 5; col++) {
        if (rows[r * 5 + col] !== '#') continue;
        // The slant pivots on the middle row. At scale 3 and shear 0.2 the top row moves 2 pixels
        // right and the bottom row 2 pixels left.
        const dx = Math.round(shear * (3 - r) * scale);
        this.fillRect(x + col * scale + dx, y + r * scale, scale, scale, c);
      }
    }
  }

  /** Text centred on (cx, cy). */
  text(value: string, cx: number, cy: number, scale: number, c: Rgb): void {
    // A character takes five columns plus one of space, and the space after the last is taken off:
    // two characters at scale 9 are 99 pixels wide.
    const w = value.length * 6 * scale - scale;
    let x = Math.round(cx - w / 2);
    const y = Math.round(cy - (7 * scale) / 2);
    for (const ch of value) {
      if (ch !== ' ') this.glyph(ch, x, y, scale, c);
      x += 6 * scale;
    }
  }

  /**
   * PNG wants a filter byte before each row; 0 means the row is stored unfiltered. A 120x44 canvas
   * gives 361 bytes a row, 15,884 in total, before compression.
   */
  toPng(): Buffer {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 3 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
    }
    // Bytes 10 to 12 stay zero, which selects the standard compression and filter methods and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/**
 * Blends each channel on its own: t = 0 gives `a` and t = 1 gives `b`. A channel of 200 mixed with
 * black at 0.35 becomes 130. t is not clamped, so callers keep it within 0 to 1.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

/**
 * Text that is not six hex digits gives mid-grey instead of an error. "#ff8000" gives 255, 128, 0.
 */
export function hexColor(text: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(text);
  if (!m) return [128, 128, 128];
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
