// A release build keeps its source maps for crash reports only: they are written without the
// comment that points a browser at them and moved out of the shipped folder, next to it.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go: a sibling folder "<outDir>-sourcemaps". */
export function sourceMapsDir(outDir: string): string {
  const abs = resolve(outDir);
  return join(dirname(abs), `${basename(abs)}-sourcemaps`);
}

function mapsUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...mapsUnder(path));
    else if (entry.name.endsWith('.map')) out.push(path);
  }
  return out;
}

/** Moves every ".map" file of the written build out of it. */
export function sourceMapsAside(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nivra:source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const target = sourceMapsDir(outDir);
      rmSync(target, { recursive: true, force: true });
      for (const file of mapsUnder(outDir)) {
        const to = join(target, relative(outDir, file));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
      }
    },
  };
}
