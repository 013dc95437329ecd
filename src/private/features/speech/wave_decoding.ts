/**
 * The audio codes of an utterance to its waveform through the streaming decoder graph, window by
 * window, with the decoder's state carried between windows, then written as a WAV file.
 */

import { PrivateFormatError } from '../../core/errors';
import { OrtTensor } from '../models';
import { checkpoint, releaseAll, runReleasing, type SpeechGraphs } from './engine_runs';
import { writeWave } from './wave_output';

export const DECODER_GRAPH = 'moss_audio_tokenizer_decode_step.onnx';
const CODEBOOKS = 16;
/** 50 frames of 16 codes. */
const WINDOW_CODES = 800;
const HEADS = 4;
const HEAD_SIZE = 64;
/** The attention cache length of each of the 12 layers. */
export const DECODER_CACHE_LENGTHS = [
  500, 500, 500, 500, 800, 800, 1200, 1200, 1600, 1600, 1600, 1600,
] as const;

const invalid = () => new PrivateFormatError('tts_waveform_invalid');

/** Sets `name`, disposing a tensor it replaces (a graph may answer two names for one state). */
function put(map: Map<string, OrtTensor>, name: string, tensor: OrtTensor): void {
  const earlier = map.get(name);
  if (earlier !== undefined && earlier !== tensor) earlier.dispose();
  map.set(name, tensor);
}

/** A tensor holding `data`, which is zeroed when the tensor cannot be made. */
function tensorOf(graphs: SpeechGraphs, data: Int32Array, shape: readonly number[]): OrtTensor {
  try {
    return OrtTensor.fromData(graphs.runtime, data, shape);
  } catch (error) {
    data.fill(0);
    throw error;
  }
}

/** The 52 state tensors of a fresh utterance, in the decoder's order. */
function initialState(graphs: SpeechGraphs): Map<string, OrtTensor> {
  const state = new Map<string, OrtTensor>();
  try {
    const put = (name: string, data: Float32Array | Int32Array, shape: readonly number[]) => {
      state.set(name, OrtTensor.fromData(graphs.runtime, data, shape));
    };
    for (let i = 0; i < 4; i++) put(`transformer_offset_${i}`, new Int32Array(1), [1]);
    DECODER_CACHE_LENGTHS.forEach((length, k) => {
      put(`attn_offset_${k}`, new Int32Array(1), [1]);
      const cache = [1, HEADS, length, HEAD_SIZE];
      put(`attn_cached_keys_${k}`, new Float32Array(HEADS * length * HEAD_SIZE), cache);
      put(`attn_cached_values_${k}`, new Float32Array(HEADS * length * HEAD_SIZE), cache);
      put(`attn_cached_positions_${k}`, new Int32Array(length).fill(-1), [1, length]);
    });
    return state;
  } catch (error) {
    releaseAll(state);
    throw error;
  }
}

/**
 * Decodes `codes` (whole frames, at least one) into the file at `outputPath`. `codes` is zeroed
 * and the idle timer started on every path.
 */
export async function decodeWaveStreaming(
  graphs: SpeechGraphs,
  outputPath: string,
  codes: Int32Array,
  isActive: () => boolean,
): Promise<void> {
  const state = new Map<string, OrtTensor>();
  let outputs = new Map<string, OrtTensor>();
  const chunks: Float32Array[] = [];
  try {
    for (const [name, tensor] of initialState(graphs)) state.set(name, tensor);
    let total = 0;
    for (let start = 0; start < codes.length; start += WINDOW_CODES) {
      await checkpoint(isActive);
      const end = Math.min(start + WINDOW_CODES, codes.length);
      const frames = (end - start) / CODEBOOKS;
      const session = await graphs.session(DECODER_GRAPH);
      const inputs = new Map(state);
      state.clear();
      // The window's copy of the codes is the user's voice too: zeroed once the run is over.
      const window = codes.slice(start, end);
      try {
        try {
          put(inputs, 'audio_codes', tensorOf(graphs, window, [1, frames, CODEBOOKS]));
          put(inputs, 'audio_code_lengths', tensorOf(graphs, Int32Array.of(frames), [1]));
        } catch (error) {
          releaseAll(inputs);
          throw error;
        }
        outputs = await runReleasing(session, inputs);
      } finally {
        window.fill(0);
      }
      const audio = outputs.get('audio');
      const lengths = outputs.get('audio_lengths');
      if (audio === undefined || lengths === undefined) throw invalid();
      outputs.delete('audio');
      outputs.delete('audio_lengths');
      try {
        const lengthValues = lengths.ints;
        if (lengthValues.length !== 1) throw invalid();
        const n = lengthValues[0]!;
        for (const [name, tensor] of outputs) put(state, name.replaceAll('_out', ''), tensor);
        outputs.clear();
        const [batch, channels, samples] = audio.shape;
        if (
          audio.shape.length !== 3 ||
          batch !== 1 ||
          channels !== 2 ||
          samples === undefined ||
          n < 1 ||
          n > samples
        ) {
          throw invalid();
        }
        const values = audio.floats;
        const chunk = new Float32Array(2 * n);
        chunk.set(values.subarray(0, n), 0);
        chunk.set(values.subarray(samples, samples + n), n);
        chunks.push(chunk);
        total += n;
      } finally {
        audio.dispose();
        lengths.dispose();
      }
    }
    if (total < 1) throw invalid();
    const joined = new Float32Array(2 * total);
    try {
      let at = 0;
      for (const chunk of chunks) {
        const n = chunk.length / 2;
        joined.set(chunk.subarray(0, n), at);
        joined.set(chunk.subarray(n), total + at);
        at += n;
      }
      for (const chunk of chunks) chunk.fill(0);
      await checkpoint(isActive);
      await writeWave(graphs.files, outputPath, joined, total, total);
    } finally {
      joined.fill(0);
    }
  } finally {
    releaseAll(outputs);
    releaseAll(state);
    for (const chunk of chunks) chunk.fill(0);
    codes.fill(0);
    graphs.scheduleIdleRelease();
  }
}
