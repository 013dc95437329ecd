import { PrivateArgumentError } from '../../private/core/errors';
import type { WorkerConnection, WorkerHost } from '../ports/worker_host';

/**
 * Workers of one program that take runs of container blocks, started as runs come. A run goes to
 * the worker with the fewest runs on it, so that runs in flight are worked on side by side. One
 * worker that fails, ends or cannot be started ends them all, and `gone` is told why once: the
 * callers then do the work on their own thread.
 */
export class BlockWorkerPool {
  private readonly _connections: (WorkerConnection | undefined)[];
  /** Runs on each worker. */
  private readonly _loads: number[];
  private _gone = false;

  constructor(
    private readonly _host: WorkerHost,
    workers: number,
    private readonly _name: string,
    private readonly _replied: (message: unknown) => void,
    private readonly _ended: (reason: string) => void,
  ) {
    if (!Number.isInteger(workers) || workers < 1) {
      throw new PrivateArgumentError('invalid_worker_count', 'workers', workers);
    }
    this._connections = new Array<WorkerConnection | undefined>(workers).fill(undefined);
    this._loads = new Array<number>(workers).fill(0);
  }

  get gone(): boolean {
    return this._gone;
  }

  /** The least loaded worker, started if it was not, with one more run counted on it. */
  take(): { readonly worker: number; readonly connection: WorkerConnection } | undefined {
    if (this._gone) return undefined;
    let worker = 0;
    for (let k = 1; k < this._loads.length; k++) {
      if (this._loads[k]! < this._loads[worker]!) worker = k;
    }
    const connection = this._connected(worker);
    if (connection === undefined) return undefined;
    this._loads[worker]! += 1;
    return { worker, connection };
  }

  /** A run of `worker`'s is answered, or was never sent. */
  done(worker: number): void {
    this._loads[worker]! -= 1;
  }

  /** Ends every worker. */
  stop(reason: string): void {
    const connections = [...this._connections];
    if (!this._gone) {
      this._gone = true;
      this._connections.fill(undefined);
      this._ended(reason);
    }
    for (const connection of connections) connection?.terminate();
  }

  private _connected(worker: number): WorkerConnection | undefined {
    const started = this._connections[worker];
    if (started !== undefined) return started;
    try {
      const connection = this._host.start(this._name);
      connection.onMessage((message) => this._replied(message));
      connection.onExit((exit) => this.stop(exit.kind === 'error' ? exit.message : 'exit'));
      this._connections[worker] = connection;
      return connection;
    } catch (error) {
      this.stop(error instanceof Error ? error.message : 'start_failed');
      return undefined;
    }
  }
}
