/**
 * The three on-device models the app knows, where each lives in the models folder and whether it
 * is present: exact, file by file, with a model index; by a look at its folder without one.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { ModelIndex, ModelPackage } from './delivery/model_index';
import { LOCAL_TTS_MODEL_ID, localTtsModelReady } from './local_tts_model';

export type LocalModelCapability = 'internal' | 'speak';

export interface LocalModelDeclaration {
  readonly id: string;
  readonly kind: 'embedding' | 'speech' | 'text_embedding';
  readonly delivery: 'bundled' | 'download';
  readonly capability: LocalModelCapability;
}

export const LOCAL_MODEL_DECLARATIONS: readonly LocalModelDeclaration[] = [
  {
    id: 'campplus-speaker-embedding',
    kind: 'embedding',
    delivery: 'bundled',
    capability: 'internal',
  },
  { id: LOCAL_TTS_MODEL_ID, kind: 'speech', delivery: 'download', capability: 'speak' },
  {
    id: 'bge-small-zh-v1.5-int8',
    kind: 'text_embedding',
    delivery: 'bundled',
    capability: 'internal',
  },
];

export interface LocalModelStatus {
  readonly declaration: LocalModelDeclaration;
  /** The model's folder in the file store. */
  readonly directory: string;
  readonly present: boolean;
}

/** The three models in declared order; file-system failures make a model absent. */
export async function scanLocalModels(
  files: FileStore,
  root: string,
  options: { index?: ModelIndex | null } = {},
): Promise<LocalModelStatus[]> {
  const statuses: LocalModelStatus[] = [];
  for (const declaration of LOCAL_MODEL_DECLARATIONS) {
    const pkg = options.index?.byId(declaration.id);
    const directory = `${root}/${pkg?.dir ?? declaration.id}`;
    let present =
      pkg === undefined
        ? await folderHoldsFile(files, directory)
        : await packagePresent(files, root, pkg);
    // The speech worker opens only its ten files: count them, whatever the index says.
    if (present && declaration.kind === 'speech') {
      present = await localTtsModelReady(files, `${root}/${LOCAL_TTS_MODEL_ID}`).catch(() => false);
    }
    statuses.push({ declaration, directory, present });
  }
  return statuses;
}

async function folderHoldsFile(files: FileStore, directory: string): Promise<boolean> {
  try {
    const stat = await files.stat(directory);
    if (stat?.type !== 'directory') return false;
    return (await scanDir(files, directory)).complete;
  } catch {
    return false;
  }
}

async function packagePresent(files: FileStore, root: string, pkg: ModelPackage): Promise<boolean> {
  try {
    for (const file of pkg.files) {
      const stat = await files.stat(`${root}/${file.install}`);
      if (stat?.type !== 'file' || stat.size < 1) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Walks the folder without following links, regular files only: their total length, and whether
 * one of them is non-empty and not a ".pending" leftover.
 */
async function scanDir(
  files: FileStore,
  folder: string,
): Promise<{ bytes: number; complete: boolean }> {
  let bytes = 0;
  let complete = false;
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') {
      const inner = await scanDir(files, path);
      bytes += inner.bytes;
      complete ||= inner.complete;
    } else if (entry.type === 'file') {
      const stat = await files.stat(path).catch(() => null);
      if (stat?.type !== 'file') continue;
      bytes += stat.size;
      if (stat.size >= 1 && !entry.name.endsWith('.pending')) complete = true;
    }
  }
  return { bytes, complete };
}

/** A byte count as the card shows it: B, KB without decimals, MB with one, GB with two. */
export function localModelBytes(n: number): string {
  if (n >= 1073741824) return `${(n / 1073741824).toFixed(2)} GB`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  if (n < 1024) return `${n} B`;
  return `${Math.round(n / 1024)} KB`;
}
