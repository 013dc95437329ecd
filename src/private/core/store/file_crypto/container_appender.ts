import { PrivateArgumentError, PrivateStateError } from '../../errors';
import { aesGcmSeal, type AesGcmKey } from './aes_gcm';
import type { CipherSink } from './cipher_io';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';

/**
 * A container that grows while it is recorded: each block is sealed, written and flushed on its
 * own as soon as the one after it starts filling, so a crash loses at most the two blocks still in
 * memory (the last full one, held back so that the final block is never empty, and the one
 * filling). Until `close`, the file lacks its final block and opens only with a salvage read.
 */
export class ContainerAppender {
  private _buffer = new Uint8Array(BLOCK_PLAINTEXT);
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _sealedBlocks = 0;
  private _failed = false;
  private _closed = false;
  private readonly _headerBytes: Uint8Array;

  constructor(
    private _path: string,
    private readonly _key: AesGcmKey,
    private readonly _header: FileCryptoHeader,
    private _sink: CipherSink,
  ) {
    this._headerBytes = _header.toBytes();
  }

  /** Where the file is now. */
  get path(): string {
    return this._path;
  }

  /** Bytes taken in so far, sealed or not. */
  get length(): number {
    return this.sealedLength + (this._heldBack ? BLOCK_PLAINTEXT : 0) + this._fill;
  }

  /** Plaintext bytes that are on the file, sealed. */
  get sealedLength(): number {
    return this._sealedBlocks * BLOCK_PLAINTEXT;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Writes the header; the caller runs this once, before the first `add`. */
  async start(): Promise<void> {
    await this._sink.add(this._headerBytes);
  }

  /** Call one at a time. After a failed write the appender refuses more, as the file is broken. */
  async add(bytes: Uint8Array): Promise<void> {
    this._ensureUsable();
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(BLOCK_PLAINTEXT - this._fill, bytes.length - at);
      this._buffer.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill === BLOCK_PLAINTEXT) {
        const older = this._heldBack;
        this._heldBack = this._buffer;
        this._buffer = new Uint8Array(BLOCK_PLAINTEXT);
        this._fill = 0;
        if (older) await this._write(older, false);
      }
    }
  }

  /**
   * Seals the held-back block now when the block after it has bytes, so that the final block can
   * never be empty: a copy of a closed container keeps on file all but its last part block.
   */
  async sealHeldBack(): Promise<void> {
    this._ensureUsable();
    const held = this._heldBack;
    if (held === undefined || this._fill === 0) return;
    this._heldBack = undefined;
    await this._write(held, false);
  }

  /**
   * Moves the file while the appender stays open (an open file cannot be moved): it is closed as
   * it stands, without its final block, `move` renames it, and the writing goes on at the end of
   * the file `reopen` opens. A move or reopen that fails leaves the appender refusing more.
   */
  async moveFile(
    to: string,
    move: (from: string, to: string) => Promise<void>,
    reopen: (path: string) => Promise<CipherSink>,
  ): Promise<void> {
    this._ensureUsable();
    try {
      await this._sink.close();
      await move(this._path, to);
      this._path = to;
      this._sink = await reopen(to);
    } catch (error) {
      this._failed = true;
      throw error;
    }
  }

  /** The unsealed bytes from plaintext position `from` (at or after `sealedLength`) to `to`. */
  unsealed(from: number, to: number): Uint8Array {
    const base = this.sealedLength;
    if (from < base) throw new PrivateArgumentError('position is sealed', 'from', from);
    const held = this._heldBack ?? new Uint8Array(0);
    const tail = new Uint8Array(held.length + this._fill);
    tail.set(held, 0);
    tail.set(this._buffer.subarray(0, this._fill), held.length);
    return tail.slice(
      Math.min(from - base, tail.length),
      Math.max(0, Math.min(to - base, tail.length)),
    );
  }

  /** Seals the final block and closes the file. */
  async close(): Promise<void> {
    this._ensureUsable();
    this._closed = true;
    try {
      const held = this._heldBack;
      this._heldBack = undefined;
      if (held && this._fill > 0) {
        await this._write(held, false);
        await this._write(this._buffer.subarray(0, this._fill), true);
      } else if (held) {
        await this._write(held, true);
      } else {
        await this._write(this._buffer.subarray(0, this._fill), true);
      }
    } finally {
      this._wipe();
      await this._sink.close();
    }
  }

  /** Closes without the final block (the file stays a salvage read's) and wipes the tail. */
  async abandon(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._wipe();
    await this._sink.close();
  }

  private async _write(plaintext: Uint8Array, isFinal: boolean): Promise<void> {
    const index = this._sealedBlocks;
    try {
      const sealed = await aesGcmSeal(
        this._key,
        blockNonce(this._header, index),
        blockAad(this._headerBytes, index, isFinal),
        plaintext,
      );
      await this._sink.add(sealed);
      // A completed block is on disk before it counts as sealed: a kill keeps it.
      if (!isFinal) await this._sink.flush?.();
    } catch (error) {
      this._failed = true;
      throw error;
    } finally {
      plaintext.fill(0);
    }
    this._sealedBlocks = index + 1;
  }

  private _wipe(): void {
    this._buffer.fill(0);
    this._heldBack?.fill(0);
    this._heldBack = undefined;
    this._fill = 0;
  }

  private _ensureUsable(): void {
    if (this._closed) throw new PrivateStateError('container_appender_closed');
    if (this._failed) throw new PrivateStateError('container_appender_failed');
  }
}
