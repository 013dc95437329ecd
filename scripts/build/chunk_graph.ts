/**
 * Writes the build's chunk graph beside it: every chunk's static and dynamic imports and the
 * source modules it holds, so a check can tell what the page's first script pulls in.
 */

import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const CHUNK_GRAPH_FILE = '.vite/chunk-graph.json';

export interface ChunkGraphEntry {
  readonly entry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Source modules as paths from the project root. */
  readonly modules: readonly string[];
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
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue;
        graph[file] = {
          entry: output.isEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: output.moduleIds
            .filter((id) => !id.startsWith('\0'))
            .map((id) => relative(root, id.split('?')[0]!)),
        };
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_GRAPH_FILE, source: JSON.stringify(graph) });
    },
  };
}

export async function readChunkGraph(outDir: string): Promise<ChunkGraph> {
  return JSON.parse(await readFile(join(outDir, CHUNK_GRAPH_FILE), 'utf8')) as ChunkGraph;
}

/** The page's entry chunk and every chunk it reaches by static imports: what loads before it runs. */
export function entryClosure(graph: ChunkGraph): string[] {
  const entries = Object.keys(graph).filter((file) => graph[file]!.entry);
  if (entries.length !== 1)
    throw new Error(`the build has ${entries.length} entry chunks, not one`);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    graph[file]?.imports.forEach(visit);
  };
  visit(entries[0]!);
  return [...seen];
}
