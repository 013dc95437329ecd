/*
 * Runs the real clock against real time, waiting a few milliseconds through `delay` and then
 * comparing readings or a call counter.
 */
import { describe, expect, it } from 'vitest';
import { delay, systemClock } from './clock';

describe('systemClock', () => {
  it('reads epoch milliseconds and runs real timers', async () => {
    const before = Date.now();
    await delay(systemClock, 5);
    // `Date.now` gives whole milliseconds, so the 5 ms wait is checked with 1 ms of slack.
    expect(systemClock.now()).toBeGreaterThanOrEqual(before + 4);
  });

  it('cancels a timer and an interval on dispose', async () => {
    let calls = 0;
    systemClock.setTimeout(() => calls++, 1).dispose();
    const interval = systemClock.setInterval(() => calls++, 1);
    interval.dispose();
    await delay(systemClock, 10);
    expect(calls).toBe(0);
  });
});

describe('systemClock.monotonicMs', () => {
  it('moves forward with real time', async () => {
    const before = systemClock.monotonicMs();
    await delay(systemClock, 5);
    expect(systemClock.monotonicMs() - before).toBeGreaterThanOrEqual(4);
  });
});
