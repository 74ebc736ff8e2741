// Writes public/sounds/message.wav: a short two-note chime (16-bit mono PCM).
// Run: npx node scripts/make_message_sound.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
/**
 * At 22050 samples a second, 0.42 s makes 9261 samples.
 */
const SECONDS = 0.42;

/** One note: a sine with a soft attack, exponential decay and a quiet octave overtone. */
function note(t: number, start: number, freq: number, gain: number): number {
  const x = t - start;
  if (x < 0) return 0;
  // The gain climbs from 0 to full over 6 ms, about 132 samples, because a note that began at full
  // level would click.
  const attack = Math.min(1, x / 0.006);
  const decay = Math.exp(-x * 9);
  return gain * attack * decay * (Math.sin(2 * Math.PI * freq * x) + 0.25 * Math.sin(4 * Math.PI * freq * x));
}

export function chimeSamples(): Int16Array {
  const n = Math.round(RATE * SECONDS);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // The notes have not decayed to nothing by the end, so the last 30 ms are scaled towards 0 to
    // avoid a click at the cut.
    const fadeOut = Math.min(1, (SECONDS - t) / 0.03);
    const v = (note(t, 0, 987.77, 0.42) + note(t, 0.09, 1318.51, 0.38)) * fadeOut;
    // An Int16Array wraps values that do not fit, which would turn a peak into a loud crack, hence
    // the clamp.
    out[i] = Math.max(-32767, Math.min(32767, Math.round(v * 32767)));
  }
  return out;
}

export function wavFile(samples: Int16Array, rate = RATE): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  // This size leaves out the first 8 bytes: 9261 samples give 18522 data bytes, 18558 here and a
  // file of 18566.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i], 44 + i * 2);
  return b;
}

// Writes the file only when run as a script; importing the functions has no side effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'message.wav');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, wavFile(chimeSamples()));
  console.log(`wrote ${target}`);
}
