/**
 * Toy graphs of the personal voice model with the real graphs' names, types and shapes, so the
 * encoder, the synthesis engine and the wave decoder run through the real runtime:
 * - the encoder step carries 52 states and answers frame i's codes (7i + 61j + 3) mod 1024;
 * - prefill and decode step copy each row's codes into the hidden vector and grow their caches
 *   by a row; "present_frames" grows by one a generated frame and its length is the hidden
 *   vector's last value, so the local graph's stop follows that cache's length;
 * - the local graph answers (previous code + step j) mod 1024 for codebook j;
 * - the decoder answers, for each frame, a tone whose pitch is its first code, on two channels.
 * The weights of the three model parts live in the external data files of the real model.
 */

import { DECODER_CACHE_LENGTHS } from '../../src/private/features/speech/wave_decoding';
import { REFERENCE_PREPARATION } from '../../src/private/features/speech/reference_waveform';
import { encode, FLOAT, INT32, INT64, tensorOutput, type GeneratedModel } from './onnx_graphs';

const ENCODER_STATE_COUNT = 52;
const TOY_HIDDEN = 768;
const ROW = 17;
const CODEBOOKS = 16;
const KEY_WIDTH = 8;
/** Output samples a frame: 48 kHz at 12.5 frames a second. */
export const TOY_SAMPLES_PER_FRAME = 3840;
const TOY_SAMPLE_RATE = 48_000;

/** The digest in lower-case hex, by the platform's WebCrypto (Node's and the browser's). */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Typed = Float32Array | Int32Array | BigInt64Array;

function bytesOf(values: Typed): Uint8Array {
  const bytes = new Uint8Array(values.length * values.BYTES_PER_ELEMENT);
  const view = new DataView(bytes.buffer);
  values.forEach((value: number | bigint, i: number) => {
    if (values instanceof Float32Array) view.setFloat32(i * 4, value as number, true);
    else if (values instanceof Int32Array) view.setInt32(i * 4, value as number, true);
    else view.setBigInt64(i * 8, value as bigint, true);
  });
  return bytes;
}

function dataType(values: Typed): number {
  if (values instanceof Float32Array) return FLOAT;
  return values instanceof Int32Array ? INT32 : INT64;
}

/** Initializers of a graph, the large ones kept in one external data file in order. */
class Weights {
  readonly initializers: object[] = [];
  private readonly _external: Uint8Array[] = [];
  private _offset = 0;

  constructor(private readonly _file?: string) {}

  inline(name: string, dims: number[], values: Typed): this {
    this.initializers.push({ name, dims, dataType: dataType(values), rawData: bytesOf(values) });
    return this;
  }

  external(name: string, dims: number[], values: Typed): this {
    if (this._file === undefined) return this.inline(name, dims, values);
    const bytes = bytesOf(values);
    this.initializers.push({
      name,
      dims,
      dataType: dataType(values),
      dataLocation: 1,
      externalData: [
        { key: 'location', value: this._file },
        { key: 'offset', value: String(this._offset) },
        { key: 'length', value: String(bytes.length) },
      ],
    });
    this._external.push(bytes);
    this._offset += bytes.length;
    return this;
  }

  model(graph: Record<string, unknown>): GeneratedModel {
    const model = encode({ ...graph, initializer: this.initializers });
    if (this._file === undefined || this._external.length === 0) return { model };
    const bytes = new Uint8Array(this._offset);
    let at = 0;
    for (const part of this._external) {
      bytes.set(part, at);
      at += part.length;
    }
    return { model, externalData: { name: this._file, bytes } };
  }
}

function node(opType: string, input: string[], output: string, attribute: object[] = []) {
  return { opType, input, output: [output], name: output, attribute };
}

const intAttribute = (name: string, i: number) => ({ name, type: 2, i });

export interface EncoderStepGraph extends GeneratedModel {
  /** The manifest JSON that goes beside the graph. */
  readonly manifest: string;
}

