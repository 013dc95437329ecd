/**
 * Verification of a backup archive before anything of it reaches the account: header, key,
 * the encrypted body read where it lies in the archive, every entry decrypted and hashed once
 * with the entry's CRC-32 followed over the same reads, the manifest matched against what the
 * walk found, the entry names and file references checked, and only then the caller's step,
 * with the reader open. The reader and the archive's file end on every path.
 *
 * An export's self-check of the archive it has just written opens it the same way: every entry
 * decrypted and hashed against the manifest, since a fault between the writer's digests and the
 * sealed bytes is what it is there to catch.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { isJsonList, isJsonObject, jsonSafeInt, parseJson, type JsonValue } from '../../core/json';
import { PrivateFormatError } from '../../core/errors';
import {
  ChunkedFileCipher,
  type ChunkedFileReader,
} from '../../core/store/file_crypto/chunked_file_cipher';
import { FileCryptoException } from '../../core/store/file_crypto/file_crypto_errors';
import { BackupBodyWindow } from './backup_body_window';
import { backupChecksums } from './backup_checksums';
import { backupRangeDigests, type RangeDigestSession } from './backup_range_digests';
import { MANIFEST_ENTRY_NAME, MAX_MANIFEST_BYTES, sha256Hex } from './backup_entries';
import {
  verifyEntries,
  verifySafeModeEntries,
  type BackupTargetFolders,
} from './backup_entry_checks';
import type { BackupEntry } from './backup_jsonl';
import {
  BACKUP_ARGON2_ITERATIONS,
  BACKUP_ARGON2_MEMORY_KIB,
  BACKUP_ARGON2_PARALLELISM,
  BACKUP_SALT_LENGTH,
  backupKeyDeriver,
} from './backup_key';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_HEADER_LENGTH,
  BACKUP_MAGIC,
  BACKUP_TAG_LENGTH,
  isSameAccountTag,
} from './backup_payload_header';
import { BackupRejected } from './backup_rejected';
import { locatePayload } from './backup_zip_locator';

const TOP_BIT = 1n << 63n;

/** What verification needs of the account: its files, folders, identity and schema version. */
export interface BackupVerifyAccount {
  readonly files: FileStore;
  readonly folders: BackupTargetFolders;
  tmpFile(name: string): string;
  readonly ownerUid: string;
  /** The account's backup secret, or null when this device holds none. */
  readonly accountSecret: Uint8Array | null;
  /** The local database's `user_version`. */
  localDataVersion(): Promise<number>;
}

