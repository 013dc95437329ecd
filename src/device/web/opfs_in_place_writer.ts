/**
 * A write handle whose bytes go into the OPFS file itself, through a sync access handle in a
 * dedicated worker: `flush` makes what was written durable at the cost of what was written since,
 * and readers on the page see the flushed length while the handle is open. One worker serves every
 * open handle of the page and ends when the last one closes.
 */

import { PrivateStateError } from '../../private/core/errors';
import { checkWriteAt, type FileWriteHandle } from '../ports/file_store';
import { translateOpfsError } from './opfs_errors';
import type { InPlaceReply, InPlaceRequest } from './opfs_in_place_protocol';

type Pending = { resolve(size: number): void; reject(error: unknown): void };

// Distributes `Omit` over the request union, so each kind keeps its own fields.
type Unsent<T> = T extends unknown ? Omit<T, 'seq'> : never;

class InPlaceWorker {
  private readonly _pending = new Map<number, Pending>();
  private _seq = 0;
  private _users = 0;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<InPlaceReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.seq);
      if (pending === undefined) return;
      this._pending.delete(reply.seq);
      if (reply.ok) pending.resolve(reply.size);
      else pending.reject(new DOMException(reply.message, reply.name ?? 'UnknownError'));
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new PrivateStateError('file_writer_worker_failed'));
    };
  }

  take(): void {
    this._users += 1;
  }

  /** Gives a user back; the worker ends with the last one. */
  release(): boolean {
    this._users -= 1;
    if (this._users > 0) return false;
    this._worker.terminate();
    this._failAll(new PrivateStateError('file_closed'));
    return true;
  }

  send(request: Unsent<InPlaceRequest>, transfer: Transferable[] = []): Promise<number> {
    const seq = ++this._seq;
    return new Promise<number>((resolve, reject) => {
      this._pending.set(seq, { resolve, reject });
      this._worker.postMessage({ ...request, seq }, transfer);
    });
  }

  private _failAll(error: unknown): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

let shared: InPlaceWorker | null = null;
let nextId = 0;

function startWorker(): Worker {
  return new Worker(new URL('./opfs_in_place_worker_web.ts', import.meta.url), {
    type: 'module',
    name: 'opfs-in-place',
  });
}

function takeWorker(): InPlaceWorker {
  shared ??= new InPlaceWorker(startWorker());
  shared.take();
  return shared;
}

function releaseWorker(worker: InPlaceWorker): void {
  if (worker.release() && shared === worker) shared = null;
}

export class OpfsInPlaceWriteHandle implements FileWriteHandle {
  private _closed = false;
  private _written = 0;

  private constructor(
    private readonly _worker: InPlaceWorker,
    private readonly _id: number,
    private readonly _path: string,
    private _position: number,
    private readonly _append: boolean,
  ) {}

  /** Opens `file` for writing: emptied, or at its end with `append`. */
  static async open(
    file: FileSystemFileHandle,
    path: string,
    append: boolean,
  ): Promise<OpfsInPlaceWriteHandle> {
    const worker = takeWorker();
    const id = ++nextId;
    try {
      const size = await worker.send({ op: 'open', id, file, truncate: !append });
      return new OpfsInPlaceWriteHandle(worker, id, path, size, append);
    } catch (error) {
      releaseWorker(worker);
      throw translateOpfsError(error, path, 'is_a_directory');
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    if (bytes.length === 0) return;
    await this._writeAt(this._position, bytes);
    this._position += bytes.length;
    this._written += bytes.length;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    checkWriteAt(offset, bytes.length, this._written, this._append);
    if (bytes.length === 0) return;
    await this._writeAt(offset, bytes);
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await this._call({ op: 'flush', id: this._id });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this._call({ op: 'close', id: this._id });
    } finally {
      releaseWorker(this._worker);
    }
  }

  private async _writeAt(at: number, bytes: Uint8Array): Promise<void> {
    // A copy of its own is moved to the worker: the caller keeps its bytes.
    const copy = bytes.slice();
    await this._call({ op: 'write', id: this._id, at, bytes: copy.buffer }, [copy.buffer]);
  }

  private async _call(request: Unsent<InPlaceRequest>, transfer?: Transferable[]): Promise<void> {
    try {
      await this._worker.send(request, transfer);
    } catch (error) {
      throw translateOpfsError(error, this._path, 'io');
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new PrivateStateError('file_closed');
  }
}