/** The encoder's state names: "state_000" … "state_051". */
function encoderStateName(index: number): string {
  return `state_${String(index).padStart(3, '0')}`;
}

/** The codes the toy encoder answers for frame `frame`, codebook `j`. */
export function toyEncoderCode(frame: number, j: number): number {
  return (7 * frame + 61 * j + 3) % 1024;
}

/**
 * "waveform" float32 [1, 2, 3840] and 52 states → "audio_codes" int32 [1, 1, 16] and the next
 * states. States 0–49 are float32 [1, 2, 4] (adding the chunk's mean), 50 an int64 that stays,
 * 51 the int64 frame counter starting at −1.
 */
export async function encoderStepGraph(): Promise<EncoderStepGraph> {
  const weights = new Weights()
    .inline('one', [1], BigInt64Array.of(1n))
    .inline('seven', [1], BigInt64Array.of(7n))
    .inline('codebook_offsets', [1, 1, CODEBOOKS], BigInt64Array.from({ length: 16 }, (_, j) => BigInt(61 * j + 3)))
    .inline('modulus', [1], BigInt64Array.of(1024n));
  const states: object[] = [];
  const inputs = [tensorOutput('waveform', FLOAT, [1, 2, 3840])];
  const outputs = [tensorOutput('audio_codes', INT32, [1, 1, CODEBOOKS])];
  const nodes: object[] = [node('ReduceMean', ['waveform'], 'mean', [intAttribute('keepdims', 0)])];
  for (let i = 0; i < ENCODER_STATE_COUNT; i++) {
    const name = encoderStateName(i);
    const float = i < 50;
    const shape = float ? [1, 2, 4] : [1];
    states.push({
      name,
      output: `next_${name}`,
      shape,
      dtype: float ? 'float32' : 'int64',
      initial: i === 51 ? -1 : 0,
    });
    inputs.push(tensorOutput(name, float ? FLOAT : INT64, shape));
    outputs.push(tensorOutput(`next_${name}`, float ? FLOAT : INT64, shape));
    if (float) nodes.push(node('Add', [name, 'mean'], `next_${name}`));
    else if (i === 50) nodes.push(node('Identity', [name], `next_${name}`));
    else nodes.push(node('Add', [name, 'one'], `next_${name}`));
  }
  nodes.push(
    node('Mul', [`next_${encoderStateName(51)}`, 'seven'], 'frame_base'),
    node('Add', ['frame_base', 'codebook_offsets'], 'raw_codes'),
    node('Mod', ['raw_codes', 'modulus'], 'wide_codes'),
    node('Cast', ['wide_codes'], 'audio_codes', [intAttribute('to', INT32)]),
  );
  const { model } = weights.model({ name: 'encode_step', node: nodes, input: inputs, output: outputs });
  const manifest = JSON.stringify({
    format: 1,
    preprocessing: REFERENCE_PREPARATION,
    model_sha256: await sha256Hex(model),
    states,
  });
  return { model, manifest };
}

const GLOBAL_DATA = 'moss_tts_global_shared.data';
const LOCAL_DATA = 'moss_tts_local_shared.data';
const DECODER_DATA = 'moss_audio_tokenizer_decode_shared.data';

/** The weights prefill and decode step share: the row to hidden copy and the cache rows. */
function globalWeights(externalData: boolean): Weights {
  const hidden = new Float32Array(ROW * TOY_HIDDEN);
  // Codes of columns 1..16 go to hidden values 0..15, the token id to value 16.
  for (let c = 0; c < CODEBOOKS; c++) hidden[(c + 1) * TOY_HIDDEN + c] = 1;
  hidden[16] = 1;
  const key = Float32Array.from({ length: ROW * KEY_WIDTH }, (_, i) => ((i * 37) % 11) / 11);
  const slot = new Float32Array(TOY_HIDDEN);
  slot[TOY_HIDDEN - 1] = 1;
  return new Weights(externalData ? GLOBAL_DATA : undefined)
    .external('hidden_weights', [ROW, TOY_HIDDEN], hidden)
    .external('key_weights', [ROW, KEY_WIDTH], key)
    .external('length_slot', [TOY_HIDDEN], slot)
    .inline('one_frame', [1, 1, 1], new Float32Array(1))
    .inline('frames_axis', [], BigInt64Array.of(1n));
}

