import { PrivateStateError } from '../../private/core/errors';
import type {
  AudioRecordingFormat,
  PcmChunkSink,
  StreamingAudioRecorder,
  StreamingAudioRecorderFactory,
} from '../ports/audio_recorder';
import type { Clock, Disposable } from '../ports/clock';

export type StreamingRecorderStep = 'open' | 'start' | 'stop' | 'close';

/** A step held until the test lets it go (or fails it). */
export interface HeldStep {
  readonly reached: Promise<void>;
  release(): void;
  fail(error: unknown): void;
}

interface Held extends HeldStep {
  readonly wait: Promise<void>;
  readonly arrive: () => void;
}

export interface FakeStreamingRecorderOptions {
  /** Paces `source` out in pieces of `pieceMs` on this clock once started. */
  readonly clock?: Clock;
  /** 16 kHz mono s16le; silence is not added after it. */
  readonly source?: Uint8Array;
  readonly pieceMs?: number;
}

/** Bytes of 16 kHz mono s16 PCM per millisecond. */
const BYTES_PER_MS = 32;

/**
 * A streaming recorder driven by the test: chunks are handed over with `deliver` (or paced from a
 * source on a fake clock), and any step can be made to fail or to wait.
 */
export class FakeStreamingRecorder implements StreamingAudioRecorder {
  readonly calls: StreamingRecorderStep[] = [];
  readonly failures = new Map<StreamingRecorderStep, unknown>();
  private readonly _holds = new Map<StreamingRecorderStep, Held>();
  format: AudioRecordingFormat | null = null;
  private _sink: PcmChunkSink | null = null;
  private _timer: Disposable | null = null;
  private _position = 0;
  /** Every chunk handed over, as the receiver left it. */
  readonly delivered: Uint8Array[] = [];

  constructor(private readonly _options: FakeStreamingRecorderOptions = {}) {}

  get isStreaming(): boolean {
    return this._sink !== null;
  }

  /** Makes `step` wait until released; answers its handle. */
  hold(step: StreamingRecorderStep): HeldStep {
    let reached!: () => void;
    let release!: () => void;
    let fail!: (error: unknown) => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const wait = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    const held: Held = { reached: reachedPromise, release, fail, wait, arrive: reached };
    this._holds.set(step, held);
    return held;
  }

  /** Hands `bytes` to the receiver as a chunk of its own (even after stop, as a late worklet might). */
  deliver(bytes: Uint8Array | readonly number[], sink = this._lastSink): Uint8Array {
    const chunk = Uint8Array.from(bytes);
    this.delivered.push(chunk);
    sink?.(chunk);
    return chunk;
  }

  private _lastSink: PcmChunkSink | null = null;

  async open(): Promise<void> {
    await this._step('open');
  }

  async startStream(format: AudioRecordingFormat, onChunk: PcmChunkSink): Promise<void> {
    await this._step('start');
    this.format = format;
    this._sink = onChunk;
    this._lastSink = onChunk;
    const { clock, source } = this._options;
    if (clock && source) {
      const pieceMs = this._options.pieceMs ?? 100;
      this._timer = clock.setInterval(() => this._pace(pieceMs), pieceMs);
    }
  }

  async stop(): Promise<void> {
    this._timer?.dispose();
    this._timer = null;
    this._sink = null;
    await this._step('stop');
  }

  async close(): Promise<void> {
    this._timer?.dispose();
    this._timer = null;
    this._sink = null;
    await this._step('close');
  }

  private async _step(step: StreamingRecorderStep): Promise<void> {
    this.calls.push(step);
    const held = this._holds.get(step);
    if (held) {
      this._holds.delete(step);
      held.arrive();
      await held.wait;
    }
    if (this.failures.has(step)) throw this.failures.get(step);
  }

  private _pace(pieceMs: number): void {
    const source = this._options.source!;
    if (this._sink === null || this._position >= source.length) return;
    const end = Math.min(source.length, this._position + pieceMs * BYTES_PER_MS);
    this.deliver(source.subarray(this._position, end), this._sink);
    this._position = end;
  }
}

/** Makes fake streaming recorders and keeps each one for the test. */
export class FakeStreamingRecorders {
  readonly made: FakeStreamingRecorder[] = [];

  constructor(
    private readonly _options: FakeStreamingRecorderOptions = {},
    /** Prepares each new recorder (failures, holds) before the capture uses it. */
    public prepare: (recorder: FakeStreamingRecorder) => void = () => undefined,
  ) {}

  get last(): FakeStreamingRecorder {
    const last = this.made.at(-1);
    if (last === undefined) throw new PrivateStateError('no_recorder_made');
    return last;
  }

  readonly factory: StreamingAudioRecorderFactory = () => {
    const recorder = new FakeStreamingRecorder(this._options);
    this.prepare(recorder);
    this.made.push(recorder);
    return recorder;
  };
}
