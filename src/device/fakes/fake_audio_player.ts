import { trackLive } from '../../private/core/lifecycle/leak_tracker';
import type { AudioPlayer } from '../ports/audio_player';

interface PositionListener {
  readonly onPosition: (positionMs: number) => void;
  readonly onEnd: (() => void) | undefined;
  readonly release: () => void;
}

/** One seek the test settles by hand in `manualSeeks` mode. */
export interface PendingSeek {
  readonly targetMs: number;
  complete(): void;
  fail(error: unknown): void;
}

/**
 * A scriptable player: the test moves its position, ends its stream, and settles seeks itself
 * (`manualSeeks`) or lets them land at once. Listeners count as live things for the leak check.
 */
export class FakeAudioPlayer implements AudioPlayer {
  positionMs = 0;
  playing = false;
  ended = false;
  /** Targets of every seek asked, in order. */
  readonly seekTargets: number[] = [];
  readonly pendingSeeks: PendingSeek[] = [];
  manualSeeks = false;
  /** The error every seek fails with, when set (immediate mode). */
  seekError: unknown = null;
  private readonly _listeners = new Set<PositionListener>();

  constructor(public durationMs: number | null = null) {}

  /**
   * A player of stored 16 kHz mono 16-bit PCM of `byteLength` bytes: its duration is whole
   * samples × 1000 ÷ 16000, rounded down, as every player of the app's audio reports it.
   */
  static ofPcm(byteLength: number): FakeAudioPlayer {
    const samples = Math.floor(byteLength / 2);
    return new FakeAudioPlayer(Math.floor((samples * 1000) / 16000));
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  onPosition(onPosition: (positionMs: number) => void, onEnd?: () => void): () => void {
    if (this.ended) {
      onEnd?.();
      return () => undefined;
    }
    const entry: PositionListener = {
      onPosition,
      onEnd,
      release: trackLive('listener', 'on FakeAudioPlayer'),
    };
    this._listeners.add(entry);
    return () => {
      if (this._listeners.delete(entry)) entry.release();
    };
  }

  /** Moves the position and reports it, as the platform does while playing. */
  emit(positionMs: number): void {
    this.positionMs = positionMs;
    for (const listener of [...this._listeners]) listener.onPosition(positionMs);
  }

  /** Ends the position stream, as a released player does. */
  end(): void {
    this.ended = true;
    this.playing = false;
    for (const listener of [...this._listeners]) {
      this._listeners.delete(listener);
      listener.release();
      listener.onEnd?.();
    }
  }

  seek(positionMs: number): Promise<void> {
    this.seekTargets.push(positionMs);
    const land = () => {
      if (!this.ended) this.emit(positionMs);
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
    if (!this.ended) this.playing = true;
  }

  async pause(): Promise<void> {
    this.playing = false;
  }
}
