/**
 * The encrypted body where it lies inside the archive, read in place by the container reader.
 * Its CRC-32 is followed over the reads as they go by in order, so a reader that passes over
 * the whole body once checks it at no extra read; only what no read covered is read for it.
 * The CRC is a stream, which the platform may take in off this thread; a read is answered once
 * the stream has taken its bytes.
 */

import type { Checksums, StreamingCrc32 } from '../../../device/ports/checksums';
import type { FileReadHandle, FileStore } from '../../../device/ports/file_store';
import { PrivateStateError } from '../../core/errors';
import type { ContainerFiles } from '../../core/store/file_crypto/chunked_file_cipher';
import type { CipherSink, CipherSource } from '../../core/store/file_crypto/cipher_io';
import { BackupRejected } from './backup_rejected';

const REST_PIECE = 1 << 20;

export class BackupBodyWindow implements ContainerFiles {
  private readonly _crc: StreamingCrc32;
  /** Bytes of the body the CRC has taken in, from its start. */
  private _crcAt = 0;
  /** The CRC's value once asked for: a stream answers it once. */
  private _crcValue: Promise<number> | undefined;

  private constructor(
    private readonly _handle: FileReadHandle,
    private readonly _start: number,
    private readonly _length: number,
    checksums: Checksums,
    crcBefore: number,
  ) {
    this._crc = checksums.crc32Stream(crcBefore);
  }

  /** Bytes `start` up to `start + length` of `file`; `crcBefore` is the CRC of what precedes. */
  static async open(
    files: FileStore,
    file: string,
    start: number,
    length: number,
    checksums: Checksums,
    crcBefore: number,
  ): Promise<BackupBodyWindow> {
    return new BackupBodyWindow(await files.openReader(file), start, length, checksums, crcBefore);
  }

  /** The window as a container source, whatever the path; closing it leaves the file open. */
  async openRead(): Promise<CipherSource> {
    const readInto = this._handle.readInto?.bind(this._handle);
    return {
      length: async () => this._length,
      read: (offset, count) => this._read(offset, count),
      // Straight into a buffer the reader lends, where the file store can.
      ...(readInto === undefined
        ? {}
        : {
            readInto: async (offset: number, into: Uint8Array<ArrayBuffer>) => {
              const wanted = Math.max(0, Math.min(into.length, this._length - offset));
              const bytes = await readInto(this._start + offset, into.subarray(0, wanted));
              await this._takeIn(offset, bytes);
              return bytes;
            },
          }),
      close: async () => {},
    };
  }

  openWrite(): Promise<CipherSink> {
    return Promise.reject(new PrivateStateError('backup_body_read_only'));
  }

  async deleteIfExists(): Promise<void> {}

  /**
   * The CRC-32 from the archive entry's start through the whole body. What no read covered is
   * read here with the next piece on its way while the last is taken in.
   */
  crc32(): Promise<number> {
    this._crcValue ??= this._restAndValue();
    return this._crcValue;
  }

  private async _restAndValue(): Promise<number> {
    let at = this._crcAt;
    let next = at < this._length ? this._readRest(at) : undefined;
    while (next !== undefined) {
      const piece = await next;
      // The archive is shorter than its directory says.
      if (piece.length === 0) throw new BackupRejected('backup_passphrase_or_content');
      const end = at + piece.length;
      next = end < this._length ? this._readRest(end) : undefined;
      // A read of the container reader's still on its way may have taken in part of it.
      await this._takeIn(at, piece);
      at = end;
    }
    return this._crc.value();
  }

  close(): Promise<void> {
    return this._handle.close();
  }

  private _readRest(offset: number): Promise<Uint8Array> {
    return this._handle.read(this._start + offset, Math.min(REST_PIECE, this._length - offset));
  }

  private async _read(offset: number, count: number): Promise<Uint8Array> {
    const wanted = Math.max(0, Math.min(count, this._length - offset));
    const bytes = await this._handle.read(this._start + offset, wanted);
    await this._takeIn(offset, bytes);
    return bytes;
  }

  /** Feeds the CRC what `bytes`, read at `offset`, hold beyond what it has taken in. */
  private async _takeIn(offset: number, bytes: Uint8Array): Promise<void> {
    const end = offset + bytes.length;
    if (offset <= this._crcAt && end > this._crcAt) {
      const taken = this._crc.update(bytes.subarray(this._crcAt - offset));
      // Moved on at once, so that the next read in order goes on from here.
      this._crcAt = end;
      await taken;
    }
  }
}
