/**
 * A file read while another worker still writes it: the writer tells how many bytes it has put
 * down, the caller who started both says when the writing has ended or failed, and the reader
 * blocks (it runs on a worker, inside a synchronous decoder's read) until there is more to read.
 * All of it lives in one shared buffer, so it crosses to both workers with their jobs.
 */
import { PrivateStateError } from '../core/errors';

const WRITTEN = 0;
const READ = 1;
// Int32 slots after the two 64-bit counts: bumped on every change, and the writing's state
// (0 while it goes on).
const CHANGES = 4;
const STATE = 5;
const ENDED = 1;
const FAILED = 2;
/** A reader looks again this often even unwoken, so a lost wake costs a pause, not a hang. */
const WAIT_MS = 250;

export class GrowingFile {
  private readonly _count: BigInt64Array;
  private readonly _slots: Int32Array;

  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(24)) {
    this._count = new BigInt64Array(buffer, 0, 2);
    this._slots = new Int32Array(buffer);
  }

  /** Whether this platform can share the buffer with its workers (an isolated page can). */
  static available(): boolean {
    return (
      typeof SharedArrayBuffer === 'function' &&
      (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== false
    );
  }

  /** The writer has put down `bytes` in all; it stops with "audio_export_stopped" once failed. */
  written(bytes: number): void {
    if (this.failed()) throw new PrivateStateError('audio_export_stopped');
    Atomics.store(this._count, WRITTEN, BigInt(bytes));
    this._changed();
  }

  writtenSoFar(): number {
    return Number(Atomics.load(this._count, WRITTEN));
  }

  /** How far the reader has come. */
  readSoFar(): number {
    return Number(Atomics.load(this._count, READ));
  }

  end(): void {
    Atomics.store(this._slots, STATE, ENDED);
    this._changed();
  }

  /** The writing (or what reads it) failed: both sides stop at their next step. */
  fail(): void {
    Atomics.store(this._slots, STATE, FAILED);
    this._changed();
  }

  ended(): boolean {
    return Atomics.load(this._slots, STATE) === ENDED;
  }

  failed(): boolean {
    return Atomics.load(this._slots, STATE) === FAILED;
  }

  /**
   * Blocks until there are bytes beyond `position` or the writing has ended; answers how many
   * are written. A failed writing fails the read with "audio_export_input_failed".
   */
  readableBeyond(position: number): number {
    if (position < Number.MAX_SAFE_INTEGER) Atomics.store(this._count, READ, BigInt(position));
    for (;;) {
      const changes = Atomics.load(this._slots, CHANGES);
      const state = Atomics.load(this._slots, STATE);
      if (state === FAILED) throw new PrivateStateError('audio_export_input_failed');
      const written = this.writtenSoFar();
      if (written > position || state === ENDED) return written;
      Atomics.wait(this._slots, CHANGES, changes, WAIT_MS);
    }
  }

  /** Blocks until the writing has ended; answers the file's whole size. */
  finalSize(): number {
    for (;;) {
      const written = this.readableBeyond(Number.MAX_SAFE_INTEGER);
      if (Atomics.load(this._slots, STATE) === ENDED) return written;
    }
  }

  private _changed(): void {
    Atomics.add(this._slots, CHANGES, 1);
    Atomics.notify(this._slots, CHANGES);
  }
}

/**
 * The page's files being written while they are read, by path, so that the encoder started on a
 * path finds the writing it must follow.
 */
export class GrowingFiles {
  private readonly _open = new Map<string, GrowingFile>();

  /** Starts following `path`; the returned release forgets it. */
  open(path: string): { file: GrowingFile; release: () => void } {
    const file = new GrowingFile();
    this._open.set(path, file);
    return {
      file,
      release: () => {
        if (this._open.get(path) === file) this._open.delete(path);
      },
    };
  }

  get(path: string): GrowingFile | undefined {
    return this._open.get(path);
  }
}
