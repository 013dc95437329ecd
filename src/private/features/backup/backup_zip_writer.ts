/**
 * Writes the backup archive: one ZIP entry, stored, holding the payload. The payload is streamed
 * through, one chunk held at a time, its CRC-32 taken in the same pass and patched into the
 * local header afterwards.
 */

import { writeParts, type FileStore } from '../../../device/ports/file_store';
import { concatBytes } from '../../core/bytes';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import {
  CENTRAL_HEADER_LENGTH,
  CENTRAL_HEADER_SIGNATURE,
  EOCD_LENGTH,
  EOCD_SIGNATURE,
  FLAG_UTF8_NAME,
  LOCAL_HEADER_LENGTH,
  LOCAL_HEADER_SIGNATURE,
  ZIP32_MAX,
  ZIP64_EOCD_LENGTH,
  ZIP64_EOCD_SIGNATURE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_LENGTH,
  ZIP64_LOCATOR_SIGNATURE,
  ZIP64_SIZE_EXTRA_LENGTH,
  isValidEntryName,
} from './backup_zip_format';
import type { Checksums, StreamingCrc32 } from '../../../device/ports/checksums';
import { backupChecksums } from './backup_checksums';
import { dosDateTime, type DosDateTime } from './zip_dos_time';
import { combineCrc32 } from '../../core/zip_crc32';

const CRC_OFFSET = 14;
const MAX_NAME_BYTES = 65535;

/** Where everything of one archive lies; names as the layout table has them. */
export interface SingleStoreZipLayout {
  /** Payload bytes. */
  readonly a: number;
  /** UTF-8 bytes of the entry name. */
  readonly n: number;
  /** Bytes of the Zip64 size extra (20 or 0). */
  readonly x: number;
  /** Offset of the central directory. */
  readonly e: number;
  /** Size of the central directory. */
  readonly m: number;
  readonly zip64: boolean;
  /** Whether the central directory's size itself needs the Zip64 field. */
  readonly sizeNeedsZip64: boolean;
}

export function singleStoreZipLayout(
  nameBytes: number,
  payloadLength: number,
  zip64Threshold: number,
): SingleStoreZipLayout {
  const a = payloadLength;
  const n = nameBytes;
  const x = a >= zip64Threshold ? ZIP64_SIZE_EXTRA_LENGTH : 0;
  const e = n + x + LOCAL_HEADER_LENGTH + a;
  const m = n + x + CENTRAL_HEADER_LENGTH;
  return {
    a,
    n,
    x,
    e,
    m,
    // A directory size that defers to Zip64 needs the record too (only a tiny test threshold
    // can make it so, with a payload shorter than its own header).
    zip64: a >= zip64Threshold || e >= zip64Threshold || m >= zip64Threshold,
    sizeNeedsZip64: m >= zip64Threshold,
  };
}

export interface WriteSingleStoreZipOptions {
  /** The moment stamped on the entry, epoch milliseconds; the system clock by default. */
  readonly now?: () => number;
  /** The zone of the entry's local time; the device's by default. */
  readonly timeZone?: string;
}

/** An archive being written: the payload's bytes through `add`, then `finish`. */
export interface SingleStoreZipSink {
  /** Appends payload bytes; past the announced length: "backup_zip_payload_length_mismatch". */
  add(bytes: Uint8Array): Promise<void>;
  /** As `add` of the parts one after another, written with one gathered write where the store can. */
  addAll(parts: readonly Uint8Array[]): Promise<void>;
  /** As `add`, of bytes whose CRC-32 (from 0) was taken elsewhere: joined to the archive's. */
  addChecked(bytes: Uint8Array, crc32: number): Promise<void>;
  /**
   * Checks the count, writes the directory, patches the CRC and closes the file, unflushed: the
   * archive is a temporary copy that its caller shares and deletes, and a crash before then
   * loses only what the next export makes again.
   */
  finish(): Promise<void>;
  /** Closes the file unfinished; the partial file is left for the caller to delete. */
  abort(): Promise<void>;
}

/**
 * Creates or truncates `path` and writes the local header of a payload of `payloadLength`
 * bytes; the file is closed by `finish` or `abort`, and by a failure of either.
 */
