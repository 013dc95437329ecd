/**
 * The embedder the knowledge base and the Ask engine borrow: 512 single-precision values a text,
 * of Euclidean length 1 (or all zeros). Every caller of `embed` catches
 * `AskEmbeddingUnavailable` and carries on without vectors.
 */

export { AskEmbeddingUnavailable } from '../../../core/feature_failures';

export interface AskEmbedder {
  /** Stored with the vectors; vectors of another version do not count. */
  readonly version: string;
  /** False once closed or broken; the owner then loads a new one. */
  readonly isUsable: boolean;
  embed(texts: readonly string[]): Promise<Float32Array[]>;
  close(): Promise<void>;
}

export const BGE_VERSION = 'bge-small-zh-v1.5-int8';
export const BGE_FOLDER = 'bge-small-zh-v1.5-int8';
export const BGE_VOCABULARY = `${BGE_FOLDER}/vocab.txt`;
export const BGE_MODEL = `${BGE_FOLDER}/onnx/model.int8.onnx`;
export const EMBEDDING_DIMENSION = 512;
export const MAX_TEXTS_PER_REQUEST = 8;
