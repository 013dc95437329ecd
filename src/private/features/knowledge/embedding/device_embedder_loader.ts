/**
 * How the knowledge service gets the process's embedder: after the start-up's release of the
 * bundled models has finished (when one was started), from the app-wide models folder.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { WorkerHost } from '../../../../device/ports/worker_host';
import { AccountStore } from '../../../core/store/account_store';
import { bundledModelsRelease } from '../../models';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import { BGE_MODEL, BGE_VOCABULARY, type AskEmbedder } from './ask_embedder';
import { BgeSmallZhEmbedder } from './bge_embedder';
import type { BgeWorkerOptions } from './bge_worker';

/** None when a model file is missing; `AskEmbeddingUnavailable` when the model cannot load. */
export async function loadDeviceEmbedder(
  host: WorkerHost,
  files: FileStore,
  options?: BgeWorkerOptions,
): Promise<AskEmbedder | null> {
  await bundledModelsRelease();
  return BgeSmallZhEmbedder.load(host, files.nativePath(AccountStore.modelsDirectory()), options);
}

/**
 * The knowledge service's loader: a failure is logged and means no embedder. No worker starts
 * while a model file is missing, nor again for the same model files once they failed to give one.
 */
export function bundledEmbedderLoader(
  host: WorkerHost,
  files: FileStore,
  options?: BgeWorkerOptions,
): () => Promise<AskEmbedder | null> {
  let refused: string | null = null;
  return async () => {
    await bundledModelsRelease();
    const figures = await modelFigures(files);
    if (figures === null || figures === refused) return null;
    try {
      const embedder = await loadDeviceEmbedder(host, files, options);
      if (embedder === null) refused = figures;
      return embedder;
    } catch (error) {
      refused = figures;
      debugLog(`[knowledge] embedder unavailable: ${errorTypeName(error)}`);
      return null;
    }
  };
}

/** The size and time of each model file, as one text; null while one of them is missing. */
async function modelFigures(files: FileStore): Promise<string | null> {
  const figures: string[] = [];
  for (const name of [BGE_VOCABULARY, BGE_MODEL]) {
    const stat = await files.stat(`${AccountStore.modelsDirectory()}/${name}`).catch(() => null);
    if (stat === null || stat.type !== 'file') return null;
    figures.push(`${name}:${stat.size}:${stat.modifiedMs}`);
  }
  return figures.join('\n');
}
