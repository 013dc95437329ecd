/*
 * Runs the worker host against real module workers started from a small probe script. Each case
 * starts its own worker, waits for its `ready` message where the module can load, then posts
 * operations and checks the messages and the single exit that follow.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerConnection, WorkerExit } from '../ports/worker_host';
import { WebWorkerHost } from './worker_host_web';

/**
 * One host serves several cases, since every `start` creates a new worker.
 */
const probe = new WebWorkerHost(new URL('./worker_host_web_probe.fixture.ts', import.meta.url));

/** Starts the probe and records what it sends and how it ends. */
async function startProbe(host = probe) {
  const connection = host.start('probe');
  const received: unknown[] = [];
  const exits: WorkerExit[] = [];
  const exited = new Promise<WorkerExit>((resolve) => connection.onExit(resolve));
  connection.onExit((exit) => exits.push(exit));
  // Keeps `ready` out of `received`, so the cases compare only what came after it.
  const ready = new Promise<void>((resolve) =>
    connection.onMessage((m) => (m === 'ready' ? resolve() : received.push(m))),
  );
  // `ready` is handed back inside an object, not awaited, because a worker that fails to load
  // never sends it.
  return { connection, received, exits, exited, ready };
}

/**
 * Leaves 50 ms for a stray message or a second exit to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('WebWorkerHost', () => {
  it('passes structured values in order and reports a closing worker after its last message', async () => {
    const { connection, received, exits, exited, ready } = await startProbe();
    await ready;
    // The first value, 2 to the power 70, is too large for 64 bits and has no JSON form, so it
    // needs structured cloning.
    const values = [1n << 70n, new Uint8Array([1, 2, 3]), { nested: ['会议', null] }];
    for (const value of values) connection.post({ op: 'echo', value });
    connection.post({ op: 'close' });
    expect(await exited).toEqual({ kind: 'exit', exitCode: 0 });
    expect(received).toEqual([...values, 'bye']);
    await settle();
    expect(exits).toHaveLength(1);
    // A listener added after the end still gets the recorded exit.
    const late = await new Promise((resolve) => connection.onExit(resolve));
    expect(late).toEqual({ kind: 'exit', exitCode: 0 });
  });

  it.each<[string, (c: WorkerConnection) => void, WorkerExit]>([
    [
      'an uncaught error',
      (c) => c.post({ op: 'throw', value: 'boom' }),
      { kind: 'error', message: expect.stringContaining('boom') },
    ],
    [
      'terminate, called twice',
      (c) => (c.terminate(), c.terminate()),
      { kind: 'exit', exitCode: 1 },
    ],
  ])('ends the worker once on %s', async (_case, act, expected) => {
    const { connection, received, exits, exited, ready } = await startProbe();
    await ready;
    act(connection);
    expect(await exited).toEqual(expected);
    // Posting to an ended worker is dropped without a throw, so no echo comes back.
    connection.post({ op: 'echo', value: 'ignored' });
    await settle();
    expect(exits).toEqual([expected]);
    expect(received).toEqual([]);
  });

  it('reports a module that cannot load as an error', async () => {
    const missing = new WebWorkerHost(new URL('./no_such_worker_module.ts', import.meta.url));
    const { exited } = await startProbe(missing);
    expect(await exited).toMatchObject({ kind: 'error' });
  });
});
