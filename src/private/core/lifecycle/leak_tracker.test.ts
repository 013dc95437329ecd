/*
 * Checks the record of live listeners, timers and workers by making things through the notifier,
 * the system clock or `trackLive` itself and reading what a stop answers. The record is module
 * state, so each test starts a fresh one before it creates anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../device/ports/clock';
import { PrivateNotifier } from '../../contracts/listener_list';
import {
  aliveAfterGrace,
  describeLeaks,
  keepAliveAfterTest,
  trackLive,
  startLeakTracking,
  stopLeakTracking,
} from './leak_tracker';

// These tests drive the tracker themselves; the shared check resumes with a fresh record.
afterEach(() => {
  startLeakTracking();
});

describe('the leak tracker', () => {
  it('names the timers and listeners still alive, and forgets the released ones', () => {
    startLeakTracking();
    const notifier = new PrivateNotifier();
    const kept = notifier.addListener(() => undefined);
    const removed = notifier.addListener(() => undefined);
    const timer = systemClock.setTimeout(() => undefined, 60_000);
    const interval = systemClock.setInterval(() => undefined, 60_000);
    removed();
    interval.dispose();
    // Stopped before the last two are released, so they still count. The answer is an array copied
    // from the record, so releasing them below does not empty it.
    const left = stopLeakTracking();
    timer.dispose();
    kept();
    expect(left.map((thing) => thing.kind).sort()).toEqual(['listener', 'timer']);
    expect(describeLeaks(left)).toMatch(/^2 left alive after the test:\n {2}(listener|timer) /);
    expect(describeLeaks(left)).toContain('leak_tracker.test.ts');
  });

  it('drops a timer once it has fired and every listener of a disposed notifier', async () => {
    startLeakTracking();
    const notifier = new PrivateNotifier();
    notifier.addListener(() => undefined);
    await new Promise<void>((resolve) => systemClock.setTimeout(resolve, 1));
    notifier.dispose();
    expect(stopLeakTracking()).toEqual([]);
  });

  it('waits out its grace in real time for an exit reported late, and no longer', async () => {
    startLeakTracking();
    const release = trackLive('worker', 'ends late');
    // The global timer is used so that the helper adds no entry of its own to the record.
    setTimeout(release, 400);
    const started = performance.now();
    // The 5 seconds are a ceiling: the wait ends at the first turn that finds the record empty,
    // soon after 400 ms.
    expect(await aliveAfterGrace(5_000)).toEqual([]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(399);
    const stuck = trackLive('worker', 'never ends');
    const left = await aliveAfterGrace(300);
    expect(left.map((thing) => thing.label)).toEqual(['never ends']);
    // 399 ms from the first wait plus the full 300 ms of the second, since nothing releases the
    // stuck entry meanwhile.
    expect(performance.now() - started).toBeGreaterThanOrEqual(699);
    stuck();
    expect(stopLeakTracking()).toEqual([]);
  });

  it('lets a test that says why keep something alive', () => {
    startLeakTracking();
    const timer = systemClock.setTimeout(() => undefined, 60_000);
    keepAliveAfterTest('checks the opt-out itself');
    expect(stopLeakTracking()).toEqual([]);
    timer.dispose();
  });
});
