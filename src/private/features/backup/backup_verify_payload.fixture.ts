// Payloads with any frames and manifest, written with the app's container, for hostile cases.
import type { FileStore } from '../../../device/ports/file_store';
import { concatBytes } from '../../core/bytes';
import { encodeJson, type JsonValue } from '../../core/json';
import { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import { bytesStream, sha256Hex } from './backup_entries';
import type { BackupKeyDeriver } from './backup_key';
import { accountTag, backupHeader } from './backup_payload_header';
import { ZIP64_THRESHOLD } from './backup_zip_format';
import { writeSingleStoreZip } from './backup_zip_writer';

const encoder = new TextEncoder();
export const SALT = Uint8Array.from({ length: 16 }, (_, i) => i + 1);

/** A quick stand-in for Argon2id: the verification rules do not depend on the costs. */
export const quickDeriver: BackupKeyDeriver = async (passphrase, salt) =>
  new Uint8Array(
    await crypto.subtle.digest('SHA-256', concatBytes([encoder.encode(passphrase), salt])),
  );

/** One frame: name bytes, a declared data length (any 64 bits) and the data as it stands. */
export function rawFrame(
  name: string | Uint8Array,
  declared: bigint,
  data: Uint8Array,
): Uint8Array {
  const nameBytes = typeof name === 'string' ? encoder.encode(name) : name;
  const head = new Uint8Array(2 + nameBytes.length + 8);
  const view = new DataView(head.buffer);
  view.setUint16(0, nameBytes.length);
  head.set(nameBytes, 2);
  view.setBigUint64(2 + nameBytes.length, BigInt.asUintN(64, declared));
  return concatBytes([head, data]);
}

export function frame(name: string | Uint8Array, data: string | Uint8Array): Uint8Array {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  return rawFrame(name, BigInt(bytes.length), bytes);
}

export interface PayloadPlan {
  readonly entries: readonly (readonly [string, string | Uint8Array])[];
  readonly dataVersion?: number;
  readonly ownerUid?: string;
  readonly secret?: Uint8Array;
  readonly passphrase?: string;
  /** Changes the manifest before it is written; answer a value to write that instead. */
  readonly manifest?: (manifest: Map<string, JsonValue>) => JsonValue | void;
  /** Frames written as they stand, after the entries (the manifest is written after them). */
  readonly extraFrames?: readonly Uint8Array[];
  /** Leaves the manifest out. */
  readonly noManifest?: boolean;
  /** Bytes appended after the manifest frame. */
  readonly tail?: Uint8Array;
}

/** The payload's bytes: header and the encrypted body. */
export async function buildPayload(files: FileStore, plan: PayloadPlan): Promise<Uint8Array> {
  const key = await quickDeriver(plan.passphrase ?? 'correct horse', SALT);
  const dataVersion = plan.dataVersion ?? 1;
  const tag = await accountTag(key, plan.ownerUid ?? 'u1', plan.secret ?? SECRET);
  const header = backupHeader(dataVersion, SALT, tag);
  const parts: Uint8Array[] = [];
  const listed: JsonValue[] = [];
  for (const [name, data] of plan.entries) {
    const bytes = typeof data === 'string' ? encoder.encode(data) : data;
    parts.push(frame(name, bytes));
    listed.push(
      new Map<string, JsonValue>([
        ['name', name],
        ['length', bytes.length],
        ['sha256', await sha256Hex(bytes)],
      ]),
    );
  }
  parts.push(...(plan.extraFrames ?? []));
  if (plan.noManifest !== true) {
    let manifest: JsonValue = new Map<string, JsonValue>([
      ['format_version', 1],
      ['data_version', dataVersion],
      ['app_version', '1.0.0'],
      ['header_sha256', await sha256Hex(header)],
      ['entries', listed],
    ]);
    manifest = plan.manifest?.(manifest as Map<string, JsonValue>) ?? manifest;
    parts.push(frame('manifest.json', encodeJson(manifest)));
  }
  if (plan.tail) parts.push(plan.tail);
  const bodyPath = `body-${Math.random().toString(36).slice(2)}`;
  const writer = await new ChunkedFileCipher(key, new FileStoreContainerFiles(files)).openWriter(
    bodyPath,
  );
  await writer.add(concatBytes(parts));
  await writer.close();
  const body = await files.readBytes(bodyPath);
  await files.deleteFile(bodyPath);
  return concatBytes([header, body]);
}

export const SECRET = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

/** The payload wrapped as the only stored entry of a ZIP. */
export async function writeZip(files: FileStore, path: string, payload: Uint8Array): Promise<void> {
  await writeSingleStoreZip(
    files,
    path,
    'kelvane-1.klbk',
    bytesStream(payload),
    payload.length,
    ZIP64_THRESHOLD,
    { now: () => 0, timeZone: 'UTC' },
  );
}
