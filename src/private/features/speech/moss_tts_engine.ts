/**
 * Speaks a text in the user's voice: prefill over the prompt, then frame after frame the local
 * graph picks 16 codes and the decode step extends the caches, until the model says stop; the
 * codes then go to the streaming wave decoder. Sessions load on demand and are released after
 * 90 seconds without a request.
 */

import type { Clock } from '../../../device/ports/clock';
import { MutableDisposable } from '../../core/lifecycle/disposable';
import type { FileStore } from '../../../device/ports/file_store';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import type { OrtRuntime } from '../models';
import { OrtSession } from '../models';
import { OrtTensor } from '../models';
import { checkpoint, releaseAll, runReleasing, type SpeechGraphs } from './engine_runs';
import { MossTokenizer } from './moss_tokenizer';
import { GENERATED_ROW, ROW, synthesisPrompt, uniform53 } from './synthesis_prompt';
import type { PreparedVoiceReference } from './voice_reference';
import { decodeWaveStreaming } from './wave_decoding';

/**
 * Also the keys under which loaded sessions are cached, so a name maps to one file in the model
 * directory.
 */
export const PREFILL_GRAPH = 'moss_tts_prefill.onnx';
export const LOCAL_FRAME_GRAPH = 'moss_tts_local_fixed_sampled_frame.onnx';
export const DECODE_STEP_GRAPH = 'moss_tts_decode_step.onnx';
export const IDLE_RELEASE_MS = 90_000;
const THREADS = 4;
const HIDDEN = 768;
const CODEBOOKS = 16;
const CODES = 1024;
/**
 * The stop has to be seen within these 375 steps, so the longest utterance that succeeds has 374
 * frames, or 5984 codes.
 */
const MAX_FRAMES = 375;

export interface MossTtsEngineDeps {
  readonly files: FileStore;
  readonly clock: Clock;
  readonly openRuntime: () => Promise<OrtRuntime>;
  /** Unsigned 32-bit random words; the platform's secure source unless a test gives one. */
  readonly randomWord?: () => number;
}

