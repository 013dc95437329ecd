/**
 * Finds the payload inside a backup archive: a bare payload as it stands, or the one stored entry
 * of a ZIP shaped as our writer makes it. Reads only the tail, the central directory and the local
 * header; every 64-bit field stays a bigint until it has been compared with the file's length.
 */

import type { FileReadHandle, FileStore } from '../../../device/ports/file_store';
import { BackupRejected } from './backup_rejected';
import {
  CENTRAL_HEADER_LENGTH,
  CENTRAL_HEADER_SIGNATURE,
  EOCD_LENGTH,
  EOCD_SIGNATURE,
  FLAG_DATA_DESCRIPTOR,
  FLAG_ENCRYPTED,
  LOCAL_HEADER_LENGTH,
  LOCAL_HEADER_SIGNATURE,
  ZIP32_MAX,
  ZIP64_EOCD_LENGTH,
  ZIP64_EOCD_SIGNATURE,
  ZIP64_EXTRA_ID,
  ZIP64_LOCATOR_LENGTH,
  ZIP64_LOCATOR_SIGNATURE,
  isValidEntryName,
} from './backup_zip_format';

/** Where the payload lies in a file; `crc32` is null for a bare payload. */
export interface BackupPayloadLocation {
  readonly offset: number;
  readonly length: number;
  /**
   * Copied from the central directory; the payload is not read here to verify it.
   */
  readonly crc32: number | null;
}

const PAYLOAD_MAGIC = [0x4b, 0x4c, 0x42, 0x4b]; // "KLBK"
/**
 * Applies to a bare payload and to the ZIP entry alike.
 */
const PAYLOAD_HEADER_LENGTH = 66;
const MAX_COMMENT = 65535;
/**
 * The comment length is a 16-bit field, so the end record starts at most 65557 bytes before the
 * end of the file.
 */
const TAIL_WINDOW = MAX_COMMENT + EOCD_LENGTH;
// One header with the longest name, extra field and comment.
const MAX_CENTRAL_DIRECTORY = CENTRAL_HEADER_LENGTH + 3 * 65535;

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters; `ignoreBOM`
 * keeps a leading BOM in the decoded name.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function invalid(): BackupRejected {
  return new BackupRejected('backup_format_invalid');
}

function check(condition: boolean): asserts condition {
  if (!condition) throw invalid();
}

/** Locates the payload in `path`; anything else fails with "backup_format_invalid". */
export async function locatePayload(
  files: FileStore,
  path: string,
): Promise<BackupPayloadLocation> {
  // Opened outside the try, so that a failed open leaves nothing to close.
  const file = await files.openReader(path);
  try {
    const length = await file.size();
    check(length >= 4);
    const head = await readExact(file, 0, 4);
    if (matches(head, PAYLOAD_MAGIC)) {
      check(length >= PAYLOAD_HEADER_LENGTH);
      return { offset: 0, length, crc32: null };
    }
    check(u32(head, 0) === LOCAL_HEADER_SIGNATURE);
    // The await matters: returning the bare promise would run `finally` and close the file while
    // it is still being read.
    return await inspectSingleStoreZip(file, length);
  } finally {
    await file.close();
  }
}

/**
 * Works from the end of the file backwards: end record, optional Zip64 record, central header,
 * local header. Each position is bounded by what was checked before it, so the order of the checks
 * matters.
 */