/** The nodes turning `rows` (float [1, n, 17]) into "global_hidden", "present_key_0" and the frames count. */
function hiddenNodes(frames: string): object[] {
  return [
    node('MatMul', ['rows', 'hidden_weights'], 'row_hidden'),
    node('Shape', [frames], 'frames_shape'),
    node('Gather', ['frames_shape', 'frames_axis'], 'frame_count'),
    node('Cast', ['frame_count'], 'frame_count_float', [intAttribute('to', FLOAT)]),
    node('Mul', ['length_slot', 'frame_count_float'], 'count_slot'),
    node('Add', ['row_hidden', 'count_slot'], 'global_hidden'),
    node('MatMul', ['rows', 'key_weights'], 'new_keys'),
  ];
}

const hiddenOutputs = (length: string) => [
  tensorOutput('global_hidden', FLOAT, [1, length, TOY_HIDDEN]),
  tensorOutput('present_key_0', FLOAT, [1, length, KEY_WIDTH]),
  tensorOutput('present_frames', FLOAT, [1, 'frames', 1]),
];

/** "input_ids" int32 [1, R, 17], "attention_mask" int32 [1, R] → hidden vectors and caches. */
export function prefillGraph(options: { readonly externalData?: boolean } = {}): GeneratedModel {
  const weights = globalWeights(options.externalData ?? true).inline('last_axis', [1], BigInt64Array.of(-1n));
  const nodes = [
    node('Cast', ['input_ids'], 'ids_float', [intAttribute('to', FLOAT)]),
    node('Cast', ['attention_mask'], 'mask_float', [intAttribute('to', FLOAT)]),
    node('Unsqueeze', ['mask_float', 'last_axis'], 'mask_column'),
    node('Mul', ['ids_float', 'mask_column'], 'rows'),
    node('Identity', ['one_frame'], 'present_frames'),
    ...hiddenNodes('present_frames'),
    node('Identity', ['new_keys'], 'present_key_0'),
  ];
  return weights.model({
    name: 'prefill',
    node: nodes,
    input: [
      tensorOutput('input_ids', INT32, [1, 'R', ROW]),
      tensorOutput('attention_mask', INT32, [1, 'R']),
    ],
    output: hiddenOutputs('R'),
  });
}

/** The previous caches as "past_", the generated row and the valid length → one more position. */
export function decodeStepGraph(options: { readonly externalData?: boolean } = {}): GeneratedModel {
  const weights = globalWeights(options.externalData ?? true);
  const concat = (inputs: string[], output: string) =>
    node('Concat', inputs, output, [intAttribute('axis', 1)]);
  const nodes = [
    node('Cast', ['input_ids'], 'rows', [intAttribute('to', FLOAT)]),
    concat(['past_frames', 'one_frame'], 'present_frames'),
    ...hiddenNodes('present_frames'),
    node('Cast', ['past_valid_lengths'], 'valid_float', [intAttribute('to', FLOAT)]),
    node('Mul', ['new_keys', 'valid_float'], 'placed_keys'),
    concat(['past_key_0', 'placed_keys'], 'present_key_0'),
  ];
  return weights.model({
    name: 'decode_step',
    node: nodes,
    input: [
      tensorOutput('past_key_0', FLOAT, [1, 'L', KEY_WIDTH]),
      tensorOutput('past_frames', FLOAT, [1, 'past_frames', 1]),
      tensorOutput('input_ids', INT32, [1, 1, ROW]),
      tensorOutput('past_valid_lengths', INT32, [1]),
    ],
    output: hiddenOutputs('L1'),
  });
}

/** The step added to codebook j's previous code. */
export function toyCodeStep(j: number): number {
  return 97 * (j + 1) + 1;
}

