import type { Clock } from './clock';

/**
 * Measures running time on the clock's monotonic reading, so wall-clock changes never move it.
 * Starts stopped at zero; `start` and `stop` are idempotent.
 */
export class Stopwatch {
  private _banked = 0;
  private _startedAt: number | null = null;

  constructor(private readonly _clock: Pick<Clock, 'monotonicMs'>) {}

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  /** Milliseconds spent running so far. */
  get elapsedMs(): number {
    const running = this._startedAt === null ? 0 : this._clock.monotonicMs() - this._startedAt;
    return this._banked + Math.max(0, running);
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._clock.monotonicMs();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._banked = this.elapsedMs;
    this._startedAt = null;
  }
}
