/**
 * The sentence-embedding model inside its worker: the tokenizer and one session of the model,
 * each text run alone at its own length, the first token's hidden state taken as the sentence
 * vector and scaled to length 1 in double precision. `bgeWorkerMain` serves the requests of the
 * main side one at a time, in arrival order, until it is asked to close.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../../device/ports/onnx_runtime';
import type { WorkerHost, WorkerSelf } from '../../../../device/ports/worker_host';
import { PrivateStateError } from '../../../core/errors';
import { OrtRuntime } from '../../models';
import { OrtSession } from '../../models';
import {
  BGE_MODEL,
  BGE_VERSION,
  BGE_VOCABULARY,
  EMBEDDING_DIMENSION,
  type AskEmbedder,
} from './ask_embedder';
import {
  isBgeRequest,
  isBgeStart,
  type BgeRequest,
  type BgeResponse,
  type BgeStarted,
} from './bge_messages';
import { loadBgeEmbedder, type BgeWorkerOptions } from './bge_worker';
import { WordPieceTokenizer } from './wordpiece_tokenizer';

/** One session of the model file. */
export class OrtBgeModel {
  private constructor(private readonly _session: OrtSession) {}

  static async open(
    runtime: OnnxRuntimePort,
    files: FileStore,
    path: string,
  ): Promise<OrtBgeModel> {
    return new OrtBgeModel(await OrtSession.load(await OrtRuntime.open(runtime), files, path));
  }

  /** The model's first output, flat. */
  forward(
    inputIds: BigInt64Array,
    attentionMask: BigInt64Array,
    tokenTypeIds: BigInt64Array,
  ): Promise<Float32Array> {
    return this._session.run({
      input_ids: inputIds,
      attention_mask: attentionMask,
      token_type_ids: tokenTypeIds,
    });
  }

  /** A [1, 512] output as it is; of per-token states [1, n, 512] the first token's. */
  static resolvePooled(output: Float32Array): Float32Array {
    if (output.length === EMBEDDING_DIMENSION) return output;
    if (output.length % EMBEDDING_DIMENSION === 0) return output.subarray(0, EMBEDDING_DIMENSION);
    throw new PrivateStateError('onnx_unexpected_output_shape');
  }

  close(): Promise<void> {
    return this._session.dispose();
  }
}

export class BgeSmallZhEmbedder {
  readonly version = BGE_VERSION;

  private constructor(
    private readonly _tokenizer: WordPieceTokenizer,
    private readonly _model: OrtBgeModel,
  ) {}

  /** On the main side: starts the worker (see `loadBgeEmbedder`). */
  static load(
    host: WorkerHost,
    modelsDirectory: string,
    options?: BgeWorkerOptions,
  ): Promise<AskEmbedder | null> {
    return loadBgeEmbedder(host, modelsDirectory, options);
  }

  /** The embedder of the model files below `files`; none when either file is missing. */
  static async loadInWorker(
    files: FileStore,
    runtime: OnnxRuntimePort,
  ): Promise<BgeSmallZhEmbedder | null> {
    if (!(await files.exists(BGE_VOCABULARY)) || !(await files.exists(BGE_MODEL))) return null;
    const tokenizer = await WordPieceTokenizer.load(files, BGE_VOCABULARY);
    // A vocabulary without its framing tokens could never encode a text: refuse it at load
    // rather than fail every request of a worker that looks usable.
    void [tokenizer.clsId, tokenizer.sepId, tokenizer.unkId];
    return new BgeSmallZhEmbedder(tokenizer, await OrtBgeModel.open(runtime, files, BGE_MODEL));
  }

  async embed(texts: readonly string[]): Promise<Float32Array[]> {
    const vectors: Float32Array[] = [];
    for (const text of texts) vectors.push(await this._one(text));
    return vectors;
  }

  private async _one(text: string): Promise<Float32Array> {
    const ids = this._tokenizer.encode(text);
    const n = ids.length;
    const inputIds = new BigInt64Array(n);
    for (let i = 0; i < n; i++) inputIds[i] = BigInt(ids[i]!);
    const output = await this._model.forward(
      inputIds,
      new BigInt64Array(n).fill(1n),
      new BigInt64Array(n),
    );
    if (output.length === 0) throw new PrivateStateError('onnx_empty_embedding_output');
    const pooled = OrtBgeModel.resolvePooled(output);
    if (pooled.length !== EMBEDDING_DIMENSION) {
      throw new PrivateStateError(`invalid_embedding_dimension: ${pooled.length}`);
    }
    return BgeSmallZhEmbedder.normalize(pooled);
  }

  /** Scaled to length 1 in double precision; a zero vector stays zeros. Always a new array. */
  static normalize(vector: Float32Array): Float32Array {
    // Indexed loops: a typed array's `from` with a map function runs many times slower.
    let sum = 0;
    for (let i = 0; i < vector.length; i++) sum += vector[i]! * vector[i]!;
    if (!(sum > 0)) return vector.slice();
    const scale = 1 / Math.sqrt(sum);
    const scaled = new Float32Array(vector.length);
    for (let i = 0; i < vector.length; i++) scaled[i] = vector[i]! * scale;
    return scaled;
  }

  close(): Promise<void> {
    return this._model.close();
  }
}

/** What the worker's entry gives the serving loop. */
export interface BgeWorkerDeps {
  /** The file store rooted at the models folder the main side names. */
  readonly openFiles: (modelsDirectory: string) => Promise<FileStore>;
  readonly runtime: OnnxRuntimePort;
}

/** The worker's program: load, report, serve, close. */
export function bgeWorkerMain(self: WorkerSelf, deps: BgeWorkerDeps): void {
  const stopStart = self.onMessage((message) => {
    stopStart();
    if (!isBgeStart(message)) {
      self.close();
      return;
    }
    void serve(self, deps, message.modelsDirectory);
  });
}

async function serve(self: WorkerSelf, deps: BgeWorkerDeps, modelsDirectory: string) {
  let embedder: BgeSmallZhEmbedder | null;
  try {
    embedder = await BgeSmallZhEmbedder.loadInWorker(
      await deps.openFiles(modelsDirectory),
      deps.runtime,
    );
  } catch {
    self.post({ kind: 'bge_started', requests: false, failed: true } satisfies BgeStarted);
    self.close();
    return;
  }
  if (embedder === null) {
    self.post({ kind: 'bge_started', requests: false, failed: false } satisfies BgeStarted);
    self.close();
    return;
  }
  const loaded = embedder;
  let tail = Promise.resolve();
  let stopping = false;
  const stopRequests = self.onMessage((message) => {
    if (stopping) return;
    if (!isBgeRequest(message)) return;
    if (message.texts === null) {
      stopping = true;
      stopRequests();
    }
    tail = tail.then(() => answer(self, loaded, message, stopRequests));
  });
  self.post({ kind: 'bge_started', requests: true, failed: false } satisfies BgeStarted);
}

async function answer(
  self: WorkerSelf,
  embedder: BgeSmallZhEmbedder,
  request: BgeRequest,
  stopRequests: () => void,
): Promise<void> {
  if (request.texts === null) {
    stopRequests();
    await embedder.close().catch(() => undefined);
    self.post({
      kind: 'bge_response',
      replyTo: request.replyTo,
      vectors: [],
    } satisfies BgeResponse);
    self.close();
    return;
  }
  let vectors: Float32Array[] | null;
  try {
    vectors = await embedder.embed(request.texts);
  } catch {
    vectors = null;
  }
  self.post({ kind: 'bge_response', replyTo: request.replyTo, vectors } satisfies BgeResponse);
}
