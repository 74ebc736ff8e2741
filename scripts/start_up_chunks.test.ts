import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startUpChunks } from './start_up_chunks.ts';

// boot → helper; main → shell_a → shared_lib; login → login_only, both_pages; list → list_only, both_pages, shell_a
const graph: Record<string, string[]> = {
  'src/boot.ts': ['src/helper.ts'],
  'src/main.tsx': ['src/shell_a.ts', 'src/helper.ts'],
  'src/shell_a.ts': ['node_modules/lib/index.js'],
  'node_modules/lib/index.js': [],
  'src/helper.ts': [],
  'src/login.tsx': ['src/login_only.ts', 'src/both_pages.ts'],
  'src/list.tsx': ['src/list_only.ts', 'src/both_pages.ts', 'src/shell_a.ts'],
  'src/login_only.ts': [],
  'src/list_only.ts': [],
  'src/both_pages.ts': [],
};
const ctx = { getModuleInfo: (id: string) => ({ importedIds: (graph[id.replace(resolve('.') + '/', '')] ?? []).map((p) => resolve(p)) }) };

describe('startUpChunks', () => {
  it('puts the shell and each first page in a chunk of its own, and nothing the entry needs or two pages share', () => {
    const groups = startUpChunks({ pageEntry: 'src/boot.ts', shell: 'src/main.tsx', firstPages: ['src/login.tsx', 'src/list.tsx'] });
    const named = groups.filter((g): g is Extract<typeof g, { name: (id: string, c: typeof ctx) => string | null }> => typeof g.name === 'function');
    const chunkOf = (path: string) => named.map((g) => g.name(resolve(path), ctx)).find((n) => n !== null) ?? null;
    expect(
      Object.fromEntries(Object.keys(graph).map((p) => [p, chunkOf(p)])),
    ).toEqual({
      'src/boot.ts': null,
      'src/main.tsx': null, // the start-up module itself: importing the shell must not start the app
      'src/shell_a.ts': 'app_shell',
      'node_modules/lib/index.js': 'app_shell',
      'src/helper.ts': null, // the entry imports it: loading the entry must not evaluate the shell
      'src/login.tsx': 'login',
      'src/list.tsx': 'list',
      'src/login_only.ts': 'login',
      'src/list_only.ts': 'list',
      'src/both_pages.ts': null,
    });
    // The shell's group is decided first, then the pages in their order.
    expect(named.map((g) => g.priority)).toEqual([3, 2, 1]);
  });
});
