/*
 * Checks job ordering, failure isolation and cleanup of the serial queues. Gates hold a job open
 * until the test releases it, so the order is controlled without timed delays.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serial_queue';

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before the gate is returned.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('SerialQueue', () => {
  it('runs jobs in call order, one at a time, and a failure does not stop the next', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const first = gate();
    const a = queue.run(async () => {
      order.push('a start');
      await first.promise;
      order.push('a end');
      throw new Error('a failed');
    });
    const b = queue.run(() => {
      order.push('b');
      return 2;
    });
    expect(queue.idle).toBe(false);
    await Promise.resolve();
    first.open();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe(2);
    expect(order).toEqual(['a start', 'a end', 'b']);
    // The queue clears its tail in a callback after the job's own promise settles, so idleness can
    // lag behind the awaited result.
    await Promise.resolve();
    await Promise.resolve();
    expect(queue.idle).toBe(true);
  });

  it('keyed queues keep keys apart and forget a key once its jobs are done', async () => {
    const queues = new KeyedSerialQueue();
    const slow = gate();
    const order: string[] = [];
    const a = queues.run('a', async () => {
      await slow.promise;
      order.push('a');
    });
    const b = queues.run('b', () => void order.push('b'));
    // Finishes while "a" is still gated; with one shared queue this would wait forever.
    await b;
    expect(order).toEqual(['b']);
    slow.open();
    await a;
    // A timer turn lets the pending promise callbacks, including the key's removal, run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queues.activeKeys).toEqual([]);
  });
});