export interface LocalFrameGraphOptions {
  /** Frames generated before the stop. */
  readonly frames?: number;
  /** 1024 keeps the codes in range; a larger one lets codes of 1024 and above through. */
  readonly modulus?: number;
  readonly externalData?: boolean;
}

/** The next frame from the last hidden vector, and "should_continue" while frames remain. */
export function localFrameGraph(options: LocalFrameGraphOptions = {}): GeneratedModel {
  const weights = new Weights(options.externalData ?? true ? LOCAL_DATA : undefined)
    .external('code_steps', [1, CODEBOOKS], BigInt64Array.from({ length: 16 }, (_, j) => BigInt(toyCodeStep(j))))
    .external('frame_limit', [1, 1], Float32Array.of((options.frames ?? 6) + 0.5))
    .inline('codes_start', [1], BigInt64Array.of(0n))
    .inline('codes_end', [1], BigInt64Array.of(16n))
    .inline('count_start', [1], BigInt64Array.of(BigInt(TOY_HIDDEN - 1)))
    .inline('count_end', [1], BigInt64Array.of(BigInt(TOY_HIDDEN)))
    .inline('hidden_axis', [1], BigInt64Array.of(1n))
    .inline('modulus', [1], BigInt64Array.of(BigInt(options.modulus ?? 1024)))
    .inline('one_value', [1], BigInt64Array.of(1n));
  const nodes = [
    node('Slice', ['global_hidden', 'codes_start', 'codes_end', 'hidden_axis'], 'previous'),
    node('Cast', ['previous'], 'previous_codes', [intAttribute('to', INT64)]),
    node('Add', ['previous_codes', 'code_steps'], 'stepped'),
    node('Mod', ['stepped', 'modulus'], 'wide_codes'),
    node('Cast', ['wide_codes'], 'frame_token_ids', [intAttribute('to', INT32)]),
    node('Slice', ['global_hidden', 'count_start', 'count_end', 'hidden_axis'], 'count'),
    node('Less', ['count', 'frame_limit'], 'going_on'),
    node('Reshape', ['going_on', 'one_value'], 'going_on_flat'),
    node('Cast', ['going_on_flat'], 'should_continue', [intAttribute('to', INT32)]),
  ];
  return weights.model({
    name: 'local_frame',
    node: nodes,
    input: [
      tensorOutput('global_hidden', FLOAT, [1, TOY_HIDDEN]),
      tensorOutput('repetition_seen_mask', INT32, [1, CODEBOOKS, 1024]),
      tensorOutput('assistant_random_u', FLOAT, [1]),
      tensorOutput('audio_random_u', FLOAT, [1, CODEBOOKS]),
    ],
    output: [
      tensorOutput('frame_token_ids', INT32, [1, CODEBOOKS]),
      tensorOutput('should_continue', INT32, [1]),
    ],
  });
}

/** The pitch in Hz of a frame whose first code is `code`. */
export function toyTonePitch(code: number): number {
  return PITCH_BASE + PITCH_SLOPE * code;
}

const PITCH_BASE = 200;
const PITCH_SLOPE = 2;

export interface DecoderGraphOptions {
  /** Multiplies the waveform by NaN. */
  readonly nan?: boolean;
  readonly externalData?: boolean;
}