async function inspectSingleStoreZip(
  file: FileReadHandle,
  fileLength: number,
): Promise<BackupPayloadLocation> {
  check(fileLength >= EOCD_LENGTH);
  const window = Math.min(fileLength, TAIL_WINDOW);
  const windowStart = fileLength - window;
  const tail = await readExact(file, windowStart, window);

  let at = -1;
  // A match must have a comment that reaches exactly to the end of the file, so a stray signature
  // in a comment is passed over. The last match wins: for a complete end record copied into the
  // comment, the directory size check below fails, as the original 22-byte record now lies in
  // between.
  for (let i = window - EOCD_LENGTH; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIGNATURE && i + EOCD_LENGTH + u16(tail, i + 20) === window) {
      at = i;
      break;
    }
  }
  check(at >= 0);
  const b = windowStart + at;
  check(u16(tail, at + 4) === 0 && u16(tail, at + 6) === 0);
  let entriesOnDisk = BigInt(u16(tail, at + 8));
  let entries = BigInt(u16(tail, at + 10));
  let size = BigInt(u32(tail, at + 12));
  let offset = BigInt(u32(tail, at + 16));

  // Where the central directory must end: at the EOCD, or at the Zip64 record if there is one.
  let g = BigInt(b);
  const locator =
    b >= ZIP64_LOCATOR_LENGTH
      ? await readExact(file, b - ZIP64_LOCATOR_LENGTH, ZIP64_LOCATOR_LENGTH)
      : undefined;
  if (locator !== undefined && u32(locator, 0) === ZIP64_LOCATOR_SIGNATURE) {
    check(u32(locator, 4) === 0 && u32(locator, 16) === 1);
    // Keeps the upper limit in the check of g from going negative.
    check(b - ZIP64_LOCATOR_LENGTH >= ZIP64_EOCD_LENGTH);
    g = u64(locator, 8);
    check(g <= BigInt(b - ZIP64_LOCATOR_LENGTH - ZIP64_EOCD_LENGTH));
    const record = await readExact(file, Number(g), ZIP64_EOCD_LENGTH);
    check(u32(record, 0) === ZIP64_EOCD_SIGNATURE);
    const recordSize = u64(record, 4);
    // The size field leaves out the record's first 12 bytes, and the 20-byte locator must follow
    // the record directly, hence 32. A 56-byte record has g = b - 76 and so a size of 44.
    check(recordSize >= 44n && recordSize === BigInt(b) - g - 32n);
    check(u32(record, 16) === 0 && u32(record, 20) === 0);
    entriesOnDisk = u64(record, 24);
    entries = u64(record, 32);
    size = u64(record, 40);
    offset = u64(record, 48);
  } else {
    check(entriesOnDisk !== 0xffffn && entries !== 0xffffn);
    check(size !== BigInt(ZIP32_MAX) && offset !== BigInt(ZIP32_MAX));
  }

  check(entriesOnDisk === 1n && entries === 1n);
  check(offset >= BigInt(LOCAL_HEADER_LENGTH) && offset <= g);
  check(size >= BigInt(CENTRAL_HEADER_LENGTH) && size <= BigInt(MAX_CENTRAL_DIRECTORY));
  // No gap is allowed after the directory. With a 26-byte name and 150 payload bytes, offset is 30
  // + 26 + 150 = 206, size is 72, and the end record starts at 278.
  check(size === g - offset);
  // Both now lie inside the file, so they are exact as numbers.
  const O = Number(offset);
  const S = Number(size);

  const central = await readExact(file, O, S);
  check(u32(central, 0) === CENTRAL_HEADER_SIGNATURE);
  const flags = u16(central, 8);
  const nameLength = u16(central, 28);
  const extraLength = u16(central, 30);
  const commentLength = u16(central, 32);
  check(u16(central, 34) === 0);
  // The single header must fill the whole directory, so no further bytes can hide behind it.
  check(S === CENTRAL_HEADER_LENGTH + nameLength + extraLength + commentLength);
  check((flags & FLAG_ENCRYPTED) === 0 && u16(central, 10) === 0);
  const nameBytes = central.subarray(CENTRAL_HEADER_LENGTH, CENTRAL_HEADER_LENGTH + nameLength);
  let name: string;
  try {
    name = strictUtf8.decode(nameBytes);
  } catch {
    throw invalid();
  }
  check(isValidEntryName(name));

  const crc32 = u32(central, 16);
  const extra = central.subarray(
    CENTRAL_HEADER_LENGTH + nameLength,
    CENTRAL_HEADER_LENGTH + nameLength + extraLength,
  );
  // Uncompressed comes before compressed, although the header stores them the other way round,
  // because the Zip64 block lists them in this order.
  const [uncompressed, compressed, localOffset] = parseZip64Extra(
    extra,
    BigInt(u32(central, 24)),
    BigInt(u32(central, 20)),
    BigInt(u32(central, 42)),
  );
  check(uncompressed === compressed && compressed >= BigInt(PAYLOAD_HEADER_LENGTH));
  check(localOffset <= offset - BigInt(LOCAL_HEADER_LENGTH));
  // A size above 2^53 may be rounded here, but it stays far larger than O - D and is refused
  // below.
  const C = Number(compressed);
  const P = Number(localOffset);

  const local = await readExact(file, P, LOCAL_HEADER_LENGTH);
  check(u32(local, 0) === LOCAL_HEADER_SIGNATURE);
  const localFlags = u16(local, 6);
  check((localFlags & FLAG_ENCRYPTED) === 0 && u16(local, 8) === 0);
  check(u16(local, 26) === nameLength);
  const localExtraLength = u16(local, 28);
  // Uses the local extra length, which may differ from the central one.
  const D = P + LOCAL_HEADER_LENGTH + nameLength + localExtraLength;
  // Bytes may remain between payload and directory, which leaves room for a data descriptor. D <=
  // O comes first, so the next read stays in front of the directory.
  check(D <= O && C <= O - D);
  const localNameAndExtra = await readExact(
    file,
    P + LOCAL_HEADER_LENGTH,
    nameLength + localExtraLength,
  );
  check(matches(localNameAndExtra.subarray(0, nameLength), nameBytes));

  // With a data descriptor the local CRC and sizes may be zero, so the central values stand alone.
  if ((localFlags & FLAG_DATA_DESCRIPTOR) === 0) {
    check(u32(local, 14) === crc32);
    const [localUncompressed, localCompressed] = parseZip64Extra(
      localNameAndExtra.subarray(nameLength),
      BigInt(u32(local, 22)),
      BigInt(u32(local, 18)),
    );
    check(localUncompressed === uncompressed && localCompressed === compressed);
  }
  return { offset: D, length: C, crc32 };
}

