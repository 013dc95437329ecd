/**
 * A clock whose time moves only when the test says so. Timers run in due order (ties in the order
 * they were set), each with `now()` at its own due time. Timers and `monotonicMs` follow elapsed
 * time; `jumpWallClock` moves `now()` alone, as a user's or the network's time change does.
 */

import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import type { Clock, Disposable } from '../ports/clock';

interface Timer {
  readonly id: number;
  dueMs: number;
  readonly intervalMs: number | undefined;
  readonly callback: () => void;
}

/** Lets every pending promise job run (one real macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

export class FakeClock implements Clock {
  // Elapsed time since construction; timers are due on this scale.
  private _monotonic = 0;
  private _wallOffset: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(startMs = 0) {
    this._wallOffset = startMs;
  }

  now(): number {
    return this._monotonic + this._wallOffset;
  }

  monotonicMs(): number {
    return this._monotonic;
  }

  /** Moves the wall clock by `deltaMs` (either way) without moving timers or `monotonicMs`. */
  jumpWallClock(deltaMs: number): void {
    this._wallOffset += deltaMs;
  }

  setTimeout(callback: () => void, delayMs: number): Disposable {
    return this._add(callback, Math.max(0, delayMs || 0), undefined);
  }

  setInterval(callback: () => void, intervalMs: number): Disposable {
    const interval = Math.max(1, intervalMs || 0);
    return this._add(callback, interval, interval);
  }

  /** Timers that have not run yet (intervals count until disposed). */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** When the next timer is due (on the `now()` scale), or null when none is pending. */
  get nextDueMs(): number | null {
    const next = this._next();
    return next === undefined ? null : next.dueMs + this._wallOffset;
  }

  /** Moves time forward by `ms`, running every timer that falls due, including new ones. */
  advance(ms: number): void {
    const target = this._target(ms);
    for (let timer = this._due(target); timer !== undefined; timer = this._due(target)) {
      this._fire(timer);
    }
    this._monotonic = target;
  }

  /** As `advance`, letting promise jobs run after each timer so that async chains go on. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._target(ms);
    await settle();
    for (let timer = this._due(target); timer !== undefined; timer = this._due(target)) {
      this._fire(timer);
      await settle();
    }
    this._monotonic = target;
    await settle();
  }

  /** Runs timers until none is left; fails when more than `limit` run (an interval never ends). */
  runAll(limit = 10_000): void {
    for (let count = 0; ; count++) {
      const timer = this._next();
      if (timer === undefined) return;
      if (count >= limit) throw new PrivateStateError('fake_clock_runaway');
      this._fire(timer);
    }
  }

  /** As `runAll`, letting promise jobs run after each timer. */
  async runAllAsync(limit = 10_000): Promise<void> {
    await settle();
    for (let count = 0; ; count++) {
      const timer = this._next();
      if (timer === undefined) return;
      if (count >= limit) throw new PrivateStateError('fake_clock_runaway');
      this._fire(timer);
      await settle();
    }
  }

  private _add(callback: () => void, delayMs: number, intervalMs: number | undefined): Disposable {
    const id = this._nextId++;
    this._timers.set(id, { id, dueMs: this._monotonic + delayMs, intervalMs, callback });
    return { dispose: () => void this._timers.delete(id) };
  }

  private _target(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) {
      throw new PrivateArgumentError('must be a non-negative number', 'ms');
    }
    return this._monotonic + ms;
  }

  private _next(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this._timers.values()) {
      if (best === undefined || timer.dueMs < best.dueMs) best = timer;
    }
    return best;
  }

  private _due(target: number): Timer | undefined {
    const next = this._next();
    return next !== undefined && next.dueMs <= target ? next : undefined;
  }

  private _fire(timer: Timer): void {
    this._monotonic = Math.max(this._monotonic, timer.dueMs);
    if (timer.intervalMs === undefined) this._timers.delete(timer.id);
    else timer.dueMs += timer.intervalMs;
    timer.callback();
  }
}
