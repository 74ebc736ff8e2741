// Pictures the server draws itself: seeded avatars and photos, captcha images,
// and the small installer file offered by the update check.
import { createHash, randomInt } from 'node:crypto';
import { Canvas, hexColor, mix, type Rgb } from './png.ts';
import type { PictureSpec } from './store.ts';

const WHITE: Rgb = [255, 255, 255];

/**
 * Xorshift generator whose start state comes from the SHA-256 of the name, so equal names give
 * equal sequences. A zero state would stay zero for good, hence the `|| 1`. Results run from 0 to
 * 0.9999 in steps of 0.0001.
 */
function seeded(name: string): () => number {
  let state = createHash('sha256').update(name).digest().readUInt32BE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 10_000) / 10_000;
  };
}

export function drawPicture(name: string, spec: PictureSpec): Buffer {
  const [a, b] = [hexColor(spec.colors[0]), hexColor(spec.colors[1])];
  if (spec.kind === 'avatar') {
    const c = new Canvas(128, 128);
    c.gradient(a, b);
    if (spec.ring) {
      const ring = hexColor(spec.ring);
      // Half-degree steps at radius 56 move about 0.49 pixels, so the 3x3 stamps overlap and the
      // ring has no gaps.
      for (let t = 0; t < 360; t += 0.5) {
        const r = (t * Math.PI) / 180;
        c.fillRect(Math.round(64 + 56 * Math.cos(r)), Math.round(64 + 56 * Math.sin(r)), 3, 3, ring);
      }
    }
    // At scale 9 the single letter covers 45 by 63 pixels and stays inside the ring.
    c.text((spec.letter ?? name[0] ?? '?').slice(0, 1), 64, 64, 9, WHITE);
    return c.toPng();
  }
  // The order of the rand() calls is part of the picture: one more call early on would change the
  // circles and hills that follow.
  const rand = seeded(name);
  const c = new Canvas(480, 360);
  c.gradient(a, b);
  for (let i = 0; i < 7; i++) {
    const tone = mix(a, WHITE, 0.3 + rand() * 0.5);
    c.circle(rand() * 480, rand() * 360, 12 + rand() * 60, tone);
  }
  // a horizon of hills
  const hill = mix(b, [0, 0, 0], 0.35);
  const phase = rand() * 6;
  for (let x = 0; x < 480; x++) {
    // The two waves add at most 32 pixels either way, so the hill line stays between 238 and 302
    // on the 360-pixel canvas.
    const top = Math.round(270 + 22 * Math.sin(x / 60 + phase) + 10 * Math.sin(x / 23 + phase * 2));
    c.fillRect(x, top, 1, 360 - top, hill);
  }
  return c.toPng();
}

/** Lazily drawn and cached pictures, by name (the file name without ".png"). */
export class PictureBook {
  private readonly specs: Record<string, PictureSpec>;
  /**
   * Only names found in specs get this far, so the cache never holds more entries than there are
   * specs.
   */
  private readonly cache = new Map<string, Buffer>();

  constructor(specs: Record<string, PictureSpec>) {
    this.specs = specs;
  }

  get(name: string): Buffer | null {
    // Looks at own keys only; a plain lookup would also find inherited names such as
    // "constructor".
    if (!Object.hasOwn(this.specs, name)) return null;
    let png = this.cache.get(name);
    if (!png) {
      png = drawPicture(name, this.specs[name]);
      this.cache.set(name, png);
    }
    return png;
  }
}

/**
 * I, O, 0 and 1 are left out because they are easily mistaken for one another in a noisy image.
 */
const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function captchaCode(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

/** A 120x44 PNG of the code with some noise. */
export function drawCaptcha(code: string): Buffer {
  const c = new Canvas(120, 44, [240, 244, 250]);
  // The random suffix makes the same code come out with different noise each time it is drawn.
  const rand = seeded(`${code}${randomInt(1_000_000)}`);
  for (let i = 0; i < 6; i++) {
    const tone: Rgb = [150 + Math.round(rand() * 80), 150 + Math.round(rand() * 80), 150 + Math.round(rand() * 80)];
    c.line(rand() * 120, rand() * 44, rand() * 120, rand() * 44, tone, 1);
  }
  // Four characters give a step of 24, so they centre near 24, 48, 72 and 96. The 7 subtracted
  // below is about half the 15-pixel glyph width.
  const step = 120 / (code.length + 1);
  [...code].forEach((ch, i) => {
    const ink: Rgb = [20 + Math.round(rand() * 80), 30 + Math.round(rand() * 60), 90 + Math.round(rand() * 100)];
    c.glyph(ch, Math.round(step * (i + 1) - 7 + (rand() - 0.5) * 4), Math.round(8 + rand() * 8), 3, ink, (rand() - 0.5) * 0.4);
  });
  for (let i = 0; i < 120; i++) c.set(rand() * 120, rand() * 44, [100, 110, 130]);
  return c.toPng();
}

/** Deterministic bytes standing in for the installer package of a build. */
export function installerBytes(versionName: string, size = 48 * 1024): Buffer {
  // Each 32-byte block is the hash of the block before it, so a version name and size fix the
  // content. Filling starts after the four signature bytes, and copy() cuts the last block off at
  // the buffer's end.
  const out = Buffer.alloc(size);
  Buffer.from('PK\u0003\u0004', 'latin1').copy(out, 0);
  let block = createHash('sha256').update(`tarvik-${versionName}`).digest();
  for (let i = 4; i < size; i += block.length) {
    block.copy(out, i);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** The image type of uploaded bytes from their signature, or null when they are no known picture. */
export function sniffImage(bytes: Buffer): { ext: string; type: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { ext: 'gif', type: 'image/gif' };
  // Bytes 4 to 7 of a RIFF file hold its length, which varies, so only the parts on either side
  // are compared.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}
