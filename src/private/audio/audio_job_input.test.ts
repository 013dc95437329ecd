/*
 * Runs a `JobInputPump` and a `jobInputQueue` against each other in one thread, so their flow
 * control is tested without a worker. Posted messages go straight into the queue, and the queue's
 * byte counts go straight back to the pump. The cases cover a slow reader, an input that throws
 * and a job that ends early.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../core/errors';
import { JobInputPump, isJobInputTaken, jobInputQueue } from './audio_job_input';

const MIB = 1 << 20;

/** A pump and a worker's queue back to back, counting what crossed. */
function wired() {
  let posted = 0;
  let pump: JobInputPump | undefined = undefined;
  // The queue and the pump need each other; `pump` may be assigned later because this callback
  // first runs after a chunk has been read.
  const queue = jobInputQueue((message) => {
    expect(isJobInputTaken(message)).toBe(true);
    pump!.taken(message.inputTaken);
  });
  pump = new JobInputPump((message) => {
    if ('input' in message) posted++;
    queue.take(message);
  });
  return { pump, queue, posted: () => posted };
}

async function* chunks(count: number, failAt = -1): AsyncIterable<Uint8Array> {
  for (let i = 0; i < count; i++) {
    if (i === failAt) throw new PrivateStateError('container_block_damaged');
    yield new Uint8Array(MIB).fill(i);
  }
}

describe('a job input across the worker boundary', () => {
  it('keeps at most its window in flight while the worker reads slowly, and brings every chunk', async () => {
    const { pump, queue, posted } = wired();
    const pumped = pump.pump(chunks(40));
    // With chunks of 1 MiB, the pump still posts when 8 MiB are untaken, since only more than the
    // window makes it wait; so it stops at nine.
    await expect.poll(posted).toBe(9);
    const reader = queue.chunks()[Symbol.asyncIterator]();
    const seen: number[] = [];
    for (;;) {
      const next = await reader.next();
      if (next.done) break;
      seen.push(next.value[0]!);
      // Never more than the window beyond what the worker has read.
      expect(posted() - seen.length).toBeLessThanOrEqual(9);
    }
    expect(seen).toEqual([...Array(40).keys()]);
    expect(await pumped).toBeUndefined();
  });

  it('tells the worker that the input failed and keeps the failure for the caller', async () => {
    const { pump, queue } = wired();
    const pumped = pump.pump(chunks(5, 3));
    const read: number[] = [];
    const failure = await (async () => {
      for await (const chunk of queue.chunks()) read.push(chunk[0]!);
    })().catch((error: unknown) => error);
    expect((failure as PrivateStateError).code).toBe('audio_job_input_failed');
    expect(read).toEqual([0, 1, 2]);
    expect(((await pumped) as { error: PrivateStateError }).error.code).toBe(
      'container_block_damaged',
    );
  });

  it('stops at its next chunk once the job has ended on its own', async () => {
    const { pump, posted } = wired();
    const pumped = pump.pump(chunks(40));
    await expect.poll(posted).toBe(9);
    // The pump waits with the tenth chunk in hand; `end` wakes it, and it returns without posting
    // that chunk.
    pump.end();
    expect(await pumped).toBeUndefined();
    expect(posted()).toBe(9);
  });
});
