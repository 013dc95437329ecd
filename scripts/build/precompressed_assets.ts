/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text-like file of the build, so the
 * static server answers with bytes compressed once at build time rather than on each request.
 */

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: images, audio and fonts in their own compressed formats are not. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.txt']);
const ttfOrOtf = new Set(['.ttf', '.otf']);
/** Below this a compressed copy saves less than its own request overhead. */
const SMALLEST = 1024;
/** Brotli's best quality is slow on the multi-megabyte runtimes; a lower one is near as small. */
const LARGE = 2 * 1024 * 1024;

export interface PrecompressedFile {
  readonly path: string;
  readonly size: number;
  readonly brotli: number | null;
  readonly gzip: number | null;
}

/** Compresses the files below `folder` in place; a copy is kept only when it is smaller. */
export async function precompressFolder(folder: string): Promise<PrecompressedFile[]> {
  const done: PrecompressedFile[] = [];
  const files = await listFiles(folder);
  await Promise.all(
    files.map(async (path) => {
      const type = extname(path).toLowerCase();
      if (!COMPRESSIBLE.has(type) && !ttfOrOtf.has(type)) return;
      const bytes = await readFile(path);
      if (bytes.length < SMALLEST) return;
      const quality = bytes.length > LARGE ? 6 : constants.BROTLI_MAX_QUALITY;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      const keep = async (copy: Buffer, suffix: string) => {
        if (copy.length >= bytes.length * 0.95) return null;
        await writeFile(path + suffix, copy);
        return copy.length;
      };
      done.push({
        path,
        size: bytes.length,
        brotli: await keep(br, '.br'),
        gzip: await keep(gz, '.gz'),
      });
    }),
  );
  return done.sort((a, b) => a.path.localeCompare(b.path));
}

async function listFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const name of await readdir(folder)) {
    const path = join(folder, name);
    if ((await stat(path)).isDirectory()) found.push(...(await listFiles(path)));
    else if (!name.endsWith('.br') && !name.endsWith('.gz')) found.push(path);
  }
  return found;
}

/** Compresses the written build once every file is out. */
export function precompressedAssetsPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvane-precompressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
