/**
 * The backup body's plaintext: framed entries streamed into the container, each hashed on the
 * way, and last the manifest listing them. No entry is ever held whole.
 */

import type { FileReadHandle, FileStore } from '../../../device/ports/file_store';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { encodeJson, type JsonValue } from '../../core/json';
import { giveBackOpenedBlock } from '../../core/store/file_crypto/block_run_opener';
import { backupChecksums, sha256Hex } from './backup_checksums';
import { BACKUP_FORMAT_VERSION, BACKUP_HEADER_LENGTH } from './backup_payload_header';

export { sha256Hex };

export const MANIFEST_ENTRY_NAME = 'manifest.json';
export const MAX_MANIFEST_BYTES = 16777216;
const MAX_NAME_BYTES = 65535;
const BODY_CHUNK = 65536;
// Larger pieces when copying the body file: fewer round trips to the file system.
const COPY_PIECE = 1 << 20;

/** Where entries go: the body's container writer. */
export interface EntrySink {
  /** Takes in `bytes`, which the caller may change or hand away once it resolves. */
  add(bytes: Uint8Array): Promise<void>;
}

export interface BackupManifestEntry {
  readonly name: string;
  readonly length: number;
  readonly sha256: string;
}

/** The frame before an entry's data: name length (u16), name, data length (u64), big-endian. */
export function entryFrame(name: string, length: number): Uint8Array<ArrayBuffer> {
  const nameBytes = new TextEncoder().encode(name);
  if (nameBytes.length > MAX_NAME_BYTES) {
    throw new PrivateArgumentError('entry name longer than 65535 bytes', 'name', nameBytes.length);
  }
  // Also keeps the length's top bit clear, which readers take as damage.
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new PrivateArgumentError('not a byte count', 'length', length);
  }
  const frame = new Uint8Array(2 + nameBytes.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint16(0, nameBytes.length);
  frame.set(nameBytes, 2);
  view.setBigUint64(2 + nameBytes.length, BigInt(length));
  return frame;
}

/**
 * Writes one entry: its frame, then every chunk of `data`, hashing each and reporting its size
 * after it is written. Answers the lowercase hex SHA-256 of the data. A stream that yields
 * another count than `length` fails with "backup_entry_length_changed" (the file changed after
 * it was measured); on any failure the stream is cancelled first.
 */
export async function putEntry(
  sink: EntrySink,
  name: string,
  data: ReadableStream<Uint8Array>,
  length: number,
  progress: (bytes: number) => void,
): Promise<string> {
  return (await writeEntry(sink, name, data, length, progress)).sha256;
}

/**
 * As `putEntry`, but answers once the data is written, with its digest still on its way: a
 * hasher off this thread may still be taking in the last batches while the next entry starts.
 */
