/**
 * How the knowledge service gets the process's embedder: after the start-up's release of the
 * bundled models has finished (when one was started), from the app-wide models folder.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { WorkerHost } from '../../../../device/ports/worker_host';
import { AccountStore } from '../../../core/store/account_store';
import { bundledModelsRelease } from '../../models/bundled_models';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { AskEmbedder } from './ask_embedder';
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

/** The knowledge service's loader: a failure is logged and means no embedder. */
export function bundledEmbedderLoader(
  host: WorkerHost,
  files: FileStore,
): () => Promise<AskEmbedder | null> {
  return async () => {
    try {
      return await loadDeviceEmbedder(host, files);
    } catch (error) {
      debugLog(`[knowledge] embedder unavailable: ${errorTypeName(error)}`);
      return null;
    }
  };
}
