/** Writes generated graphs into folders of the Node file system. */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GeneratedModel } from './onnx_graphs';
import {
  decodeStepGraph,
  decoderGraph,
  encoderStepGraph,
  localFrameGraph,
  prefillGraph,
  type DecoderGraphOptions,
  type LocalFrameGraphOptions,
} from './speech_graphs';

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

export interface SpeechModelOptions {
  /** The "tokenizer.model" bytes. */
  readonly tokenizer: Uint8Array;
  readonly local?: LocalFrameGraphOptions;
  readonly decoder?: DecoderGraphOptions;
}

/** Writes the ten files of the toy voice model into `root`/`folder`. */
export function writeSpeechModels(root: string, folder: string, options: SpeechModelOptions): void {
  const encoder = encoderStepGraph();
  writeModel(root, `${folder}/moss_audio_tokenizer_encode_step.onnx`, encoder);
  writeFileSync(join(root, folder, 'moss_audio_tokenizer_encode_step.json'), encoder.manifest);
  writeModel(root, `${folder}/moss_tts_prefill.onnx`, prefillGraph());
  writeModel(root, `${folder}/moss_tts_decode_step.onnx`, decodeStepGraph());
  writeModel(root, `${folder}/moss_tts_local_fixed_sampled_frame.onnx`, localFrameGraph(options.local));
  writeModel(root, `${folder}/moss_audio_tokenizer_decode_step.onnx`, decoderGraph(options.decoder));
  writeFileSync(join(root, folder, 'tokenizer.model'), options.tokenizer);
}
