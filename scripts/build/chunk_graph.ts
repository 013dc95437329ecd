/**
 * Writes the build's chunk graph beside it: every chunk's static and dynamic imports and the
 * source modules it holds, so a check can tell what the page's first script pulls in.
 */

import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const CHUNK_GRAPH_FILE = '.vite/chunk-graph.json';

export interface ChunkGraphEntry {
  /** Loaded by the page itself, not imported by another chunk. */
  readonly entry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Source modules as paths from the project root. */
  readonly modules: readonly string[];
  /** Each module's bytes in the chunk before minification, by its path. */
  readonly moduleBytes: Readonly<Record<string, number>>;
}

export type ChunkGraph = Readonly<Record<string, ChunkGraphEntry>>;

export function chunkGraphPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'kelvane-chunk-graph',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const graph: Record<string, ChunkGraphEntry> = {};
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      const pathOf = (id: string) => relative(root, id.split('?')[0]!);
      const modulesOf = (chunk: (typeof chunks)[number]) =>
        chunk.moduleIds.filter((id) => !id.startsWith('\0')).map(pathOf);
      // An entry holding no module of its own only imports: the page's HTML loads those imports
      // by script tags instead, and the entry file is dropped.
      const facades = chunks.filter((chunk) => chunk.isEntry && modulesOf(chunk).length === 0);
      const loadedByPage = new Set(facades.flatMap((facade) => facade.imports));
      for (const chunk of chunks) {
        if (facades.includes(chunk)) continue;
        graph[chunk.fileName] = {
          entry: chunk.isEntry || loadedByPage.has(chunk.fileName),
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          modules: modulesOf(chunk),
          moduleBytes: Object.fromEntries(
            Object.entries(chunk.modules)
              .filter(([id]) => !id.startsWith('\0'))
              .map(([id, module]) => [pathOf(id), module.renderedLength]),
          ),
        };
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_GRAPH_FILE, source: JSON.stringify(graph) });
    },
  };
}

export async function readChunkGraph(outDir: string): Promise<ChunkGraph> {
  return JSON.parse(await readFile(join(outDir, CHUNK_GRAPH_FILE), 'utf8')) as ChunkGraph;
}

/** The chunks the page loads first and every chunk they reach by static imports: what loads before it runs. */
export function entryClosure(graph: ChunkGraph): string[] {
  const entries = Object.keys(graph).filter((file) => graph[file]!.entry);
  if (entries.length === 0) throw new Error('the build has no entry chunk');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    graph[file]?.imports.forEach(visit);
  };
  entries.forEach(visit);
  return [...seen];
}

/** The chunks `from` reaches by static imports, itself included. */
export function staticClosure(graph: ChunkGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    graph[file]?.imports.forEach(visit);
  };
  visit(from);
  return seen;
}

/** The chunk that holds `module` (a path from the project root). */
export function chunkHolding(graph: ChunkGraph, module: string): string {
  const file = Object.keys(graph).find((chunk) => graph[chunk]!.modules.includes(module));
  if (file === undefined) throw new Error(`the build has no chunk holding ${module}`);
  return file;
}

/** The running app's module, which the entry fetches on demand. */
export const RUNTIME_MODULE = 'src/private/app/root/private_runtime_chunk.tsx';

/**
 * The running app beyond the sign-in: its chunk and every chunk that chunk imports statically,
 * less those the page loaded first.
 */
export function runningAppChunks(graph: ChunkGraph): Set<string> {
  const app = staticClosure(graph, chunkHolding(graph, RUNTIME_MODULE));
  for (const first of entryClosure(graph)) app.delete(first);
  return app;
}

/**
 * The chunks the home fetches once it shows: those the entry fetches on demand that hold a page's
 * route and do not come with the running app anyway. Only a question about the home's pages is
 * answered by them; what a page fetches before that is every script beyond `entryClosure`.
 */
export function featurePageChunks(graph: ChunkGraph): string[] {
  const lazy = entryClosure(graph).flatMap((file) => graph[file]!.dynamicImports);
  const withApp = runningAppChunks(graph);
  const isPage = (module: string) =>
    /^src\/private\/features\/.+(_route\.tsx|_page\.tsx)$/.test(module);
  return [...new Set(lazy)].filter(
    (file) => !withApp.has(file) && graph[file]!.modules.some(isPage),
  );
}
