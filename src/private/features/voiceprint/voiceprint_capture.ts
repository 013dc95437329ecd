/**
 * Records the user's voice straight into memory for enrolment and the recognition test: a fixed
 * 30-second buffer, every chunk zeroed once copied, and a stop that always wins over a start
 * still on its way (the generation number).
 */

import {
  PCM16_MONO_16K,
  type StreamingAudioRecorder,
  type StreamingAudioRecorderFactory,
} from '../../../device/ports/audio_recorder';
import { PrivateStateError } from '../../core/errors';
import { Emitter, type ListenerRemover } from '../../core/lifecycle';
import { wavHeader } from '../../core/wav_header';
import type { PlatformAccess } from '../../platform/access/platform_access';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import { pcmRms } from '../../audio/capture/pcm_level';
import { VOICEPRINT_MAX_PCM_BYTES } from '../../contracts/voiceprint_samples';

/** What the voiceprint page holds. */
export interface VoiceprintCapture {
  /** Completes once the recorder runs. */
  start(): Promise<void>;
  /** The recording as a WAV file (the caller zeroes it after use), or null below 2 bytes. */
  stop(): Promise<Uint8Array | null>;
  /** Drops what was recorded so far; recording goes on. */
  resetBuffer(): void;
  /** The input level of the last chunk, 0 … 1. */
  readonly level: number | null;
  /** Called for every chunk that arrives once the buffer is full. */
  onFull(listener: () => void): ListenerRemover;
  /** Stops and zeroes the result. */
  dispose(): Promise<void>;
}

export interface VoiceprintCaptureDeps {
  readonly recorders: StreamingAudioRecorderFactory;
  /** Whether the microphone may be used. */
  readonly requestMicrophone: () => Promise<boolean>;
}

/** Chunks from the recorder to one subscriber; once closed, chunks are zeroed and dropped. */
class ChunkStream {
  private _listener: ((chunk: Uint8Array) => void) | null = null;
  private _closed = false;

  push(chunk: Uint8Array): void {
    const listener = this._closed ? null : this._listener;
    if (listener === null) chunk.fill(0);
    else listener(chunk);
  }

  subscribe(listener: (chunk: Uint8Array) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  close(): void {
    this._closed = true;
    this._listener = null;
  }
}

function cancelled(): PrivateStateError {
  return new PrivateStateError('recording_cancelled');
}

export class MemoryVoiceprintCapture implements VoiceprintCapture {
  private _recorder: StreamingAudioRecorder | null = null;
  private _stream: ChunkStream | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _buffer: Uint8Array | null = null;
  private _written = 0;
  private _generation = 0;
  private _pendingStart: Promise<void> | null = null;
  private _pendingStop: Promise<Uint8Array | null> | null = null;
  private _level: number | null = null;
  private readonly _full = new Emitter();

  constructor(private readonly _deps: VoiceprintCaptureDeps) {}

  get level(): number | null {
    return this._level;
  }

  /** Bytes recorded so far (for the page's progress and for tests). */
  get written(): number {
    return this._written;
  }

  get isRunning(): boolean {
    return this._recorder !== null;
  }

  onFull(listener: () => void): ListenerRemover {
    return this._full.event(listener);
  }

  start(): Promise<void> {
    if (this._pendingStart !== null || this._pendingStop !== null) {
      return Promise.reject(new PrivateStateError('recording_active'));
    }
    const run: Promise<void> = this._startSteps().finally(() => {
      if (this._pendingStart === run) this._pendingStart = null;
    });
    this._pendingStart = run;
    return run;
  }

  stop(): Promise<Uint8Array | null> {
    this._generation++;
    if (this._pendingStop !== null) return this._pendingStop;
    const run: Promise<Uint8Array | null> = this._stopSteps().finally(() => {
      if (this._pendingStop === run) this._pendingStop = null;
    });
    this._pendingStop = run;
    return run;
  }

  resetBuffer(): void {
    if (this._buffer !== null && this._written > 0) {
      this._buffer.fill(0, 0, Math.min(this._written, this._buffer.length));
    }
    this._written = 0;
  }

  async dispose(): Promise<void> {
    try {
      const wav = await this.stop();
      wav?.fill(0);
    } finally {
      this._full.dispose();
    }
  }