export async function openSingleStoreZip(
  files: FileStore,
  path: string,
  entryName: string,
  payloadLength: number,
  zip64Threshold: number,
  options: WriteSingleStoreZipOptions = {},
  checksums: Checksums = backupChecksums(),
): Promise<SingleStoreZipSink> {
  if (!isValidEntryName(entryName)) {
    throw new PrivateArgumentError('invalid_backup_zip_entry_name', 'entryName', entryName);
  }
  if (!Number.isSafeInteger(payloadLength) || payloadLength < 0) {
    throw new PrivateArgumentError('negative_payload_length', 'payloadLength', payloadLength);
  }
  if (!Number.isSafeInteger(zip64Threshold) || zip64Threshold < 1 || zip64Threshold > ZIP32_MAX) {
    throw new PrivateArgumentError('invalid_zip64_threshold', 'zip64Threshold', zip64Threshold);
  }
  const name = new TextEncoder().encode(entryName);
  if (name.length > MAX_NAME_BYTES) {
    throw new PrivateArgumentError('entry_name_too_long', 'entryName', name.length);
  }
  const layout = singleStoreZipLayout(name.length, payloadLength, zip64Threshold);
  const stamp = dosDateTime((options.now ?? Date.now)(), options.timeZone ?? deviceTimeZone());
  const writer = await files.openWriter(path);
  const crc = new JoinedCrc32(checksums);
  let count = 0;
  const closeAfter = async <T>(action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
  };
  await closeAfter(() => writer.write(zipLocalHeader(layout, name, stamp, 0)));
  const append = (parts: readonly Uint8Array[], checked?: number) =>
    closeAfter(async () => {
      const length = parts.reduce((sum, part) => sum + part.length, 0);
      if (length === 0) return;
      count += length;
      // Stop at the first surplus byte rather than writing on past the announced size.
      if (count > payloadLength) {
        throw new PrivateStateError('backup_zip_payload_length_mismatch');
      }
      // The file write proceeds off this thread while the CRC is taken in.
      const writing = writeParts(writer, parts);
      try {
        if (checked !== undefined) await crc.join(checked, length);
        else for (const part of parts) await crc.update(part);
      } finally {
        await writing;
      }
    });
  return {
    add: (bytes) => append([bytes]),
    addAll: append,
    addChecked: (bytes, crc32) => append([bytes], crc32),
    finish: () =>
      closeAfter(async () => {
        if (count !== payloadLength) {
          throw new PrivateStateError('backup_zip_payload_length_mismatch');
        }
        const value = await crc.value();
        await writer.write(zipTrailer(layout, name, stamp, value));
        const crcBytes = new Uint8Array(4);
        new DataView(crcBytes.buffer).setUint32(0, value, true);
        await writer.writeAt(CRC_OFFSET, crcBytes);
        await writer.close();
      }),
    abort: () => writer.close(),
  };
}

/**
 * The entry's CRC-32 over parts added in order: streamed where this thread takes them in (off it
 * where the platform has no fast CRC), joined where they come with their own.
 */
class JoinedCrc32 {
  private _crc = 0;
  private _stream: StreamingCrc32 | undefined;

  constructor(private readonly _checksums: Checksums) {}

  update(bytes: Uint8Array): Promise<void> {
    this._stream ??= this._checksums.crc32Stream(this._crc);
    return this._stream.update(bytes);
  }

  async join(crc32: number, length: number): Promise<void> {
    this._crc = combineCrc32(await this._settled(), crc32, length);
  }

  value(): Promise<number> {
    return this._settled();
  }

  private async _settled(): Promise<number> {
    const stream = this._stream;
    this._stream = undefined;
    if (stream !== undefined) this._crc = await stream.value();
    return this._crc;
  }
}

/**
 * Creates or truncates `path` and writes the archive. A payload that yields another byte count
 * than announced fails with "backup_zip_payload_length_mismatch"; the file is closed on every
 * path and a partial file is left for the caller to delete.
 */
