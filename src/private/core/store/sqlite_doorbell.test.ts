/*
 * Runs both ends of the doorbell in one thread, the second built on the first one's buffer, so
 * each end's writes show in a view over the same memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteDoorbell } from './sqlite_doorbell';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

describe('SqliteDoorbell', () => {
  it.each([
    ['nothing', undefined],
    ['a plain buffer', new ArrayBuffer(8)],
    ['a shared buffer too short for both counts', new SharedArrayBuffer(4)],
  ])('is not made of %s from a start message', (_, value) => {
    expect(SqliteDoorbell.of(value)).toBeUndefined();
  });

  it('counts posted requests on one side and served ones on the other', async () => {
    const main = SqliteDoorbell.create()!;
    const worker = SqliteDoorbell.of(main.buffer)!;
    const counts = new Int32Array(main.buffer);
    main.posted();
    main.posted();
    expect([...counts]).toEqual([2, 0]);
    worker.received();
    worker.served();
    expect([...counts]).toEqual([2, 1]);
    // Lets the one wait queued by the two posts run inside this test; with 1 served of 2 it spins
    // until its time is up.
    await Promise.resolve();
  });

  it('stops waiting when a fake clock stands still, even one in place when it loaded', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    // Loaded again under the fake timers because the module binds its clock once, at load.
    const { SqliteDoorbell: Loaded } = await import('./sqlite_doorbell');
    const main = Loaded.create()!;
    const worker = Loaded.of(main.buffer)!;
    worker.awaitNext();
    main.posted();
    await Promise.resolve();
    expect([...new Int32Array(main.buffer)]).toEqual([1, 0]);
  });
});
