import { PrivateStateError } from '../../private/core/errors';
import {
  CAPTURE_FAILED_MARKER,
  type AudioRecorder,
  type AudioRecorderFactory,
  type AudioRecorderLog,
  type AudioRecordingFormat,
} from '../ports/audio_recorder';
import type { Clock, Disposable } from '../ports/clock';
import type { FileStore } from '../ports/file_store';

/** Bytes of 16 kHz mono s16 PCM per millisecond. */
const BYTES_PER_MS = 32;

export interface FakeAudioRecorderOptions {
  readonly files: FileStore;
  readonly clock: Clock;
  /** The microphone's sound, s16le mono 16 kHz; silence follows it unless `endsWithSource`. */
  readonly source?: Uint8Array;
  /** The track ends with the source: capture breaks off with the failure line. */
  readonly endsWithSource?: boolean;
  /** How often captured sound is appended to the file. */
  readonly pieceMs?: number;
}

export type FakeRecorderState = 'idle' | 'open' | 'recording' | 'paused' | 'stopped' | 'closed';

/**
 * A microphone recorder paced by the clock: every piece of time it appends that much of its
 * source (then silence) to the file. A failed append, or `breakOff`, logs the capture-failure line.
 */
export class FakeAudioRecorder implements AudioRecorder {
  state: FakeRecorderState = 'idle';
  path: string | null = null;
  format: AudioRecordingFormat | null = null;
  private _position = 0;
  private _timer: Disposable | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _broken = false;

  constructor(
    private readonly _options: FakeAudioRecorderOptions,
    private readonly _log: AudioRecorderLog,
  ) {}

  get isStopped(): boolean {
    return this.state !== 'recording' && this.state !== 'paused';
  }

  async open(): Promise<void> {
    if (this.state !== 'idle') throw new PrivateStateError('recorder_state');
    this.state = 'open';
    this._log('debug', 'opened');
  }

  async start(path: string, format: AudioRecordingFormat): Promise<void> {
    if (this.state !== 'open') throw new PrivateStateError('recorder_state');
    await this._options.files.writeBytes(path, new Uint8Array(0));
    this.path = path;
    this.format = format;
    this.state = 'recording';
    const pieceMs = this._options.pieceMs ?? 100;
    this._timer = this._options.clock.setInterval(() => this._capture(pieceMs), pieceMs);
  }

  async pause(): Promise<void> {
    if (this.state === 'recording') this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'recording';
  }

  async stop(): Promise<void> {
    this._timer?.dispose();
    this._timer = null;
    if (this.state === 'recording' || this.state === 'paused') this.state = 'stopped';
    await this._writes;
  }

  async close(): Promise<void> {
    await this.stop();
    this.state = 'closed';
  }

  /** Capture breaks off as the platform reports it (the microphone was taken away). */
  breakOff(reason = 'microphone revoked'): void {
    if (this._broken) return;
    this._broken = true;
    this._timer?.dispose();
    this._timer = null;
    this._log('error', `${CAPTURE_FAILED_MARKER} ${reason}`);
  }

  private _capture(pieceMs: number): void {
    if (this.state !== 'recording' || this.path === null) return;
    const source = this._options.source ?? new Uint8Array(0);
    const wanted = pieceMs * BYTES_PER_MS;
    if (this._options.endsWithSource && this._position >= source.length) {
      this.breakOff('track ended');
      return;
    }
    const piece = new Uint8Array(wanted);
    const available = Math.max(0, Math.min(wanted, source.length - this._position));
    piece.set(source.subarray(this._position, this._position + available));
    this._position += wanted;
    const path = this.path;
    this._writes = this._writes.then(() =>
      this._options.files.appendBytes(path, piece).catch(() => this.breakOff('write failed')),
    );
  }
}

/** Makes fake recorders with shared options and keeps each one for the test. */
export class FakeAudioRecorders {
  readonly made: FakeAudioRecorder[] = [];
  /** Fails the next `open` of a new recorder. */
  failOpen = false;

  constructor(public options: FakeAudioRecorderOptions) {}

  get last(): FakeAudioRecorder | undefined {
    return this.made.at(-1);
  }

  readonly factory: AudioRecorderFactory = (log) => {
    const recorder = new FakeAudioRecorder(this.options, log);
    if (this.failOpen) {
      this.failOpen = false;
      recorder.open = async () => {
        throw new PrivateStateError('recorder_open_failed');
      };
    }
    this.made.push(recorder);
    return recorder;
  };
}

/** The s16le samples of a 16 kHz mono 16-bit WAV file (the fake microphone's fixtures). */
export function wavPcm16Mono16k(wav: Uint8Array): Uint8Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  if (wav.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') {
    throw new PrivateStateError('wav_not_riff');
  }
  let format: { channels: number; rate: number; bits: number } | null = null;
  for (let at = 12; at + 8 <= wav.length;) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (text(at) === 'fmt ') {
      format = {
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (text(at) === 'data') {
      if (format?.channels !== 1 || format.rate !== 16000 || format.bits !== 16) {
        throw new PrivateStateError('wav_not_pcm16_mono_16k');
      }
      return wav.slice(body, Math.min(wav.length, body + size));
    }
    at = body + size + (size % 2);
  }
  throw new PrivateStateError('wav_no_data');
}