export async function writeSingleStoreZip(
  files: FileStore,
  path: string,
  entryName: string,
  payload: ReadableStream<Uint8Array>,
  payloadLength: number,
  zip64Threshold: number,
  options: WriteSingleStoreZipOptions = {},
): Promise<void> {
  const reader = payload.getReader();
  try {
    const zip = await openSingleStoreZip(
      files,
      path,
      entryName,
      payloadLength,
      zip64Threshold,
      options,
    );
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await zip.add(value);
      }
    } catch (error) {
      await zip.abort().catch(() => undefined);
      throw error;
    }
    await zip.finish();
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** The local header, its name and (for a Zip64 size) the size extra: what precedes the payload. */
export function zipLocalHeader(
  layout: SingleStoreZipLayout,
  name: Uint8Array,
  stamp: DosDateTime,
  crc: number,
): Uint8Array {
  const header = new Uint8Array(LOCAL_HEADER_LENGTH);
  const view = new DataView(header.buffer);
  const size = layout.x > 0 ? ZIP32_MAX : layout.a;
  view.setUint32(0, LOCAL_HEADER_SIGNATURE, true);
  view.setUint16(4, versionOf(layout), true);
  view.setUint16(6, FLAG_UTF8_NAME, true);
  view.setUint16(8, 0, true);
  view.setUint16(10, stamp.time, true);
  view.setUint16(12, stamp.date, true);
  view.setUint32(14, crc, true);
  view.setUint32(18, size, true);
  view.setUint32(22, size, true);
  view.setUint16(26, layout.n, true);
  view.setUint16(28, layout.x, true);
  return concatBytes([header, name, sizeExtra(layout)]);
}

/** Everything after the payload: central directory, Zip64 record and locator when needed, EOCD. */
export function zipTrailer(
  layout: SingleStoreZipLayout,
  name: Uint8Array,
  stamp: DosDateTime,
  crc: number,
): Uint8Array {
  const central = new Uint8Array(CENTRAL_HEADER_LENGTH);
  const cv = new DataView(central.buffer);
  const size = layout.x > 0 ? ZIP32_MAX : layout.a;
  const version = versionOf(layout);
  cv.setUint32(0, CENTRAL_HEADER_SIGNATURE, true);
  cv.setUint16(4, version, true);
  cv.setUint16(6, version, true);
  cv.setUint16(8, FLAG_UTF8_NAME, true);
  cv.setUint16(10, 0, true);
  cv.setUint16(12, stamp.time, true);
  cv.setUint16(14, stamp.date, true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, size, true);
  cv.setUint32(24, size, true);
  cv.setUint16(28, layout.n, true);
  cv.setUint16(30, layout.x, true);
  // Comment length, disk number, attributes and the local header's offset (0) stay zero.
  const parts: Uint8Array[] = [central, name, sizeExtra(layout)];

  if (layout.zip64) {
    const record = new Uint8Array(ZIP64_EOCD_LENGTH + ZIP64_LOCATOR_LENGTH);
    const rv = new DataView(record.buffer);
    rv.setUint32(0, ZIP64_EOCD_SIGNATURE, true);
    rv.setBigUint64(4, BigInt(ZIP64_EOCD_LENGTH - 12), true);
    rv.setUint16(12, 45, true);
    rv.setUint16(14, 45, true);
    rv.setBigUint64(24, 1n, true);
    rv.setBigUint64(32, 1n, true);
    rv.setBigUint64(40, BigInt(layout.m), true);
    rv.setBigUint64(48, BigInt(layout.e), true);
    rv.setUint32(ZIP64_EOCD_LENGTH, ZIP64_LOCATOR_SIGNATURE, true);
    rv.setBigUint64(ZIP64_EOCD_LENGTH + 8, BigInt(layout.e + layout.m), true);
    rv.setUint32(ZIP64_EOCD_LENGTH + 16, 1, true);
    parts.push(record);
  }

  const eocd = new Uint8Array(EOCD_LENGTH);
  const ev = new DataView(eocd.buffer);
  ev.setUint32(0, EOCD_SIGNATURE, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, layout.sizeNeedsZip64 ? ZIP32_MAX : layout.m, true);
  ev.setUint32(16, layout.zip64 ? ZIP32_MAX : layout.e, true);
  parts.push(eocd);
  return concatBytes(parts);
}

function versionOf(layout: SingleStoreZipLayout): number {
  return layout.zip64 ? 45 : 20;
}

function sizeExtra(layout: SingleStoreZipLayout): Uint8Array {
  return layout.x > 0 ? buildZip64SizeExtra(layout.a) : new Uint8Array(0);
}

/** The 20-byte Zip64 extra block carrying the uncompressed and compressed size `a`. */
export function buildZip64SizeExtra(a: number): Uint8Array {
  const extra = new Uint8Array(ZIP64_SIZE_EXTRA_LENGTH);
  const view = new DataView(extra.buffer);
  view.setUint16(0, ZIP64_EXTRA_ID, true);
  view.setUint16(2, 16, true);
  view.setBigUint64(4, BigInt(a), true);
  view.setBigUint64(12, BigInt(a), true);
  return extra;
}