  private async _startSteps(): Promise<void> {
    if (this._recorder !== null) throw new PrivateStateError('recording_active');
    const generation = ++this._generation;
    const allowed = await this._deps.requestMicrophone();
    if (!allowed) throw new PrivateStateError('permission_denied');
    if (generation !== this._generation) throw cancelled();
    this._buffer = new Uint8Array(VOICEPRINT_MAX_PCM_BYTES);
    this._written = 0;
    const recorder = this._deps.recorders();
    this._recorder = recorder;
    let stream: ChunkStream | null = null;
    let unsubscribe: (() => void) | null = null;
    try {
      await recorder.open();
      if (generation !== this._generation) throw cancelled();
      const opened = new ChunkStream();
      stream = opened;
      unsubscribe = opened.subscribe((chunk) => this._onChunk(chunk, generation));
      this._stream = opened;
      this._unsubscribe = unsubscribe;
      await recorder.startStream(PCM16_MONO_16K, (chunk) => opened.push(chunk));
      if (generation !== this._generation) throw cancelled();
    } catch (error) {
      throw await this._abandonStart(recorder, stream, unsubscribe, error);
    }
  }

  /** Cleans up a start that failed; answers the failure to raise (a closing failure wins). */
  private async _abandonStart(
    recorder: StreamingAudioRecorder,
    stream: ChunkStream | null,
    unsubscribe: (() => void) | null,
    failure: unknown,
  ): Promise<unknown> {
    let raised = failure;
    await recorder.stop().catch(() => undefined);
    try {
      await recorder.close();
    } catch (error) {
      raised = error;
    } finally {
      if (this._recorder === recorder) this._recorder = null;
      stream?.close();
      unsubscribe?.();
      this._wipe();
    }
    return raised;
  }

  private async _stopSteps(): Promise<Uint8Array | null> {
    await this._pendingStart?.catch(() => undefined);
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder === null) return null;
    const closeStream = () => {
      this._stream?.close();
      this._unsubscribe?.();
    };
    try {
      await recorder.stop();
    } catch (error) {
      let raised = error;
      await recorder.close().catch((closing: unknown) => (raised = closing));
      closeStream();
      this._wipe();
      throw raised;
    }
    closeStream();
    let result: Uint8Array | null = null;
    try {
      if (this._written >= 2 && this._buffer !== null) {
        const n = this._written - (this._written % 2);
        result = new Uint8Array(44 + n);
        result.set(wavHeader(n));
        result.set(this._buffer.subarray(0, n), 44);
      }
      await recorder.close();
    } catch (error) {
      result?.fill(0);
      throw error;
    } finally {
      closeStream();
      this._wipe();
    }
    return result;
  }

  private _onChunk(chunk: Uint8Array, generation: number): void {
    try {
      const buffer = this._buffer;
      if (buffer === null || generation !== this._generation) return;
      const n = Math.max(0, Math.min(chunk.length, buffer.length - this._written));
      buffer.set(chunk.subarray(0, n), this._written);
      this._written += n;
      if (n >= 2) this._level = Math.min(1, pcmRms(chunk.subarray(0, n)));
      if (this._written >= buffer.length) this._full.fire();
    } finally {
      chunk.fill(0);
    }
  }

  /** Zeroes and drops the buffer and forgets the chunk stream. */
  private _wipe(): void {
    this._buffer?.fill(0);
    this._buffer = null;
    this._written = 0;
    this._level = null;
    this._stream = null;
    this._unsubscribe = null;
  }
}

/** Whether the microphone may be used: asks unless the answer is already final; true only if granted. */
export async function requestVoiceprintMicrophone(access?: PlatformAccess): Promise<boolean> {
  const permission = await ensureSystemPermission(
    'microphone',
    () => undefined,
    access ? { access } : {},
  );
  return permission.granted;
}

/** A capture on the platform's streaming recorder and microphone permission. */
export function platformVoiceprintCapture(
  recorders: StreamingAudioRecorderFactory,
  access?: PlatformAccess,
): MemoryVoiceprintCapture {
  return new MemoryVoiceprintCapture({
    recorders,
    requestMicrophone: () => requestVoiceprintMicrophone(access),
  });
}