function secureWord(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

export class MossTtsEngine implements SpeechGraphs {
  /**
   * Keyed by graph file name; insertion order is what loadedGraphs reports.
   */
  private readonly _sessions = new Map<string, OrtSession>();
  private readonly _idle = new MutableDisposable();
  private _disposed = false;

  private constructor(
    private readonly _deps: MossTtsEngineDeps,
    private readonly _directory: string,
    private readonly _tokenizer: MossTokenizer,
    readonly runtime: OrtRuntime,
  ) {}

  /**
   * The tokenizer opens first and has no other owner until the constructor takes it, so it is
   * disposed here when the runtime fails to open.
   */
  static async open(deps: MossTtsEngineDeps, modelDirectory: string): Promise<MossTtsEngine> {
    const tokenizer = await MossTokenizer.open(deps.files, `${modelDirectory}/tokenizer.model`);
    try {
      return new MossTtsEngine(deps, modelDirectory, tokenizer, await deps.openRuntime());
    } catch (error) {
      tokenizer.dispose();
      throw error;
    }
  }

  get files(): FileStore {
    return this._deps.files;
  }

  /** The loaded sessions' graph names, in loading order. */
  get loadedGraphs(): readonly string[] {
    return [...this._sessions.keys()];
  }

  /**
   * Loads a graph on first use and returns the cached session afterwards; once the engine is
   * disposed it throws, even for a known name.
   */
  async session(fileName: string): Promise<OrtSession> {
    if (this._disposed) throw new PrivateStateError('tts_engine_disposed');
    const cached = this._sessions.get(fileName);
    if (cached !== undefined) return cached;
    const path = `${this._directory}/${fileName}`;
    const session = await OrtSession.load(this.runtime, this._deps.files, path, THREADS);
    // Stored only after loading succeeds, so a failed load leaves no entry and the next call tries
    // again.
    this._sessions.set(fileName, session);
    return session;
  }

  /**
   * synthesize cancels the timer but does not start a new one, so the caller has to call this
   * after a request for the idle release to happen.
   */
  scheduleIdleRelease(): void {
    this._idle.value = this._deps.clock.setTimeout(() => {
      this._idle.clear();
      void this.releaseSessions();
    }, IDLE_RELEASE_MS);
  }

  async releaseSessions(): Promise<void> {
    this._idle.clear();
    const sessions = [...this._sessions.values()];
    // Emptied before the first await, so a session requested during the disposals is loaded anew
    // instead of being one that is going away.
    this._sessions.clear();
    for (const session of sessions) await session.dispose();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.releaseSessions();
    this._disposed = true;
    this._tokenizer.dispose();
  }

  /** Writes the utterance of `text` in the voice of `reference` (only read) to `outputPath`. */
  async synthesize(
    text: string,
    reference: PreparedVoiceReference,
    outputPath: string,
    isActive: () => boolean,
  ): Promise<void> {
    // Stops a pending idle release from disposing the sessions in the middle of this run.
    this._idle.clear();
    const ids = this._tokenizer.encode(text);
    const prompt = synthesisPrompt(reference.codes, ids);
    const rows = prompt.length / ROW;
    // One flag for each code of each codebook, at codebook × 1024 + code: code 5 of codebook 2 is
    // entry 2053.
    const seen = new Int32Array(CODEBOOKS * CODES);
    const generated: number[] = [];
    // The outputs of the latest run, owned by this method: the hidden state for the next frame and
    // the caches for the next decode step.
    let current = new Map<string, OrtTensor>();
    let finished = false;
    try {
      await checkpoint(isActive);
      const prefill = await this.session(PREFILL_GRAPH);
      const inputs = new Map<string, OrtTensor>();
      try {
        inputs.set('input_ids', OrtTensor.fromData(this.runtime, prompt, [1, rows, ROW]));
        // All ones, since every prompt row is real and nothing is padded.
        inputs.set('attention_mask', this._ints(new Int32Array(rows).fill(1), [1, rows]));
      } catch (error) {
        releaseAll(inputs);
        throw error;
      }
      current = await runReleasing(prefill, inputs);
      for (let step = 0; step < MAX_FRAMES && !finished; step++) {
        await checkpoint(isActive);
        const frame = await this._nextFrame(current, seen);
        // A stop brings no codes and needs no decode step; the frames gathered so far are the
        // whole utterance.
        if (frame === null) {
          finished = true;
          break;
        }
        for (let j = 0; j < CODEBOOKS; j++) {
          // Codes are laid out frame by frame, so codebook j of frame f ends up at 16 × f + j.
          generated.push(frame[j]!);
          seen[j * CODES + frame[j]!] = 1;
        }
        try {
          // _decodeStep releases the old map after its run and returns the new one. If it throws,
          // current still names the old map, which the outer finally also hands to releaseAll.
          current = await this._decodeStep(current, frame);
        } finally {
          frame.fill(0);
        }
      }
    } catch (error) {
      generated.fill(0);
      throw error;
    } finally {
      // Runs on success and failure alike, and before wave decoding, so the caches are not held
      // while the audio is decoded.
      releaseAll(current);
      prompt.fill(0);
      seen.fill(0);
    }
    const codes = Int32Array.from(generated);
    generated.fill(0);
    // Two cases end here: the frame limit was reached without a stop, or the stop came at the
    // first step and left no codes.
    if (!finished || codes.length === 0) {
      codes.fill(0);
      throw new PrivateStateError('tts_generation_incomplete');
    }
    await decodeWaveStreaming(this, outputPath, codes, isActive);
  }

  /**
   * Builds the tensor from a copy, so it shares no memory with the array passed in.
   */
  private _ints(values: Int32Array, shape: readonly number[]): OrtTensor {
    return OrtTensor.fromData(this.runtime, values.slice(), shape);
  }

  /** The next 16 codes, or none when the model says stop. */
  private async _nextFrame(
    current: Map<string, OrtTensor>,
    seen: Int32Array,
  ): Promise<Int32Array | null> {
    const hidden = current.get('global_hidden');
    if (hidden === undefined) throw new PrivateFormatError('tts_global_hidden_missing');
    const values = hidden.floats;
    if (values.length < HIDDEN) throw new PrivateFormatError('tts_global_hidden_short');
    const word = this._deps.randomWord ?? secureWord;
    // Each draw takes two words and keeps the top 26 and 27 bits, 53 in all, the precision of a
    // double. A frame makes 17 draws, the assistant's first, and so uses 34 words.
    const draw = () => uniform53(word() >>> 6, word() >>> 5);
    const assistant = Float32Array.of(draw());
    const audio = Float32Array.from({ length: CODEBOOKS }, draw);
    const inputs = new Map<string, OrtTensor>();
    // A copy, because it is zeroed after the run while seen must keep the history for later
    // frames.
    const mask = seen.slice();
    try {
      // Only the last 768 floats matter, those of the newest position: of 2304 values, the slice
      // starts at 1536.
      inputs.set(
        'global_hidden',
        OrtTensor.fromData(this.runtime, values.slice(values.length - HIDDEN), [1, HIDDEN]),
      );
      inputs.set(
        'repetition_seen_mask',
        OrtTensor.fromData(this.runtime, mask, [1, CODEBOOKS, CODES]),
      );
      inputs.set('assistant_random_u', OrtTensor.fromData(this.runtime, assistant, [1]));
      inputs.set('audio_random_u', OrtTensor.fromData(this.runtime, audio, [1, CODEBOOKS]));
    } catch (error) {
      releaseAll(inputs);
      mask.fill(0);
      throw error;
    }
    let outputs: Map<string, OrtTensor>;
    // Loading the session is inside the try, so the inputs are released even when the graph cannot
    // be loaded.
    try {
      outputs = await runReleasing(await this.session(LOCAL_FRAME_GRAPH), inputs);
    } finally {
      releaseAll(inputs);
      mask.fill(0);
    }
    try {
      const should = outputs.get('should_continue');
      const tokens = outputs.get('frame_token_ids');
      if (should === undefined) throw new PrivateFormatError('tts_should_continue_missing');
      const flag = should.ints;
      if (flag.length !== 1) throw new PrivateFormatError('tts_should_continue_invalid');
      // Tested before the token tensor is required, so a stop is accepted without one.
      if (flag[0] === 0) return null;
      if (tokens === undefined) throw new PrivateFormatError('tts_frame_token_ids_missing');
      const codes = tokens.ints;
      // The range check also protects the seen table: a code of 1024 in codebook 0 would set the
      // flag of code 0 in codebook 1.
      if (codes.length !== CODEBOOKS || codes.some((c) => c < 0 || c >= CODES)) {
        throw new PrivateFormatError('tts_audio_codes_invalid');
      }
      // Copied out before the finally releases the tensor that holds the codes.
      return codes.slice();
    } finally {
      releaseAll(outputs);
    }
  }

  /** One more position: the caches go in as "past_" (borrowed), then all of `current` goes. */
  private async _decodeStep(
    current: Map<string, OrtTensor>,
    frame: Int32Array,
  ): Promise<Map<string, OrtTensor>> {
    const key = current.get('present_key_0');
    if (key === undefined || key.shape.length < 2) {
      throw new PrivateFormatError('tts_present_key_invalid');
    }
    const inputs = new Map<string, OrtTensor>();
    const borrowed = new Set<OrtTensor>();
    for (const [name, tensor] of current) {
      if (!name.startsWith('present_')) continue;
      // Each cache output becomes the matching input, present_key_0 as past_key_0; other outputs,
      // such as global_hidden, are left out.
      inputs.set('past_' + name.slice('present_'.length), tensor);
      borrowed.add(tensor);
    }
    const row = new Int32Array(ROW);
    row[0] = GENERATED_ROW;
    // The row marker stays in slot 0 and the 16 codes fill slots 1 to 16.
    row.set(frame, 1);
    try {
      inputs.set('input_ids', OrtTensor.fromData(this.runtime, row, [1, 1, ROW]));
      // The length of the past is read from axis 1 of the first key cache: a shape starting [1,
      // 40] gives 40.
      inputs.set('past_valid_lengths', this._ints(Int32Array.of(key.shape[1]!), [1]));
    } catch (error) {
      // Disposes only the tensors made here; the borrowed caches still belong to current, which
      // synthesize releases.
      for (const tensor of inputs.values()) if (!borrowed.has(tensor)) tensor.dispose();
      throw error;
    }
    try {
      // The await is needed: returning the bare promise would run the finally, and release the
      // caches, while the graph still uses them.
      return await runReleasing(await this.session(DECODE_STEP_GRAPH), inputs, borrowed);
    } finally {
      for (const tensor of inputs.values()) if (!borrowed.has(tensor)) tensor.dispose();
      releaseAll(current);
      row.fill(0);
    }
  }
}
