import { trackLive } from '../../private/core/lifecycle/leak_tracker';
import type { AudioPlayerState } from './audio_player';

interface Entry<T> {
  readonly call: (value: T) => void;
  readonly onEnd: (() => void) | undefined;
  readonly release: () => void;
}

/**
 * The position and state streams of a player, for its implementations: listeners count as live
 * things for the leak check until removed or until the streams end.
 */
export class AudioPlayerStreams {
  private readonly _positions = new Set<Entry<number>>();
  private readonly _states = new Set<Entry<AudioPlayerState>>();
  private _ended = false;

  constructor(private readonly _label: string) {}

  get ended(): boolean {
    return this._ended;
  }

  get listenerCount(): number {
    return this._positions.size + this._states.size;
  }

  /** A listener added after the end hears the end at once. */
  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void {
    if (this._ended) {
      onEnd?.();
      return () => undefined;
    }
    return this._add(this._positions, listener, onEnd);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    if (this._ended) return () => undefined;
    return this._add(this._states, listener, undefined);
  }

  position(positionMs: number): void {
    for (const entry of [...this._positions]) entry.call(positionMs);
  }

  state(state: AudioPlayerState): void {
    for (const entry of [...this._states]) entry.call(state);
  }

  /** Ends both streams: every listener is dropped, and position listeners hear the end. */
  end(): void {
    this._ended = true;
    for (const entry of [...this._states]) entry.release();
    this._states.clear();
    for (const entry of [...this._positions]) {
      this._positions.delete(entry);
      entry.release();
      entry.onEnd?.();
    }
  }

  private _add<T>(set: Set<Entry<T>>, call: (value: T) => void, onEnd: (() => void) | undefined) {
    const entry: Entry<T> = { call, onEnd, release: trackLive('listener', `on ${this._label}`) };
    set.add(entry);
    return () => {
      if (set.delete(entry)) entry.release();
    };
  }
}
