/**
 * The part file of a download as it grows: written in place, and made durable often enough that
 * a killed run loses at most a bounded tail, rarely enough that syncing does not cost more than
 * the download itself.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import {
  writeParts,
  type FileStore,
  type FileWriteHandle,
} from '../../../../device/ports/file_store';

/** A crash loses at most this many received bytes… */
export const PART_SYNC_BYTES = 4 * 1024 * 1024;
/** …and no received byte stays unsynced for longer than this, even when the body stalls. */
export const PART_SYNC_MS = 2_000;
/**
 * Received pieces (often a TLS record each) are written together once this many bytes are held:
 * each write is a turn through the file system's threads, which under load costs more than the
 * bytes. Held bytes count as unsynced, so the bounds above still hold.
 */
export const PART_WRITE_BYTES = 1024 * 1024;

export class FirmwarePartWriter {
  private _unsynced = 0;
  private _held: Uint8Array[] = [];
  private _heldBytes = 0;
  private _timer: Disposable | null = null;
  // Writes and syncs run one after another, the timer's sync included.
  private _tail: Promise<void> = Promise.resolve();
  private _timerFailure: { readonly error: unknown } | null = null;

  private constructor(
    private readonly _handle: FileWriteHandle,
    private readonly _clock: Pick<Clock, 'setTimeout'>,
  ) {}

  static async open(
    files: FileStore,
    path: string,
    append: boolean,
    clock: Pick<Clock, 'setTimeout'>,
  ): Promise<FirmwarePartWriter> {
    const handle = await files.openWriter(path, { append, inPlace: true });
    return new FirmwarePartWriter(handle, clock);
  }

  /** Appends the chunk; syncs once a bound is reached. A failed timed sync fails this write. */
  write(chunk: Uint8Array): Promise<void> {
    return this._queue(async () => {
      if (this._timerFailure !== null) throw this._timerFailure.error;
      this._held.push(chunk);
      this._heldBytes += chunk.length;
      this._unsynced += chunk.length;
      if (this._unsynced >= PART_SYNC_BYTES) return this._sync();
      if (this._heldBytes >= PART_WRITE_BYTES) await this._writeHeld();
      this._timer ??= this._clock.setTimeout(() => this._onTimer(), PART_SYNC_MS);
    });
  }

  /** Makes everything written durable. */
  flush(): Promise<void> {
    return this._queue(() => this._sync());
  }

  /** Stops the timer and closes the file; what was not flushed may not be durable. */
  async close(): Promise<void> {
    this._stopTimer();
    await this._tail.catch(() => undefined);
    this._stopTimer();
    try {
      await this._writeHeld();
    } finally {
      await this._handle.close();
    }
  }

  private _onTimer(): void {
    this._timer = null;
    this.flush().catch((error: unknown) => {
      this._timerFailure ??= { error };
    });
  }

  private async _sync(): Promise<void> {
    this._stopTimer();
    await this._writeHeld();
    await this._handle.flush();
    this._unsynced = 0;
  }

  private async _writeHeld(): Promise<void> {
    if (this._heldBytes === 0) return;
    const held = this._held;
    this._held = [];
    this._heldBytes = 0;
    await writeParts(this._handle, held);
  }

  private _stopTimer(): void {
    this._timer?.dispose();
    this._timer = null;
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    const run = this._tail.then(step);
    this._tail = run.catch(() => undefined);
    return run;
  }
}