/** The 52 decoder states and a window of codes → two channels of one tone a frame. */
export function decoderGraph(options: DecoderGraphOptions = {}): GeneratedModel {
  const phase = Float32Array.from(
    { length: TOY_SAMPLES_PER_FRAME },
    (_, t) => (2 * Math.PI * t) / TOY_SAMPLE_RATE,
  );
  const weights = new Weights(options.externalData ?? true ? DECODER_DATA : undefined)
    .external('phase_steps', [1, 1, TOY_SAMPLES_PER_FRAME], phase)
    .inline('first_start', [1], BigInt64Array.of(0n))
    .inline('first_end', [1], BigInt64Array.of(1n))
    .inline('codebook_axis', [1], BigInt64Array.of(2n))
    .inline('pitch_slope', [], Float32Array.of(PITCH_SLOPE))
    .inline('pitch_base', [], Float32Array.of(PITCH_BASE))
    .inline('amplitude', [], Float32Array.of(options.nan === true ? Number.NaN : 0.25))
    .inline('mono_shape', [3], BigInt64Array.of(1n, 1n, -1n))
    .inline('frame_samples', [1], Int32Array.of(TOY_SAMPLES_PER_FRAME));
  const inputs: object[] = [];
  const outputs: object[] = [
    tensorOutput('audio', FLOAT, [1, 2, 'S']),
    tensorOutput('audio_lengths', INT32, [1]),
  ];
  const nodes: object[] = [
    node('Slice', ['audio_codes', 'first_start', 'first_end', 'codebook_axis'], 'first_codes'),
    node('Cast', ['first_codes'], 'first_float', [intAttribute('to', FLOAT)]),
    node('Mul', ['first_float', 'pitch_slope'], 'pitch_part'),
    node('Add', ['pitch_part', 'pitch_base'], 'pitch'),
    node('Mul', ['pitch', 'phase_steps'], 'phases'),
    node('Sin', ['phases'], 'tones'),
    node('Mul', ['tones', 'amplitude'], 'quiet'),
    node('Reshape', ['quiet', 'mono_shape'], 'mono'),
    node('Concat', ['mono', 'mono'], 'audio', [intAttribute('axis', 1)]),
    node('Mul', ['audio_code_lengths', 'frame_samples'], 'audio_lengths'),
  ];
  const state = (name: string, type: number, shape: number[], advance: boolean) => {
    inputs.push(tensorOutput(name, type, shape));
    outputs.push(tensorOutput(`${name}_out`, type, shape));
    nodes.push(
      advance
        ? node('Add', [name, 'audio_code_lengths'], `${name}_out`)
        : node('Identity', [name], `${name}_out`),
    );
  };
  for (let i = 0; i < 4; i++) state(`transformer_offset_${i}`, INT32, [1], true);
  DECODER_CACHE_LENGTHS.forEach((length, k) => {
    state(`attn_offset_${k}`, INT32, [1], true);
    state(`attn_cached_keys_${k}`, FLOAT, [1, 4, length, 64], false);
    state(`attn_cached_values_${k}`, FLOAT, [1, 4, length, 64], false);
    state(`attn_cached_positions_${k}`, INT32, [1, length], false);
  });
  inputs.push(
    tensorOutput('audio_codes', INT32, [1, 'F', CODEBOOKS]),
    tensorOutput('audio_code_lengths', INT32, [1]),
  );
  return weights.model({ name: 'decode_audio', node: nodes, input: inputs, output: outputs });
}

export interface SpeechModelOptions {
  /** The "tokenizer.model" bytes. */
  readonly tokenizer: Uint8Array;
  readonly local?: LocalFrameGraphOptions;
  readonly decoder?: DecoderGraphOptions;
}

/** The ten files of the toy voice model, by name. */
export async function speechModelFiles(options: SpeechModelOptions): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  const add = (name: string, generated: GeneratedModel) => {
    out.set(name, generated.model);
    if (generated.externalData !== undefined) {
      out.set(generated.externalData.name, generated.externalData.bytes);
    }
  };
  const encoder = await encoderStepGraph();
  add('moss_audio_tokenizer_encode_step.onnx', encoder);
  out.set('moss_audio_tokenizer_encode_step.json', new TextEncoder().encode(encoder.manifest));
  add('moss_tts_prefill.onnx', prefillGraph());
  add('moss_tts_decode_step.onnx', decodeStepGraph());
  add('moss_tts_local_fixed_sampled_frame.onnx', localFrameGraph(options.local));
  add('moss_audio_tokenizer_decode_step.onnx', decoderGraph(options.decoder));
  out.set('tokenizer.model', options.tokenizer);
  return out;
}
