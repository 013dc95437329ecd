/**
 * A worker host that runs the worker's program on the calling thread, over a MessageChannel, so
 * that protocol tests see real message passing (structured clone, asynchronous delivery) without
 * the start-up cost of a thread. Tests can kill a started worker or make it fail.
 */

import { WorkerExitLatch } from '../ports/worker_exit_latch';
import type { WorkerConnection, WorkerExit, WorkerHost, WorkerSelf } from '../ports/worker_host';
import { trackLive } from '../../private/core/lifecycle/leak_tracker';
import { Emitter } from '../../private/core/lifecycle/emitter';

export type FakeWorkerProgram = (self: WorkerSelf) => void;

// Sent by the worker side as its last message, so that the exit follows every earlier message.
const EXIT_MARK = '__fake_worker_exit__';

export class FakeWorkerHost implements WorkerHost {
  readonly started: FakeWorkerConnection[] = [];

  constructor(private readonly _program: FakeWorkerProgram) {}

  start(name: string): WorkerConnection {
    const connection = new FakeWorkerConnection(name, this._program);
    connection.onExit(trackLive('worker', name));
    this.started.push(connection);
    return connection;
  }

  /** The most recently started worker. */
  get last(): FakeWorkerConnection {
    const last = this.started.at(-1);
    if (last === undefined) throw new Error('no worker started');
    return last;
  }
}

export class FakeWorkerConnection implements WorkerConnection {
  /** Every message the main side posted, in order. */
  readonly sent: unknown[] = [];
  private readonly _main: MessagePort;
  private readonly _worker: MessagePort;
  private readonly _exitLatch = new WorkerExitLatch();
  private readonly _messages = new Emitter<unknown>();

  constructor(
    readonly name: string,
    program: FakeWorkerProgram,
  ) {
    const channel = new MessageChannel();
    this._main = channel.port1;
    this._worker = channel.port2;
    this._main.onmessage = (event: MessageEvent) => {
      if (this._exitLatch.exit !== undefined) return;
      if (event.data === EXIT_MARK) return this._end({ kind: 'exit', exitCode: 0 });
      this._messages.fire(event.data);
    };
    const worker = this._worker;
    const toWorker = new Emitter<unknown>();
    worker.onmessage = (event: MessageEvent) => {
      if (this._exitLatch.exit !== undefined) return;
      toWorker.fire(event.data);
    };
    program({
      post: (message, transfer = []) => {
        if (this._exitLatch.exit === undefined) worker.postMessage(message, [...transfer]);
      },
      onMessage: (listener) => toWorker.event(listener),
      close: () => {
        if (this._exitLatch.exit === undefined) worker.postMessage(EXIT_MARK);
      },
    });
  }

  get exited(): WorkerExit | undefined {
    return this._exitLatch.exit;
  }

  post(message: unknown, transfer: readonly ArrayBuffer[] = []): void {
    this.sent.push(message);
    if (this._exitLatch.exit === undefined) this._main.postMessage(message, [...transfer]);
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

  /** Makes the worker fail as with an uncaught error. */
  crash(message = 'crashed'): void {
    this._end({ kind: 'error', message });
  }

  private _end(exit: WorkerExit): void {
    if (!this._exitLatch.end(exit)) return;
    this._main.close();
    this._worker.close();
  }
}
