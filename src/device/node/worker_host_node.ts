/**
 * Workers on Node's `worker_threads`. TypeScript worker modules are loaded through tsx, so the
 * same sources run in tests and tools without a build step.
 */

import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';
import { trackLive } from '../../private/core/lifecycle/leak_tracker';
import { WorkerExitLatch } from '../ports/worker_exit_latch';
import type { WorkerConnection, WorkerExit, WorkerHost, WorkerSelf } from '../ports/worker_host';

/** Starts workers of the module at `entry` (a file URL of a .ts or .js module). */
export class NodeWorkerHost implements WorkerHost {
  constructor(private readonly _entry: URL) {}

  start(name: string): WorkerConnection {
    const connection = new NodeWorkerConnection(this._startWorker(name));
    connection.onExit(trackLive('worker', name));
    return connection;
  }

  private _startWorker(name: string): Worker {
    if (!this._entry.pathname.endsWith('.ts')) return new Worker(this._entry, { name });
    // On Node 20 a worker does not take up the loader hooks of `--import tsx`, so the worker
    // registers tsx itself and loads its entry through it.
    const bootstrap =
      `require(${JSON.stringify(tsxApiPath())})` +
      `.require(${JSON.stringify(fileURLToPath(this._entry))}, __filename);`;
    return new Worker(bootstrap, { name, eval: true });
  }
}

let tsxApi: string | undefined;
function tsxApiPath(): string {
  tsxApi ??= createRequire(import.meta.url).resolve('tsx/cjs/api');
  return tsxApi;
}

class NodeWorkerConnection implements WorkerConnection {
  private readonly _exitLatch = new WorkerExitLatch();

  constructor(private readonly _worker: Worker) {
    // An uncaught error is followed by an exit; the first of the two is the one reported.
    _worker.on('error', (error: Error) =>
      this._exitLatch.end({ kind: 'error', message: String(error) }),
    );
    _worker.on('exit', (exitCode: number) => this._exitLatch.end({ kind: 'exit', exitCode }));
  }

  post(message: unknown, transfer: readonly ArrayBuffer[] = []): void {
    this._worker.postMessage(message, [...transfer]);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this._worker.on('message', listener);
    return () => void this._worker.off('message', listener);
  }

  onExit(listener: (exit: WorkerExit) => void): () => void {
    return this._exitLatch.onExit(listener);
  }

  terminate(): void {
    if (this._exitLatch.exit === undefined) void this._worker.terminate();
  }
}

/** The running worker's own end of its connection; only valid inside a worker thread. */
export function nodeWorkerSelf(): WorkerSelf {
  const port = parentPort;
  if (port === null) throw new Error('nodeWorkerSelf called outside a worker thread');
  return {
    post: (message, transfer = []) => port.postMessage(message, [...transfer]),
    onMessage(listener) {
      port.on('message', listener);
      return () => void port.off('message', listener);
    },
    close: () => port.close(),
  };
}
