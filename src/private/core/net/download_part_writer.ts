/**
 * Writes a download's part file while its body comes: a received chunk goes to the file and is
 * flushed as soon as the write before it is done, so chunks that arrive meanwhile share one write
 * and one flush, and no received byte waits for a later chunk to reach the disk.
 */

import type { FileWriteHandle } from '../../../device/ports/file_store';
import { concatBytes } from '../bytes';

// Past this much waiting, a chunk waits for the disk rather than the heap holding more.
const PENDING_LIMIT = 4 << 20;

export class DownloadPartWriter {
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;
  private _writing: Promise<void> | null = null;
  private _failed = false;
  private _failure: unknown = undefined;

  constructor(private readonly _writer: FileWriteHandle) {}

  /** Queues `chunk` for the disk; throws the failure of an earlier write. */
  async add(chunk: Uint8Array): Promise<void> {
    this._throwIfFailed();
    if (chunk.length === 0) return;
    this._pending.push(chunk);
    this._pendingBytes += chunk.length;
    this._writing ??= this._drain();
    if (this._pendingBytes >= PENDING_LIMIT) await this._writing;
    this._throwIfFailed();
  }

  /** Waits until every queued chunk is written and flushed; throws a write's failure. */
  async settle(): Promise<void> {
    while (this._writing !== null) await this._writing;
    this._throwIfFailed();
  }

  /** Drops the queued chunks and waits for the write under way, for a part known to be wrong. */
  async abandon(): Promise<void> {
    this._pending = [];
    this._pendingBytes = 0;
    while (this._writing !== null) await this._writing;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._pending.length > 0) {
        const pieces = this._pending;
        this._pending = [];
        this._pendingBytes = 0;
        await this._writer.write(pieces.length === 1 ? pieces[0]! : concatBytes(pieces));
        await this._writer.flush();
      }
    } catch (error) {
      this._failed = true;
      this._failure = error;
      this._pending = [];
      this._pendingBytes = 0;
    } finally {
      this._writing = null;
    }
  }

  private _throwIfFailed(): void {
    if (this._failed) throw this._failure;
  }
}
