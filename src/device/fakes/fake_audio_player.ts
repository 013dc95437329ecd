import { PrivateStateError } from '../../private/core/errors';
import {
  clampAudioPlayerSeek,
  clampAudioPlayerSpeed,
  type AudioByteSource,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from '../ports/audio_player';
import { AudioPlayerStreams } from '../ports/audio_player_streams';

/** The path a fake player reports for a source in memory. */
export const FAKE_MEMORY_PATH = 'memory:';

/** One seek the test settles by hand in `manualSeeks` mode. */
export interface PendingSeek {
  readonly targetMs: number;
  complete(): void;
  fail(error: unknown): void;
}

/**
 * A scriptable player: the test gives durations per path and load failures, moves the position,
 * completes playback, ends the streams, and settles seeks itself (`manualSeeks`) or lets them land
 * at once. Listeners count as live things for the leak check.
 */
export class FakeAudioPlayer implements AudioPlayer {
  positionMs = 0;
  playing = false;
  processingState: AudioProcessingState = 'idle';
  speed = 1;
  ended = false;
  disposed = false;
  /** Durations `load` answers, by path; a path not listed loads with the constructor's duration. */
  readonly durations = new Map<string, number>();
  /** Paths whose load fails with "audio_player_load_failed". */
  readonly failingPaths = new Set<string>();
  /** Every path asked to load, in order (a source in memory as `FAKE_MEMORY_PATH`). */
  readonly loadedPaths: string[] = [];
  /** Every source in memory asked to load, in order. */
  readonly loadedSources: AudioByteSource[] = [];
  /** Targets of every seek asked, in order. */
  readonly seekTargets: number[] = [];
  readonly pendingSeeks: PendingSeek[] = [];
  manualSeeks = false;
  /** The error every seek fails with, when set (immediate mode). */
  seekError: unknown = null;
  private readonly _streams = new AudioPlayerStreams('FakeAudioPlayer');
  private readonly _loadDuration: number;

  /** `durationMs` is what a player already loaded reports; `load` sets its own. */
  constructor(public durationMs: number | null = null) {
    this._loadDuration = durationMs ?? 0;
    if (durationMs !== null) this.processingState = 'ready';
  }

  /**
   * A player of stored 16 kHz mono 16-bit PCM of `byteLength` bytes: its duration is whole
   * samples × 1000 ÷ 16000, rounded down, as every player of the app's audio reports it.
   */
  static ofPcm(byteLength: number): FakeAudioPlayer {
    const samples = Math.floor(byteLength / 2);
    return new FakeAudioPlayer(Math.floor((samples * 1000) / 16000));
  }

  get listenerCount(): number {
    return this._streams.listenerCount;
  }

  async load(path: string): Promise<number> {
    this._refuseDisposed();
    this.loadedPaths.push(path);
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = null;
    this._setState('loading');
    if (this.failingPaths.has(path)) {
      this._setState('idle');
      throw new PrivateStateError('audio_player_load_failed');
    }
    const duration = this.durations.get(path) ?? this._loadDuration;
    this.durationMs = duration;
    this._setState('ready');
    return duration;
  }

  /** Loads as `load(FAKE_MEMORY_PATH)` does, so that path's duration and failure apply. */
  loadSource(source: AudioByteSource): Promise<number> {
    this.loadedSources.push(source);
    return this.load(FAKE_MEMORY_PATH);
  }

  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void {
    return this._streams.onPosition(listener, onEnd);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this._streams.onState(listener);
  }

  /** Moves the position and reports it, as the platform does while playing. */
  emit(positionMs: number): void {
    this.positionMs = positionMs;
    this._streams.position(positionMs);
  }

  /** Plays to the end: the position stands at the duration and the state is completed. */
  complete(): void {
    this.emit(this.durationMs ?? this.positionMs);
    this._setState('completed');
  }

  /** Ends the streams, as a released player does. */
  end(): void {
    this.ended = true;
    this.playing = false;
    this._streams.end();
  }

  seek(positionMs: number): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    this.seekTargets.push(positionMs);
    const land = () => {
      if (this.ended) return;
      const target =
        this.durationMs === null ? positionMs : clampAudioPlayerSeek(positionMs, this.durationMs);
      this.emit(target);
      if (this.durationMs !== null) {
        this._setState(target >= this.durationMs ? 'completed' : 'ready');
      }
    };
    if (!this.manualSeeks) {
      if (this.seekError !== null) return Promise.reject(this.seekError);
      land();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pendingSeeks.push({
        targetMs: positionMs,
        complete: () => {
          land();
          resolve();
        },
        fail: reject,
      });
    });
  }

  async play(): Promise<void> {
    this._refuseDisposed();
    if (!this.ended && !this.playing) {
      this.playing = true;
      this._notifyState();
    }
  }

  async pause(): Promise<void> {
    this._refuseDisposed();
    if (this.playing) {
      this.playing = false;
      this._notifyState();
    }
  }

  async stop(): Promise<void> {
    this._refuseDisposed();
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = null;
    this._setState('idle', true);
  }

  async setSpeed(speed: number): Promise<void> {
    this._refuseDisposed();
    this.speed = clampAudioPlayerSpeed(speed);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.end();
  }

  private _setState(state: AudioProcessingState, always = false): void {
    if (state === this.processingState && !always) return;
    this.processingState = state;
    this._notifyState();
  }

  private _notifyState(): void {
    this._streams.state({ playing: this.playing, processingState: this.processingState });
  }

  private _refuseDisposed(): void {
    if (this.disposed) throw disposedError();
  }
}

function disposedError(): PrivateStateError {
  return new PrivateStateError('audio_player_disposed');
}
