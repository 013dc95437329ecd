import { concatBytes } from '../../bytes';

/** Where the container reads its stored bytes from. */
export interface CipherSource {
  length(): Promise<number>;
  /**
   * At most `count` bytes from `offset`: fewer at the end, empty past it. A source may skip a read
   * whose `signal` is aborted before it starts, failing it with the signal's reason.
   */
  read(offset: number, count: number, signal?: AbortSignal): Promise<Uint8Array>;
  /**
   * As `read` of `into.length` bytes, written into `into`, where the source can do that without a
   * copy of its own: the view of `into` that holds them.
   */
  readInto?(
    offset: number,
    into: Uint8Array<ArrayBuffer>,
    signal?: AbortSignal,
  ): Promise<Uint8Array>;
  /**
   * As `readInto`, for a caller that can take the ZIP CRC-32 of what it reads elsewhere, where the
   * source follows one over its reads: the bytes from `crcFrom` on are left to the caller, which
   * gives their CRC (from 0) to `checked`, once; should that fail, the source reads them again.
   */
  readIntoCheckedElsewhere?(
    offset: number,
    into: Uint8Array<ArrayBuffer>,
  ): Promise<CheckedElsewhere>;
  close(): Promise<void>;
}

/** Bytes read for a caller that takes the CRC of some of them elsewhere. */
export interface CheckedElsewhere {
  readonly bytes: Uint8Array;
  /** Where in `bytes` the part left to the caller starts (`bytes.length`: none is). */
  readonly crcFrom: number;
  /**
   * Takes the CRC of `bytes` from `crcFrom` on; calls after the first are ignored, and it is a
   * no-op where none is left to the caller.
   */
  checked(crc32: Promise<number>): void;
}

/** Where the container writes its stored bytes, sequentially. */
export interface CipherSink {
  add(bytes: Uint8Array): Promise<void>;
  /** The parts written one after another with one call, where the sink can (a gathered write). */
  addAll?(parts: readonly Uint8Array[]): Promise<void>;
  /**
   * As `add`, of bytes whose ZIP CRC-32 (from 0) was taken already, where the sink follows one:
   * a writer whose blocks are sealed elsewhere has them checksummed there too.
   */
  addChecked?(bytes: Uint8Array, crc32: number): Promise<void>;
  /**
   * Whether the sink is done with the bytes once `add`, `addAll` or `addChecked` resolves (it
   * wrote or copied them), so that the writer may fill their buffers again.
   */
  readonly doneWithBytesOnResolve?: boolean;
  /** Makes what was added durable, where the sink can; a sink without it is durable on close. */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export class MemoryCipherSource implements CipherSource {
  constructor(private readonly _bytes: Uint8Array) {}

  async length(): Promise<number> {
    return this._bytes.length;
  }

  async read(offset: number, count: number): Promise<Uint8Array> {
    return this._bytes.subarray(
      Math.min(offset, this._bytes.length),
      Math.min(offset + count, this._bytes.length),
    );
  }

  async close(): Promise<void> {}
}

export class MemoryCipherSink implements CipherSink {
  private _chunks: Uint8Array[] = [];

  async add(bytes: Uint8Array): Promise<void> {
    this._chunks.push(bytes.slice());
  }

  async close(): Promise<void> {}

  takeBytes(): Uint8Array {
    const out = concatBytes(this._chunks);
    this._chunks = [];
    return out;
  }
}

/** Serialises reads so that concurrent reads through one source never interleave on the file. */
export class SerialCipherSource implements CipherSource {
  private _tail: Promise<unknown> = Promise.resolve();
  readonly readInto?: (
    offset: number,
    into: Uint8Array<ArrayBuffer>,
    signal?: AbortSignal,
  ) => Promise<Uint8Array>;
  readonly readIntoCheckedElsewhere?: (
    offset: number,
    into: Uint8Array<ArrayBuffer>,
  ) => Promise<CheckedElsewhere>;

  constructor(private readonly _inner: CipherSource) {
    const readInto = _inner.readInto?.bind(_inner);
    if (readInto !== undefined) {
      this.readInto = (offset, into, signal) => this._queued(signal, () => readInto(offset, into));
    }
    const checkedElsewhere = _inner.readIntoCheckedElsewhere?.bind(_inner);
    if (checkedElsewhere !== undefined) {
      this.readIntoCheckedElsewhere = (offset, into) =>
        this._queued(undefined, () => checkedElsewhere(offset, into));
    }
  }

  length(): Promise<number> {
    return this._inner.length();
  }

  /** Reads queued behind others; one whose `signal` was aborted meanwhile is never made. */
  read(offset: number, count: number, signal?: AbortSignal): Promise<Uint8Array> {
    return this._queued(signal, () => this._inner.read(offset, count));
  }

  private _queued<T>(signal: AbortSignal | undefined, read: () => Promise<T>): Promise<T> {
    const start = () => {
      signal?.throwIfAborted();
      return read();
    };
    const next = this._tail.then(start, start);
    this._tail = next.catch(() => undefined);
    return next;
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}
