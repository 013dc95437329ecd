/** The M4A encoder's WebAssembly as Node finds it: the installed package's file. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

export async function compileNodeM4aCore(): Promise<WebAssembly.Module> {
  const path = createRequire(import.meta.url).resolve('@ffmpeg/core/wasm');
  return WebAssembly.compile(await readFile(path));
}
