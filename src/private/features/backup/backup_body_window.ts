/**
 * The encrypted body where it lies inside the archive, read in place by the container reader.
 * Its CRC-32 is followed over the reads as they go by in order, so a reader that passes over
 * the whole body once checks it at no extra read; only what no read covered is read for it.
 * The CRC is taken in pieces joined in order: streams, which the platform may take in off this
 * thread (a read is answered once the stream has taken its bytes), and the pieces a reader took
 * elsewhere (a worker it moved them to), read again here should that fail.
 */

import type { Checksums, StreamingCrc32 } from '../../../device/ports/checksums';
import type { FileReadHandle, FileStore } from '../../../device/ports/file_store';
import { PrivateStateError } from '../../core/errors';
import { combineCrc32 } from '../../core/zip_crc32';
import type { ContainerFiles } from '../../core/store/file_crypto/chunked_file_cipher';
import type {
  CheckedElsewhere,
  CipherSink,
  CipherSource,
} from '../../core/store/file_crypto/cipher_io';
import { BackupRejected } from './backup_rejected';

const REST_PIECE = 1 << 20;

/** A piece of the body's CRC: its bytes' CRC from 0, joined to what precedes by their count. */
interface CrcPiece {
  readonly length: number;
  readonly crc32: Promise<number>;
}

export class BackupBodyWindow implements ContainerFiles {
  /** The pieces taken, in order, before the stream now taking bytes in. */
  private readonly _pieces: CrcPiece[] = [];
  private _stream: { readonly crc: StreamingCrc32; length: number } | undefined;
  /** Bytes of the body the CRC has taken in, from its start. */
  private _crcAt = 0;
  /** The CRC's value once asked for: a stream answers it once. */
  private _crcValue: Promise<number> | undefined;

  private constructor(
    private readonly _handle: FileReadHandle,
    private readonly _start: number,
    private readonly _length: number,
    private readonly _checksums: Checksums,
    private readonly _crcBefore: number,
  ) {}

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
            readIntoCheckedElsewhere: async (offset: number, into: Uint8Array<ArrayBuffer>) => {
              const wanted = Math.max(0, Math.min(into.length, this._length - offset));
              const bytes = await readInto(this._start + offset, into.subarray(0, wanted));
              return this._leftElsewhere(offset, bytes);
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
    this._endStream();
    let crc = this._crcBefore;
    for (const piece of this._pieces) crc = combineCrc32(crc, await piece.crc32, piece.length);
    return crc;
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
      const piece = bytes.subarray(this._crcAt - offset);
      this._stream ??= { crc: this._checksums.crc32Stream(0), length: 0 };
      this._stream.length += piece.length;
      const taken = this._stream.crc.update(piece);
      // Moved on at once, so that the next read in order goes on from here.
      this._crcAt = end;
      await taken;
    }
  }

  /**
   * Leaves the CRC of what `bytes`, read at `offset`, hold beyond what has been taken in to the
   * reader, as the next piece; a CRC it fails to give is taken by reading the piece again.
   */
  private _leftElsewhere(offset: number, bytes: Uint8Array): CheckedElsewhere {
    const end = offset + bytes.length;
    if (offset > this._crcAt || end <= this._crcAt) {
      return { bytes, crcFrom: bytes.length, checked: () => undefined };
    }
    const from = this._crcAt;
    this._endStream();
    let give!: (crc32: Promise<number>) => void;
    const given = new Promise<number>((resolve) => (give = resolve));
    const crc32 = given.catch(() => this._crcReadAgain(from, end));
    // Told when the CRC is asked for; a verification that fails first never asks.
    crc32.catch(() => undefined);
    this._pieces.push({ length: end - from, crc32 });
    this._crcAt = end;
    let taken = false;
    return {
      bytes,
      crcFrom: from - offset,
      checked: (crc32) => {
        if (taken) return;
        taken = true;
        give(crc32);
      },
    };
  }

  /** The stream taking bytes in becomes a piece, once its value is asked for. */
  private _endStream(): void {
    const stream = this._stream;
    if (stream === undefined) return;
    this._stream = undefined;
    const crc32 = stream.crc.value();
    crc32.catch(() => undefined);
    this._pieces.push({ length: stream.length, crc32 });
  }

  /** The CRC from 0 of body bytes `from` up to `to`, read here. */
  private async _crcReadAgain(from: number, to: number): Promise<number> {
    let crc = 0;
    for (let at = from; at < to;) {
      const piece = await this._handle.read(this._start + at, Math.min(REST_PIECE, to - at));
      if (piece.length === 0) throw new BackupRejected('backup_passphrase_or_content');
      crc = this._checksums.crc32(crc, piece);
      at += piece.length;
    }
    return crc;
  }
}