/** A verified archive, held open for the caller's step. */
export interface OpenedBackup {
  readonly reader: ChunkedFileReader;
  /** Every entry but the manifest, in body order. */
  readonly entries: ReadonlyMap<string, BackupEntry>;
  readonly sameAccount: boolean;
  /** The lines of every table entry, when the import's entry checks counted them. */
  readonly tableRows?: number;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function rejected(code: string, cause?: unknown): BackupRejected {
  return new BackupRejected(code, cause === undefined ? undefined : { cause });
}

/** What a verification checks beyond the body's blocks, frames and manifest. */
interface VerifyScope {
  /** The data version against this database's. */
  readonly schema: boolean;
  /** The entry checks before the step: an import's, every table line read, or the step's own. */
  readonly entries: 'import' | 'tables' | 'step';
  /** Told the plaintext bytes walked so far and in all. */
  readonly onChecked?: (done: number, total: number) => void;
}

/**
 * Verifies `file` and answers what `step` answers. With `verifySchema` false (a safe-mode
 * archive) the data version is not compared and only table lines are read. `onChecked` follows
 * the walk over the body, in plaintext bytes.
 */
export function verifyBackup<T>(
  account: BackupVerifyAccount,
  file: string,
  passphrase: string,
  step: (opened: OpenedBackup) => Promise<T>,
  verifySchema = true,
  onChecked?: (done: number, total: number) => void,
): Promise<T> {
  return verifyInScope(account, file, passphrase, step, {
    schema: verifySchema,
    entries: verifySchema ? 'import' : 'tables',
    ...(onChecked === undefined ? {} : { onChecked }),
  });
}

/**
 * The self-check of an archive this device has just written: everything an import reads and
 * checks (the data version with `verifySchema`), but the entry checks are left to `step`, which
 * decides what a safe-mode archive that fails them means.
 */
export function verifyOwnBackup<T>(
  account: BackupVerifyAccount,
  file: string,
  passphrase: string,
  step: (opened: OpenedBackup) => Promise<T>,
  verifySchema: boolean,
): Promise<T> {
  return verifyInScope(account, file, passphrase, step, {
    schema: verifySchema,
    entries: 'step',
  });
}

async function verifyInScope<T>(
  account: BackupVerifyAccount,
  file: string,
  passphrase: string,
  step: (opened: OpenedBackup) => Promise<T>,
  scope: VerifyScope,
): Promise<T> {
  const { files } = account;
  const location = await locatePayload(files, file);
  const header = await readHeader(files, file, location.offset);
  if (header.length < BACKUP_HEADER_LENGTH || !BACKUP_MAGIC.every((b, i) => header[i] === b)) {
    throw rejected('backup_format_invalid');
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint8(4) !== BACKUP_FORMAT_VERSION) throw rejected('backup_version_unsupported');
  const dataVersion = view.getUint32(5);
  if (scope.schema) {
    if (dataVersion === 0) throw rejected('backup_format_invalid');
    if ((await account.localDataVersion()) < dataVersion) {
      throw rejected('backup_version_unsupported');
    }
  }
  if (
    view.getUint32(9) !== BACKUP_ARGON2_MEMORY_KIB ||
    view.getUint32(13) !== BACKUP_ARGON2_ITERATIONS ||
    view.getUint8(17) !== BACKUP_ARGON2_PARALLELISM
  ) {
    throw rejected('backup_format_invalid');
  }
  const salt = header.slice(18, 18 + BACKUP_SALT_LENGTH);
  const tag = header.slice(34, 34 + BACKUP_TAG_LENGTH);
  const key = await backupKeyDeriver(passphrase, salt);
  let reader: ChunkedFileReader | undefined;
  let window: BackupBodyWindow | undefined;
  let digests: RangeDigestSession | undefined;
  try {
    digests = await backupRangeDigests().open(key);
    const session = digests;
    const sameAccount = await isSameAccountTag(tag, key, account.ownerUid, account.accountSecret);
    const checksums = backupChecksums();
    window = await BackupBodyWindow.open(
      files,
      file,
      location.offset + BACKUP_HEADER_LENGTH,
      location.length - BACKUP_HEADER_LENGTH,
      checksums,
      checksums.crc32(0, header),
    );
    const body = window;
    // A wrong CRC is reported as such, before whatever else the damaged body made fail.
    const checkCrc = async () => {
      if (location.crc32 !== null && (await body.crc32()) !== location.crc32) {
        throw rejected('backup_passphrase_or_content');
      }
    };
    const crcFirst = async <R>(action: () => Promise<R>): Promise<R> => {
      try {
        return await action();
      } catch (error) {
        await checkCrc();
        throw error;
      }
    };
    reader = await crcFirst(async () => {
      try {
        return await new ChunkedFileCipher(key, body).openReader(file);
      } catch (error) {
        throw bodyFault(error);
      }
    });
    const opened = reader;
    const { entries, manifest } = await crcFirst(() =>
      walkFrames(opened, session, scope.onChecked),
    );
    await checkCrc();
    await checkManifest(manifest, header, dataVersion, entries);
    let tableRows: number | undefined;
    if (scope.entries === 'import')
      tableRows = await verifyEntries(reader, entries, account.folders);
    else if (scope.entries === 'tables') await verifySafeModeEntries(reader, entries);
    return await step({
      reader,
      entries,
      sameAccount,
      ...(tableRows === undefined ? {} : { tableRows }),
    });
  } finally {
    key.fill(0);
    digests?.close();
    try {
      await reader?.close();
    } finally {
      await window?.close();
    }
  }
}

async function readHeader(files: FileStore, file: string, offset: number): Promise<Uint8Array> {
  const handle = await files.openReader(file);
  try {
    return await handle.read(offset, BACKUP_HEADER_LENGTH);
  } finally {
    await handle.close();
  }
}

/** A failure of reading the body: damage or a wrong key; our own faults pass on unchanged. */
function bodyFault(error: unknown): unknown {
  if (error instanceof BackupRejected) return error;
  if (error instanceof FileCryptoException || error instanceof PrivateFormatError) {
    return rejected('backup_passphrase_or_content', error);
  }
  return error;
}

/**
 * Walks every frame, decrypting and hashing each entry's data; answers the entries and the
 * manifest. Each entry's range is handed to `digests` and the walk goes on once it is fed, so
 * that the ranges may open side by side; their digests are awaited in body order.
 */
async function walkFrames(
  reader: ChunkedFileReader,
  digests: RangeDigestSession,
  onChecked: (done: number, total: number) => void = () => undefined,
): Promise<{ entries: Map<string, BackupEntry>; manifest: JsonValue | undefined }> {
  const walked: { entry: Omit<BackupEntry, 'sha256'>; sha256: Promise<string> }[] = [];
  const names = new Set<string>();
  let manifest: JsonValue | undefined;
  const total = BigInt(reader.plaintextLength);
  const checked = (at: number) => onChecked(at, reader.plaintextLength);
  let o = 0n;
  try {
    while (o < total) {
      if (total - o < 2n) throw rejected('backup_passphrase_or_content');
      const lengthBytes = await reader.read(Number(o), 2);
      const n = BigInt((lengthBytes[0]! << 8) | lengthBytes[1]!);
      if (total - o - 2n < n + 8n) throw rejected('backup_passphrase_or_content');
      const rest = await reader.read(Number(o + 2n), Number(n) + 8);
      const name = decodeStrict(rest.subarray(0, Number(n)));
      const d = new DataView(rest.buffer, rest.byteOffset + Number(n), 8).getBigUint64(0);
      // Compared as bigints before anything is sized by it.
      if ((d & TOP_BIT) !== 0n || d > total - o - 10n - n) {
        throw rejected('backup_passphrase_or_content');
      }
      const dataStart = o + 10n + n;
      const isManifest = name === MANIFEST_ENTRY_NAME;
      if (isManifest && (manifest !== undefined || d > BigInt(MAX_MANIFEST_BYTES))) {
        throw rejected('backup_manifest_invalid');
      }
      if (!isManifest && names.has(name)) throw rejected('backup_manifest_invalid');
      if (isManifest) {
        const kept = await reader.read(Number(dataStart), Number(d));
        if (kept.length !== Number(d)) throw rejected('backup_passphrase_or_content');
        const value = parseJson(decodeStrict(kept));
        if (!isJsonObject(value)) throw rejected('backup_manifest_invalid');
        manifest = value;
      } else {
        names.add(name);
        const digest = digests.digest(reader, Number(dataStart), Number(dataStart + d), checked);
        await digest.fed;
        walked.push({
          entry: { name, offset: Number(dataStart), length: Number(d) },
          sha256: digest.sha256,
        });
      }
      o = dataStart + d;
      checked(Number(o));
    }
    const entries = new Map<string, BackupEntry>();
    for (const { entry, sha256 } of walked) {
      entries.set(entry.name, { ...entry, sha256: await sha256 });
    }
    return { entries, manifest };
  } catch (error) {
    throw bodyFault(error);
  }
}

function decodeStrict(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (error) {
    throw rejected('backup_passphrase_or_content', error);
  }
}

/** Matches the manifest with what the walk found and hashed. */
async function checkManifest(
  manifest: JsonValue | undefined,
  header: Uint8Array,
  dataVersion: number,
  entries: ReadonlyMap<string, BackupEntry>,
): Promise<void> {
  const invalid = () => rejected('backup_manifest_invalid');
  if (!isJsonObject(manifest)) throw invalid();
  if (manifest.get('header_sha256') !== (await sha256Hex(header))) throw invalid();
  if (jsonSafeInt(manifest.get('format_version')) !== BACKUP_FORMAT_VERSION) throw invalid();
  if (jsonSafeInt(manifest.get('data_version')) !== dataVersion) throw invalid();
  const listed = manifest.get('entries');
  if (!isJsonList(listed)) throw invalid();
  const names = new Set<string>();
  for (const element of listed) {
    if (!isJsonObject(element)) throw invalid();
    const name = element.get('name');
    if (typeof name !== 'string' || names.has(name)) throw invalid();
    names.add(name);
  }
  if (names.size !== entries.size) throw invalid();
  for (const element of listed as Map<string, JsonValue>[]) {
    const found = entries.get(element.get('name') as string);
    if (found === undefined) throw invalid();
    if (jsonSafeInt(element.get('length')) !== found.length) throw invalid();
    if (element.get('sha256') !== found.sha256) throw invalid();
  }
}
