/*
 * Runs one table of cases against both ways of draining a queue, then tests separately what only
 * the awaiting one promises. Each case fills a fresh queue, drains it once and compares a shared
 * log, in which failures appear as error entries, together with the number of callbacks left over.
 */
import { describe, expect, it } from 'vitest';
import { CallbackQueue } from './callback_queue';

type Drain = (queue: CallbackQueue, onError: (error: unknown) => void) => Promise<void> | void;

describe.each<[string, Drain]>([
  ['drain', (queue, onError) => queue.drain(onError)],
  ['drainInTurn', (queue, onError) => queue.drainInTurn(onError)],
])('CallbackQueue.%s', (_name, drain) => {
  // A row holds the case name, a function that fills the queue, the expected log and the expected
  // queue size after one drain. The size is 1 only where a callback adds another while the drain
  // runs.
  it.each<[string, (queue: CallbackQueue, log: string[]) => void, string[], number]>([
    [
      'runs in the order added',
      (q, log) => ['a', 'b', 'c'].forEach((n) => q.add(() => void log.push(n))),
      ['a', 'b', 'c'],
      0,
    ],
    [
      'runs a callback added twice twice',
      (q, log) => {
        const twice = () => void log.push('twice');
        // The queue is a plain list, so the same function added twice is two entries.
        q.add(twice);
        q.add(twice);
      },
      ['twice', 'twice'],
      0,
    ],
    [
      'keeps what is added meanwhile for the next drain',
      (q, log) => q.add(() => (log.push('a'), q.add(() => void log.push('late')))),
      ['a'],
      1,
    ],
    [
      'reports a failure and runs the later ones',
      (q, log) => {
        q.add(() => {
          log.push('a');
          throw new Error('a failed');
        });
        q.add(() => void log.push('b'));
      },
      ['a', 'error:a failed', 'b'],
      0,
    ],
  ])('%s', async (_case, fill, expected, left) => {
    const queue = new CallbackQueue();
    const log: string[] = [];
    fill(queue, log);
    // Awaiting the void result of the synchronous drain does no harm, so one body serves both.
    await drain(queue, (error) => log.push(`error:${(error as Error).message}`));
    expect([log, queue.size]).toEqual([expected, left]);
  });

  it('runs each callback once over two drains', async () => {
    const queue = new CallbackQueue();
    const log: string[] = [];
    queue.add(() => void log.push('a'));
    await drain(queue, () => undefined);
    queue.add(() => void log.push('b'));
    await drain(queue, () => undefined);
    expect(log).toEqual(['a', 'b']);
  });
});

describe('CallbackQueue.drainInTurn', () => {
  it('awaits each callback before the next begins, and reports a rejection', async () => {
    const queue = new CallbackQueue<Promise<void> | void>();
    const log: string[] = [];
    // Assigned when the first callback runs, which happens synchronously inside the drainInTurn
    // call below, so it is set before it is used.
    let finishFirst!: () => void;
    queue.add(async () => {
      log.push('first begins');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      log.push('first ends');
      throw new Error('first failed');
    });
    queue.add(() => void log.push('second'));
    // Left unawaited here, because the drain cannot end until finishFirst is called.
    const drained = queue.drainInTurn((error) => log.push(`error:${(error as Error).message}`));
    // Gives up one microtask turn, in which a drain that did not wait would already have logged
    // the second callback.
    await Promise.resolve();
    expect(log).toEqual(['first begins']);
    finishFirst();
    await drained;
    expect(log).toEqual(['first begins', 'first ends', 'error:first failed', 'second']);
  });
});
