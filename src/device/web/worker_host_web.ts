/**
 * Workers on module Web Workers. A Web Worker reports neither its exit nor its closing, so the
 * worker's side sends a last mark when it closes, and an uncaught error stops the worker as it
 * would stop a Node thread.
 */

import { WorkerExitLatch } from '../ports/worker_exit_latch';
import type { WorkerConnection, WorkerExit, WorkerHost, WorkerSelf } from '../ports/worker_host';
import { trackLive } from '../../private/core/lifecycle/leak_tracker';
import { Emitter } from '../../private/core/lifecycle/emitter';

// Sent by the worker as its last message, so that the exit follows every earlier message.
const EXIT_MARK = '__kelvane_worker_exit__';

/**
 * Starts module workers of one script: a URL the page can load, or a function that creates the
 * worker (the bundler finds a worker only in `new Worker(new URL('./x.ts', import.meta.url))`
 * written out at the place that starts it).
 */
export class WebWorkerHost implements WorkerHost {
  constructor(private readonly _entry: URL | string | ((name: string) => Worker)) {}

  start(name: string): WorkerConnection {
    const entry = this._entry;
    const worker =
      typeof entry === 'function' ? entry(name) : new Worker(entry, { type: 'module', name });
    const connection = new WebWorkerConnection(worker);
    connection.onExit(trackLive('worker', name));
    return connection;
  }
}

class WebWorkerConnection implements WorkerConnection {
  private readonly _exitLatch = new WorkerExitLatch();
  private readonly _messages = new Emitter<unknown>();

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent) => {
      if (this._exitLatch.exit !== undefined) return;
      if (event.data === EXIT_MARK) return this._end({ kind: 'exit', exitCode: 0 });
      this._messages.fire(event.data);
    });
    // Covers a module that fails to load as well as an uncaught error while running.
    _worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this._end({ kind: 'error', message: event.message || 'worker_load_failed' });
    });
    _worker.addEventListener('messageerror', () => {
      this._end({ kind: 'error', message: 'message_not_deserializable' });
    });
  }

  post(message: unknown, transfer: readonly ArrayBuffer[] = []): void {
    if (this._exitLatch.exit === undefined) this._worker.postMessage(message, [...transfer]);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    return this._messages.event(listener);
  }

  onExit(listener: (exit: WorkerExit) => void): () => void {
    return this._exitLatch.onExit(listener);
  }

  terminate(): void {
    this._end({ kind: 'exit', exitCode: 1 });
  }

  private _end(exit: WorkerExit): void {
    if (!this._exitLatch.end(exit)) return;
    this._worker.terminate();
    this._messages.dispose();
  }
}

/** The part of a dedicated worker's global scope that the connection uses. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The running worker's own end of its connection; `scope` is the worker's global scope. */
export function webWorkerSelf(
  scope: WorkerScope = globalThis as unknown as WorkerScope,
): WorkerSelf {
  let closed = false;
  return {
    post(message, transfer = []) {
      if (!closed) scope.postMessage(message, [...transfer]);
    },
    onMessage(listener) {
      const handler = (event: MessageEvent) => {
        if (!closed) listener(event.data);
      };
      scope.addEventListener('message', handler);
      return () => scope.removeEventListener('message', handler);
    },
    close() {
      if (closed) return;
      closed = true;
      scope.postMessage(EXIT_MARK);
      scope.close();
    },
  };
}
