/*
 * Checks that the exit of a terminated fake worker still reaches a listener registered afterwards,
 * polling so that a delayed report passes too.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeWorkerHost } from './fake_worker_host';

describe('FakeWorkerHost', () => {
  test('tells an exit listener added after the worker ended, as the real hosts do', async () => {
    const connection = new FakeWorkerHost(() => {}).start('late');
    connection.terminate();
    const heard = vi.fn();
    connection.onExit(heard);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith({ kind: 'exit', exitCode: 1 }));
  });
});
