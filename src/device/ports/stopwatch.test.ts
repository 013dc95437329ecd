/*
 * Drives the stopwatch and the fake clock's timers through wall-clock jumps in both directions,
 * checking that only `advance` adds elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/fake_clock';
import { Stopwatch } from './stopwatch';

describe('Stopwatch', () => {
  it('counts only running time and ignores wall-clock jumps', () => {
    const clock = new FakeClock(1_700_000_000_000);
    const watch = new Stopwatch(clock);
    clock.advance(500);
    expect(watch.elapsedMs).toBe(0);
    watch.start();
    clock.advance(1_000);
    clock.jumpWallClock(-3_600_000);
    clock.advance(1_000);
    watch.stop();
    clock.jumpWallClock(86_400_000);
    clock.advance(5_000);
    // Two running spans of 1,000 ms count; the 500 ms before the start and 5,000 ms after the stop
    // do not.
    expect(watch.elapsedMs).toBe(2_000);
    watch.start();
    watch.start();
    clock.advance(250);
    expect(watch.isRunning).toBe(true);
    expect(watch.elapsedMs).toBe(2_250);
  });

  it('keeps the fake clock timers on elapsed time when the wall clock jumps', () => {
    const clock = new FakeClock(10_000);
    let fired = 0;
    clock.setTimeout(() => fired++, 1_000);
    clock.jumpWallClock(60_000);
    clock.advance(999);
    expect(fired).toBe(0);
    clock.advance(1);
    expect(fired).toBe(1);
    // Wall time takes both: 10,000 + 60,000 + 1,000; monotonic time takes only the advances.
    expect(clock.now()).toBe(71_000);
    expect(clock.monotonicMs()).toBe(1_000);
  });
});
