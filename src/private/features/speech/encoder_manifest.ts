/**
 * The manifest beside the reference encoder graph: the model's identity, the preparation it
 * expects and its recurrent state tensors. Its digest names the version of every reference made.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateFormatError } from '../../core/errors';
import { REFERENCE_PREPARATION } from './reference_waveform';

export const ENCODER_MANIFEST = 'moss_audio_tokenizer_encode_step.json';
const INVALID = 'tts_reference_model_invalid';
const STATE_COUNT = 52;
const MAX_STATE_BYTES = 32 * 1024 * 1024;
const MAX_DIMENSION = 4000;
/**
 * Elements of one state, not bytes: a state at this limit takes 4 MiB as float32 and 8 MiB as
 * int64.
 */
const MAX_ELEMENTS = 1_048_576;

export interface EncoderManifest {
  readonly modelSha256: string;
  /** The raw "states" entries, read by `encoderStates`. */
  readonly states: unknown;
}

export interface EncoderState {
  readonly name: string;
  readonly output: string;
  readonly shape: readonly number[];
  readonly dtype: 'float32' | 'int64';
  /**
   * -1 occurs with int64 only; a float32 state starts at 0.
   */
  readonly initial: 0 | -1;
  /**
   * The product of `shape`, counted in elements; [1, 8] gives 8.
   */
  readonly count: number;
}

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manifest of `modelDirectory`; file and JSON errors pass on unchanged. */
export async function readEncoderManifest(
  files: FileStore,
  modelDirectory: string,
): Promise<EncoderManifest> {
  const bytes = await files.readBytes(`${modelDirectory}/${ENCODER_MANIFEST}`);
  const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!isObject(json)) throw new PrivateFormatError(INVALID);
  const digest = json['model_sha256'];
  // Strict comparison refuses a format given as the text "1". The digest must be lower-case hex,
  // so one model cannot get two version texts that differ in case alone.
  if (
    json['format'] !== 1 ||
    json['preprocessing'] !== REFERENCE_PREPARATION ||
    typeof digest !== 'string' ||
    !/^[a-f0-9]{64}$/.test(digest)
  ) {
    throw new PrivateFormatError(INVALID);
  }
  // The states go out unchecked, so a caller that needs only the version does not fail on a bad
  // state entry.
  return { modelSha256: digest, states: json['states'] };
}

/** The version text of the model: its digest, ":state-v1:" and the preparation's label. */
export async function encoderVersionAt(files: FileStore, modelDirectory: string): Promise<string> {
  const manifest = await readEncoderManifest(files, modelDirectory);
  // The constant can stand in for the manifest's own label, because reading has already refused a
  // manifest where the two differ.
  return `${manifest.modelSha256}:state-v1:${REFERENCE_PREPARATION}`;
}

/** One "states" entry. */
export function encoderStateFromJson(entry: unknown): EncoderState {
  if (!isObject(entry)) throw new PrivateFormatError(INVALID);
  const { name, output, shape, dtype, initial } = entry;
  if (
    typeof name !== 'string' ||
    typeof output !== 'string' ||
    !Array.isArray(shape) ||
    typeof dtype !== 'string' ||
    typeof initial !== 'number'
  ) {
    throw new PrivateFormatError(INVALID);
  }
  if (!/^state_[0-9]{3}$/.test(name) || output !== `next_${name}`) {
    throw new PrivateFormatError(INVALID);
  }
  // With at most four dimensions of 1 to 4000, the product below is never zero and stays under
  // 2.56e14, which a number holds exactly, so the comparison with the element limit is reliable.
  if (
    shape.length < 1 ||
    shape.length > 4 ||
    !shape.every((d) => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= MAX_DIMENSION)
  ) {
    throw new PrivateFormatError(INVALID);
  }
  const dims = shape as number[];
  const count = dims.reduce((product, d) => product * d, 1);
  if (count > MAX_ELEMENTS) throw new PrivateFormatError(INVALID);
  if (dtype !== 'float32' && dtype !== 'int64') throw new PrivateFormatError(INVALID);
  if (initial !== 0 && initial !== -1) throw new PrivateFormatError(INVALID);
  if (initial === -1 && dtype !== 'int64') throw new PrivateFormatError(INVALID);
  // The shape is copied before it is frozen, so the parsed JSON array stays untouched and later
  // changes to it do not reach the state.
  return { name, output, shape: Object.freeze([...dims]), dtype, initial, count };
}

/** The 52 states of the manifest, distinct and together within 32 MiB. */
export function encoderStates(manifest: EncoderManifest): EncoderState[] {
  if (!Array.isArray(manifest.states)) throw new PrivateFormatError(INVALID);
  // The first bad entry throws, so the sum below only ever sees checked counts and types.
  const states = manifest.states.map(encoderStateFromJson);
  // A [1, 8] state adds 32 bytes as float32 and 64 as int64.
  const bytes = states.reduce((sum, s) => sum + s.count * (s.dtype === 'float32' ? 4 : 8), 0);
  if (
    states.length !== STATE_COUNT ||
    new Set(states.map((s) => s.name)).size !== STATE_COUNT ||
    new Set(states.map((s) => s.output)).size !== STATE_COUNT ||
    bytes > MAX_STATE_BYTES
  ) {
    throw new PrivateFormatError(INVALID);
  }
  return states;
}
