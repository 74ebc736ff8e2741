// Start-up code in few chunks. The app's shell (every module the start-up module imports,
// directly or not) is one chunk, and so is each first screen's page with what only it imports.
// Without this, each set of modules the shell shares with a first page (fetched beside it, not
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

export interface StartUpChunks {
  /** The page's own entry (paths under the project root); what it imports stays with it. */
  pageEntry: string;
  /** The app's start-up module, which the entry imports once the first frame is painted. */
  shell: string;
  /** Pages that can be the first screen, fetched beside the shell. */
  firstPages: string[];
}

const SHELL = 'app_shell';
const chunkName = (path: string) => path.replace(/^.*\//, '').replace(/\.[^.]+$/, '');

/** The groups for `output.codeSplitting.groups`. */
export function startUpChunks({ pageEntry, shell, firstPages }: StartUpChunks) {
  let owner: Map<string, string> | null = null;
  const ownerOf = (ctx: ChunkingContext): Map<string, string> => {
    const own = staticGraph(ctx, resolve(pageEntry));
    const map = new Map<string, string>();
    // The start-up module itself stays a chunk of its own: another page (the view gallery) that
    // imports the shell's modules must not start the app.
    for (const id of staticGraph(ctx, resolve(shell))) if (!own.has(id) && id !== resolve(shell)) map.set(id, SHELL);
    const pages = firstPages.map((p) => ({ name: chunkName(p), graph: staticGraph(ctx, resolve(p)) }));
    for (const page of pages) {
      for (const id of page.graph) {
        // A module two first pages share stays out of both, so that neither loads the other.
        if (own.has(id) || map.has(id) || pages.some((other) => other !== page && other.graph.has(id))) continue;
        map.set(id, page.name);
      }
    }
    return map;
  };
  // One group per chunk, the shell's first: a group also takes the modules its members import
  // that no earlier group took. Whichever group is asked first maps the module graph.
  const group = (name: string, priority: number) => ({
    debugName: name,
    priority,
    name: (id: string, ctx: ChunkingContext): string | null => {
      owner ??= ownerOf(ctx);
      return owner.get(id) === name ? name : null;
    },
  });
  return [
    // The bundler's preload helper serves the entry too; it is kept out of the shell's chunk.
    { name: 'preload_helper', test: /preload-helper/, priority: firstPages.length + 2 },
    group(SHELL, firstPages.length + 1),
    ...firstPages.map((p, i) => group(chunkName(p), firstPages.length - i)),
  ];
}
