// The app's shell (every module the start-up module imports, directly or not) is one chunk.
// Without this, each set of modules it shares with the first page (fetched beside it, not
// through it) becomes a chunk of its own, and the first screen pays for many small files.
import { resolve } from 'node:path';

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticGraph(ctx: ChunkingContext, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) visit(dep);
  };
  visit(start);
  return seen;
}

/**
 * The groups for `output.codeSplitting.groups`: the static import graph of `shell` (a path under
 * the project root), less what the page's entry `pageEntry` imports itself (which stays with the
 * entry, so that loading the entry does not evaluate the shell).
 */
export function appShellChunk(shell: string, pageEntry: string, name = 'main') {
  let members: Set<string> | null = null;
  return [
    // The bundler's preload helper serves the entry too; it is kept out of the shell's chunk.
    { name: 'preload_helper', test: /preload-helper/, priority: 1 },
    {
      debugName: name,
      name: (id: string, ctx: ChunkingContext): string | null => {
        if (members === null) {
          const own = staticGraph(ctx, resolve(pageEntry));
          members = new Set([...staticGraph(ctx, resolve(shell))].filter((m) => !own.has(m)));
        }
        return members.has(id) ? name : null;
      },
    },
  ];
}