/**
 * Replaces each 32-bit field holding 0xFFFFFFFF (in the order uncompressed size, compressed
 * size, local header offset) with its value from the first Zip64 extra block; fields that hold
 * anything else are kept and not looked up.
 */
export function parseZip64Extra<T extends readonly bigint[]>(extra: Uint8Array, ...fields: T): T {
  const wanted = fields.filter((field) => field === BigInt(ZIP32_MAX)).length;
  // When nothing defers, the extra field is not parsed at all, so a malformed one goes unnoticed.
  if (wanted === 0) return fields;
  for (let at = 0; at < extra.length;) {
    check(at + 4 <= extra.length);
    const id = u16(extra, at);
    const blockSize = u16(extra, at + 2);
    const body = at + 4;
    check(body + blockSize <= extra.length);
    if (id === ZIP64_EXTRA_ID) {
      check(blockSize >= wanted * 8);
      let next = body;
      // `next` moves only for fields that defer, since the block holds values for those alone. If
      // just the local offset is 0xFFFFFFFF, it takes the first 8 bytes of the block.
      const values = fields.map((field) => {
        if (field !== BigInt(ZIP32_MAX)) return field;
        const value = u64(extra, next);
        next += 8;
        return value;
      });
      return values as unknown as T;
    }
    at = body + blockSize;
  }
  // A field defers, but no Zip64 block supplies its value.
  throw invalid();
}

/** Exactly `count` bytes at `offset`; a shorter file is a damaged archive. */
async function readExact(file: FileReadHandle, offset: number, count: number): Promise<Uint8Array> {
  const bytes = await file.read(offset, count);
  check(bytes.length === count);
  return bytes;
}

function matches(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An index past the end would silently count as zero, so callers check lengths first.
 */
function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

/**
 * `>>> 0` makes the result unsigned; without it 0xFFFFFFFF would come out as -1 and never equal
 * ZIP32_MAX.
 */
function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

function u64(bytes: Uint8Array, at: number): bigint {
  return (BigInt(u32(bytes, at + 4)) << 32n) | BigInt(u32(bytes, at));
}
