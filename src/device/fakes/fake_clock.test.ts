/*
 * Pins down the timing rules that other tests lean on: due order, inclusive targets, cancelling,
 * repeating and promise chains. Each case sets timers on a new `FakeClock`, moves it, and compares
 * the times its callbacks saw.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../private/core/errors';
import { delay } from '../ports/clock';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs due timers in order, each at its own time, and stops at the target', () => {
    // A start of 1000 shifts only what `now()` and `nextDueMs` report; timers are kept on elapsed
    // time, so the 500 ms one shows as 1500.
    const clock = new FakeClock(1_000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`a2@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`late@${clock.now()}`), 500);

    clock.advance(300);
    expect(seen).toEqual(['a@1100', 'a2@1100', 'b@1200']);
    expect(clock.now()).toBe(1_300);
    expect(clock.pendingTimers).toBe(1);
    expect(clock.nextDueMs).toBe(1_500);
  });

  it('runs timers set by timers when they fall inside the window', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    // The inner timer is set while `now()` is 50, so it is due at exactly 100. A timer due at the
    // target still runs.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 50), 50);
    clock.advance(100);
    expect(seen).toEqual([100]);
  });

  it('cancels on dispose and treats a negative delay as 0', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const timer = clock.setTimeout(() => seen.push('cancelled'), 10);
    clock.setTimeout(() => seen.push('now'), -5);
    timer.dispose();
    // A second dispose deletes an id that is already gone, so it changes nothing.
    timer.dispose();
    clock.advance(0);
    expect(seen).toEqual(['now']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('repeats intervals until disposed', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = clock.setInterval(() => {
      ticks.push(clock.now());
      // Disposing from inside the callback works because the clock moves the interval to its next
      // due time before calling it, and the dispose then removes that entry.
      if (ticks.length === 3) ticker.dispose();
    }, 250);
    clock.advance(10_000);
    expect(ticks).toEqual([250, 500, 750]);
  });

  it('runs everything with runAll and refuses a never-ending interval', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(clock.now()), 4 * 3_600_000);
    clock.runAll();
    expect(seen).toEqual([14_400_000]);

    clock.setInterval(() => undefined, 1_000);
    // Fifty ticks run, and the next one due makes `runAll` throw instead of looping forever.
    expect(() => clock.runAll(50)).toThrow(new PrivateStateError('fake_clock_runaway'));
  });

  it('lets async chains schedule their next wait during advanceAsync', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const poll = async (): Promise<void> => {
      for (const wait of [1_000, 2_000, 4_000]) {
        await delay(clock, wait);
        seen.push(clock.now());
      }
    };
    const done = poll();
    // The waits end at 1000, 1000 + 2000 and 3000 + 4000. Plain `advance` would not let the chain
    // continue between timers, so its second wait would start only after the clock had reached
    // 7000.
    await clock.advanceAsync(7_000);
    await done;
    expect(seen).toEqual([1_000, 3_000, 7_000]);
  });

  it('refuses to go back in time', () => {
    expect(() => new FakeClock().advance(-1)).toThrow('must be a non-negative number');
  });
});
