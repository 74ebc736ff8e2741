/*
 * Runs one real Vite build with the project's own config into a temporary folder, then reads the
 * written files back to check what would ship. The maps' folder is computed with the same function
 * the build plugin uses, so the two cannot disagree about its place. Both folders lie under one
 * temporary root, which is removed after the tests.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { sourceMapsDir } from './source_maps_aside.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('a release build', () => {
  const root = mkdtempSync(join(tmpdir(), 'nivra-build-'));
  const outDir = join(root, 'dist');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('ships no source map, no pointer to one and no unused HTTP adapter, and keeps the maps beside the shipped folder', async () => {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const shipped = filesUnder(outDir);
    // Proves that the build wrote scripts; on an empty folder the checks for absent things below
    // would pass without testing anything.
    expect(shipped.some((f) => f.endsWith('.js'))).toBe(true);
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const file of shipped.filter((f) => /\.(js|css)$/.test(f))) {
      // The file's path is passed as the message, so a failure names the file.
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/sourceMappingURL/);
    }
    // The app's own transport carries every request: axios's XHR and fetch adapters stay out.
    const js = shipped.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
    expect(js.some((code) => code.includes('XMLHttpRequest'))).toBe(false);
    // The page preloads the app's code that its entry imports after the first paint.
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toMatch(/<link rel="modulepreload"[^>]+href="\/assets\/main-[\w-]+\.js"/);
    const aside = sourceMapsDir(outDir);
    expect(existsSync(aside)).toBe(true);
    const maps = filesUnder(aside);
    // Needed before the next check, since `every` is true for an empty list.
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.every((f) => f.endsWith('.map'))).toBe(true);
  }, 120_000);
});
