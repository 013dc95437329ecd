/**
 * The user's voice sample to a voice reference: the reference waveform fed to the streaming
 * encoder graph in 80 ms chunks, its 52 states carried from chunk to chunk, one frame a chunk.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateFormatError } from '../../core/errors';
import type { OrtRuntime } from '../models';
import { ORT_FLOAT32, ORT_INT64 } from '../models';
import { OrtSession, runTensors } from '../models';
import { OrtTensor } from '../models';
import { voiceprintSamples } from '../../contracts/voiceprint_samples';
import { encoderStates, readEncoderManifest, encoderVersionAt } from './encoder_manifest';
import { checkpoint, releaseAll } from './engine_runs';
import { mossReferenceWaveform, REFERENCE_PREPARATION } from './reference_waveform';
import { PreparedVoiceReference } from './voice_reference';

export const ENCODER_GRAPH = 'moss_audio_tokenizer_encode_step.onnx';
/**
 * Both bounds are inclusive: 5 s and 30 s at 16 kHz.
 */
const MIN_SAMPLES = 80_000;
const MAX_SAMPLES = 480_000;
/**
 * Samples per channel at 48 kHz, 80 ms; the same span is 1,280 samples of the 16 kHz input.
 */
const CHUNK = 3840;
const CODEBOOKS = 16;
const THREADS = 4;
const HEADER_BYTES = 44;

export interface ReferenceEncoderDeps {
  readonly files: FileStore;
  readonly openRuntime: () => Promise<OrtRuntime>;
}

/**
 * Holds nothing between calls: each `prepare` loads its own session and releases it with every
 * tensor before it settles.
 */
export class MossReferenceEncoder {
  constructor(private readonly _deps: ReferenceEncoderDeps) {}

  /**
   * Must give the same string that `prepare` stores as the codec; the worker refuses to speak a
   * reference whose codec differs.
   */
  versionAt(modelDirectory: string): Promise<string> {
    return encoderVersionAt(this._deps.files, modelDirectory);
  }

  /** A reference of the voice in `wav` (a whole 16 kHz mono WAV file, neither kept nor changed). */
  async prepare(
    modelDirectory: string,
    wav: Uint8Array,
    isActive: () => boolean,
  ): Promise<PreparedVoiceReference> {
    const samples = voiceprintSamples(wav);
    if (samples < MIN_SAMPLES || samples > MAX_SAMPLES) {
      throw new PrivateFormatError('tts_reference_invalid');
    }
    const manifest = await readEncoderManifest(this._deps.files, modelDirectory);
    const version = `${manifest.modelSha256}:state-v1:${REFERENCE_PREPARATION}`;
    const states = encoderStates(manifest);
    const runtime = await this._deps.openRuntime();
    // A tensor sits in one of these maps at a time: `current` for the next chunk's states,
    // `inputs` for the run under way, `outputs` for its answers. That lets the `finally` release
    // all three wherever the work stopped.
    const current = new Map<string, OrtTensor>();
    let inputs = new Map<string, OrtTensor>();
    let outputs = new Map<string, OrtTensor>();
    let session: OrtSession | null = null;
    let waveform: Float32Array | null = null;
    const chunk = new Float32Array(2 * CHUNK);
    // Whole chunks only: 80,000 / 1,280 = 62.5 gives 62 frames and the last 640 samples are
    // dropped; 480,000 gives 375.
    const frames = Math.floor(samples / (CHUNK / 3));
    const codes = new Int32Array(frames * CODEBOOKS);
    try {
      for (const state of states) {
        const data =
          state.dtype === 'float32'
            ? new Float32Array(state.count)
            : new BigInt64Array(state.count).fill(BigInt(state.initial));
        current.set(state.name, OrtTensor.fromData(runtime, data, state.shape));
      }
      // Loaded inside the `try`, so the state tensors made above are released if loading fails.
      session = await OrtSession.load(
        runtime,
        this._deps.files,
        `${modelDirectory}/${ENCODER_GRAPH}`,
        THREADS,
      );
      waveform = mossReferenceWaveform(wav.subarray(HEADER_BYTES));
      // The waveform is planar, the first channel whole and then the second; each chunk repeats
      // that layout with 3,840 samples of each.
      const plane = waveform.length / 2;
      for (let i = 0; i < frames; i++) {
        // Cancelling takes effect here, between chunks; a run already started is left to end.
        await checkpoint(isActive);
        chunk.set(waveform.subarray(CHUNK * i, CHUNK * (i + 1)), 0);
        chunk.set(waveform.subarray(plane + CHUNK * i, plane + CHUNK * (i + 1)), CHUNK);
        // Hands the states over to `inputs`; clearing `current` keeps them from being released
        // twice.
        inputs = new Map(current);
        current.clear();
        inputs.set('waveform', OrtTensor.fromData(runtime, chunk, [1, 2, CHUNK]));
        try {
          outputs = await runTensors(session, inputs);
        } finally {
          releaseAll(inputs);
          chunk.fill(0);
        }
        const audio = outputs.get('audio_codes');
        // One output per state plus the codes, 53 for 52 states. The shape check also ensures that
        // the 16 values fit the slot written below.
        if (
          outputs.size !== states.length + 1 ||
          audio === undefined ||
          audio.shape.join(',') !== `1,1,${CODEBOOKS}`
        ) {
          throw new PrivateFormatError('tts_reference_invalid');
        }
        codes.set(audio.ints, CODEBOOKS * i);
        for (const state of states) {
          const next = outputs.get(state.output);
          const type = state.dtype === 'float32' ? ORT_FLOAT32 : ORT_INT64;
          if (
            next === undefined ||
            next.elementType !== type ||
            next.shape.join(',') !== state.shape.join(',')
          ) {
            throw new PrivateFormatError('tts_reference_model_invalid');
          }
          // Taken out before it is kept, so the release after the loop frees the codes tensor and
          // not the states the next chunk needs.
          outputs.delete(state.output);
          current.set(state.name, next);
        }
        releaseAll(outputs);
      }
      return new PreparedVoiceReference(version, codes);
    } catch (error) {
      // Wipes the partly filled codes; on success they go out with the reference, which the worker
      // disposes.
      codes.fill(0);
      throw error;
    } finally {
      waveform?.fill(0);
      chunk.fill(0);
      releaseAll(inputs);
      releaseAll(outputs);
      releaseAll(current);
      await session?.dispose();
    }
  }
}
