/** Model folders of the embedder for tests: a generated graph and the small vocabulary. */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { embedderVocabulary } from './embedder_vocab';
import { embedderGraph, type EmbedderGraphOptions } from './onnx_graphs';
import { writeModel } from './write_models';

export const EMBEDDER_FOLDER = 'bge-small-zh-v1.5-int8';

export interface EmbedderFolderOptions extends EmbedderGraphOptions {
  /** The model file's bytes instead of a generated graph. */
  readonly modelBytes?: Uint8Array;
  /** The vocabulary file's text instead of the small vocabulary. */
  readonly vocabularyText?: string;
}

/** Writes "vocab.txt" and "onnx/model.int8.onnx" below `modelsRoot`'s embedder folder. */
export function writeEmbedderFolder(modelsRoot: string, options: EmbedderFolderOptions = {}) {
  const folder = join(modelsRoot, EMBEDDER_FOLDER);
  mkdirSync(join(folder, 'onnx'), { recursive: true });
  const vocabulary = embedderVocabulary();
  writeFileSync(
    join(folder, 'vocab.txt'),
    options.vocabularyText ?? `${vocabulary.join('\n')}\n`,
  );
  if (options.modelBytes !== undefined) {
    writeFileSync(join(folder, 'onnx', 'model.int8.onnx'), options.modelBytes);
  } else {
    writeModel(
      folder,
      'onnx/model.int8.onnx',
      embedderGraph({ vocabSize: vocabulary.length, ...options }),
    );
  }
}
