/** Writes generated graphs into folders of the Node file system. */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GeneratedModel } from './onnx_graphs';
import { speechModelFiles, type SpeechModelOptions } from './speech_graphs';

/** Writes the graph (and its external data beside it) at `path` below `root`. */
export function writeModel(root: string, path: string, generated: GeneratedModel): void {
  const file = join(root, path);
  const folder = join(file, '..');
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, generated.model);
  if (generated.externalData !== undefined) {
    writeFileSync(join(folder, generated.externalData.name), generated.externalData.bytes);
  }
}

/** Writes the ten files of the toy voice model into `root`/`folder`. */
export async function writeSpeechModels(
  root: string,
  folder: string,
  options: SpeechModelOptions,
): Promise<void> {
  mkdirSync(join(root, folder), { recursive: true });
  for (const [name, bytes] of await speechModelFiles(options)) {
    writeFileSync(join(root, folder, name), bytes);
  }
}
