/**
 * The one reader of a backup's table lines, for verification and the import run alike: lines
 * are gathered across container pieces, at most one line is held whole, and every column value
 * is one a table cell can hold.
 */

import { base64Decode } from '../../core/base64';
import { PrivateFormatError } from '../../core/errors';
import { JsonReal, isJsonObject, parseJson, type JsonValue } from '../../core/json';
import { giveBackOpenedBlock } from '../../core/store/file_crypto/block_run_opener';
import { BackupRejected } from './backup_rejected';

export const MAX_LINE_BYTES = 8388608;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const BLOB_KEY = '__blob_base64__';
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** One body entry as the frame walk found it; `offset` is where its data starts. */
export interface BackupEntry {
  readonly name: string;
  readonly offset: number;
  readonly length: number;
  readonly sha256: string;
}

/** What the line reader needs of the decrypted body. */
export interface BackupBodyReader {
  stream(options: { start?: number; end?: number }): ReadableStream<Uint8Array>;
}

/** A column value as a row of the backup carries it; a safe-mode BLOB arrives as bytes. */
export type BackupCellValue = null | string | number | bigint | JsonReal | Uint8Array;
export type BackupRow = Map<string, BackupCellValue>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function manifestInvalid(cause?: unknown): BackupRejected {
  return new BackupRejected('backup_manifest_invalid', cause === undefined ? undefined : { cause });
}

/**
 * The rows of one table entry, in order. Breaking out of the loop cancels the body stream, so
 * nothing past the consumer's last row is read.
 */
export async function* streamJsonl(
  reader: BackupBodyReader,
  entry: BackupEntry,
): AsyncGenerator<BackupRow, void, undefined> {
  const stream = reader.stream({ start: entry.offset, end: entry.offset + entry.length });
  const source = stream.getReader();
  let finished = false;
  try {
    let pieces: Uint8Array[] = [];
    let held = 0;
    /** Earlier chunks the line being gathered lies in, handed back once it is decoded. */
    let heldChunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      let from = 0;
      for (;;) {
        const feed = value.indexOf(LINE_FEED, from);
        const end = feed < 0 ? value.length : feed;
        // One byte past the limit may be the CR of a CRLF; anything beyond is refused unread.
        if (held + end - from > MAX_LINE_BYTES + 1) throw manifestInvalid();
        if (end > from) {
          pieces.push(value.subarray(from, end));
          held += end - from;
        }
        if (feed < 0) break;
        const row = takeLine(pieces, held);
        pieces = [];
        held = 0;
        for (const chunk of heldChunks) giveBackOpenedBlock(chunk);
        heldChunks = [];
        if (row !== undefined) yield row;
        from = feed + 1;
      }
      // A block the stream handed over as opened goes back to its opener once no line needs it.
      if (pieces.at(-1)?.buffer === value.buffer) heldChunks.push(value);
      else giveBackOpenedBlock(value);
    }
    finished = true;
    const last = takeLine(pieces, held);
    for (const chunk of heldChunks) giveBackOpenedBlock(chunk);
    if (last !== undefined) yield last;
  } finally {
    if (!finished) await source.cancel().catch(() => undefined);
    source.releaseLock();
  }
}

function takeLine(pieces: readonly Uint8Array[], held: number): BackupRow | undefined {
  if (held === 0) return undefined;
  const bytes = pieces.length === 1 ? pieces[0]! : join(pieces, held);
  const length = bytes[held - 1] === CARRIAGE_RETURN ? held - 1 : held;
  if (length > MAX_LINE_BYTES) throw manifestInvalid();
  if (length === 0) return undefined;
  return decodeRow(bytes.subarray(0, length));
}

function join(pieces: readonly Uint8Array[], held: number): Uint8Array {
  const out = new Uint8Array(held);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** A line's bytes as a row: strict UTF-8, JSON, an object whose every value a cell can hold. */
export function decodeRow(line: Uint8Array): BackupRow {
  let value: JsonValue;
  try {
    value = parseJson(strictUtf8.decode(line));
  } catch (error) {
    if (error instanceof TypeError || error instanceof PrivateFormatError) {
      throw manifestInvalid(error);
    }
    throw error;
  }
  if (!isJsonObject(value)) throw manifestInvalid();
  // Each value replaced in the parsed map itself rather than copied into a second map a line:
  // a self-check decodes every line of the account.
  const row = value as Map<string, JsonValue | BackupCellValue>;
  for (const [column, cell] of value) row.set(column, cellValue(cell as JsonValue));
  return row as BackupRow;
}

// Lists, objects and booleans have no column type to land in; a merge must never see them.
function cellValue(value: JsonValue): BackupCellValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    if (Number.isFinite(value)) return new JsonReal(value);
    throw manifestInvalid();
  }
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) throw manifestInvalid();
    return value;
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw manifestInvalid();
    return value;
  }
  if (isJsonObject(value) && value.size === 1) {
    const text = value.get(BLOB_KEY);
    if (typeof text === 'string' && PADDED_BASE64.test(text)) return base64Decode(text);
  }
  throw manifestInvalid();
}
