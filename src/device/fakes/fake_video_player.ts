/** A scripted video player for page tests: the test settles initialisation and moves time. */

import {
  INITIAL_VIDEO_VALUE,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../ports/video_player';
import { Emitter } from '../../private/core/lifecycle/emitter';

export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  disposed = false;
  readonly calls: string[] = [];
  private readonly _changes = new Emitter();
  /**
   * Settles the promise of the latest `initialize`; a further call replaces it, and the earlier
   * promise then stays pending.
   */
  private _settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor(readonly address: URL) {}

  onChange(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  }

  /** Ends initialisation: with the video's size and duration, or with `error`. */
  finishInit(result: { durationUs: number; width: number; height: number } | Error): void {
    // A failure leaves `value` as it was and tells no change listener.
    if (result instanceof Error) this._settle?.reject(result);
    else {
      // The value is set before the promise resolves, so code waiting on `initialize` already
      // finds the size and duration.
      this.set({ ...result, initialized: true });
      this._settle?.resolve();
    }
  }

  set(change: Partial<VideoPlayerValue>): void {
    // A new object replaces the old one, so a value read earlier keeps its fields; listeners run
    // after the swap and see the new state.
    this.value = { ...this.value, ...change };
    this._changes.fire();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }

  async seek(positionUs: number): Promise<void> {
    this.calls.push(`seek ${positionUs}`);
    this.set({ positionUs });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Only the flag changes: listeners stay registered, and a later `set` still reaches them.
    this.disposed = true;
  }
}