async function writeEntry(
  sink: EntrySink,
  name: string,
  data: ReadableStream<Uint8Array>,
  length: number,
  progress: (bytes: number) => void,
): Promise<{ sha256: Promise<string> }> {
  const reader = data.getReader();
  try {
    await sink.add(entryFrame(name, length));
    const hash = await backupChecksums().sha256();
    let seen = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      seen += value.length;
      // A growing file is caught before its surplus lands in the body.
      if (seen > length) throw new PrivateStateError('backup_entry_length_changed');
      await hash.update(value);
      await sink.add(value);
      // Both copied it: a block the stream handed over as opened goes back to its opener.
      giveBackOpenedBlock(value);
      progress(value.length);
    }
    if (seen !== length) throw new PrivateStateError('backup_entry_length_changed');
    const sha256 = hash.digestHex();
    // Awaited with the manifest; never an unhandled rejection meanwhile.
    sha256.catch(() => undefined);
    return { sha256 };
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** The manifest's bytes: compact JSON, keys in their fixed order. */
export function encodeManifest(
  dataVersion: number,
  appVersion: string,
  headerSha256: string,
  entries: readonly BackupManifestEntry[],
): Uint8Array<ArrayBuffer> {
  const manifest = new Map<string, JsonValue>([
    ['format_version', BACKUP_FORMAT_VERSION],
    ['data_version', dataVersion],
    ['app_version', appVersion],
    ['header_sha256', headerSha256],
    [
      'entries',
      entries.map(
        (entry) =>
          new Map<string, JsonValue>([
            ['name', entry.name],
            ['length', entry.length],
            ['sha256', entry.sha256],
          ]),
      ),
    ],
  ]);
  const bytes = new TextEncoder().encode(encodeJson(manifest));
  if (bytes.length > MAX_MANIFEST_BYTES) throw new PrivateStateError('backup_manifest_too_large');
  return bytes;
}

/**
 * The body's entries in export order: each name once, the manifest last and only through
 * `finish`, which lists every entry written before it.
 */
export class BackupBodyWriter {
  /** Each entry written, its digest awaited only for the manifest. */
  private readonly _entries: { name: string; length: number; sha256: Promise<string> }[] = [];
  private readonly _names = new Set<string>();
  private _finished = false;

  constructor(
    private readonly _sink: EntrySink,
    private readonly _progress: (bytes: number) => void = () => {},
  ) {}

  /** Settles once the data is written; a digest that cannot be had fails `finish`. */
  async put(name: string, data: ReadableStream<Uint8Array>, length: number): Promise<void> {
    if (this._finished) throw new PrivateStateError('backup_body_finished');
    if (name === MANIFEST_ENTRY_NAME || this._names.has(name)) {
      throw new PrivateArgumentError('entry name used twice', 'name', name);
    }
    this._names.add(name);
    const { sha256 } = await writeEntry(this._sink, name, data, length, this._progress);
    this._entries.push({ name, length, sha256 });
  }

  /** Writes an entry held in memory (a table's lines, a small blob). */
  putBytes(name: string, bytes: Uint8Array): Promise<void> {
    return this.put(name, bytesStream(bytes), bytes.length);
  }

  /** Writes the manifest; the header's digest ties the body to its header. */
  async finish(header: Uint8Array, dataVersion: number, appVersion: string): Promise<void> {
    if (this._finished) throw new PrivateStateError('backup_body_finished');
    this._finished = true;
    const headerSha256 = await sha256Hex(header);
    const listed: BackupManifestEntry[] = [];
    for (const entry of this._entries) listed.push({ ...entry, sha256: await entry.sha256 });
    const manifest = encodeManifest(dataVersion, appVersion, headerSha256, listed);
    await putEntry(
      this._sink,
      MANIFEST_ENTRY_NAME,
      bytesStream(manifest),
      manifest.length,
      this._progress,
    );
  }
}

/** A stream of `bytes` in pieces of at most one container block. */
export function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      const end = Math.min(bytes.length, at + BODY_CHUNK);
      controller.enqueue(bytes.slice(at, end));
      at = end;
    },
  });
}

/** The payload's length: the header and the whole body file. */
export async function payloadLength(files: FileStore, bodyPath: string): Promise<number> {
  const stat = await files.stat(bodyPath);
  if (stat === null || stat.type !== 'file') throw new PrivateStateError('backup_body_missing');
  return BACKUP_HEADER_LENGTH + stat.size;
}

/**
 * The payload as it goes into the ZIP: the header, then the body file's bytes, read a piece at
 * a time; the body file is closed at its end or when the stream is cancelled.
 */
export function concatHeaderAndBody(
  header: Uint8Array,
  files: FileStore,
  bodyPath: string,
): ReadableStream<Uint8Array> {
  let reader: FileReadHandle | undefined;
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (reader === undefined) {
          reader = await files.openReader(bodyPath);
          controller.enqueue(header.slice());
          return;
        }
        try {
          const piece = await reader.read(offset, COPY_PIECE);
          if (piece.length === 0) {
            await reader.close();
            controller.close();
            return;
          }
          offset += piece.length;
          controller.enqueue(piece);
        } catch (error) {
          await reader.close().catch(() => undefined);
          throw error;
        }
      },
      async cancel() {
        await reader?.close();
      },
      // One piece read ahead while the consumer works on the last.
    },
    { highWaterMark: 2 },
  );
}
