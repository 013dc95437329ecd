/**
 * The payload's length known before any of it is written, so that the archive's header can be
 * written first and the encrypted body streamed straight after it: the framed entries and a
 * manifest whose digests are all 64 hex digits, sealed in blocks of the container.
 */

import {
  BLOCK_PLAINTEXT,
  HEADER_LENGTH as CONTAINER_HEADER_LENGTH,
  TAG_LENGTH,
} from '../../core/store/file_crypto/file_crypto_header';
import { MANIFEST_ENTRY_NAME, encodeManifest, entryFrame } from './backup_entries';
import { BACKUP_HEADER_LENGTH } from './backup_payload_header';

const DIGEST_STAND_IN = '0'.repeat(64);

/** The payload of `entries` in order, the manifest after them: header, container, its tags. */
export function backupPayloadLength(
  entries: readonly { readonly name: string; readonly length: number }[],
  dataVersion: number,
  appVersion: string,
): number {
  const manifest = encodeManifest(
    dataVersion,
    appVersion,
    DIGEST_STAND_IN,
    entries.map((entry) => ({ ...entry, sha256: DIGEST_STAND_IN })),
  );
  let plaintext = entryFrame(MANIFEST_ENTRY_NAME, manifest.length).length + manifest.length;
  for (const entry of entries) {
    plaintext += entryFrame(entry.name, entry.length).length + entry.length;
  }
  // A full last block is the final one; an empty body still has one (empty) block.
  const blocks = Math.max(1, Math.ceil(plaintext / BLOCK_PLAINTEXT));
  return BACKUP_HEADER_LENGTH + CONTAINER_HEADER_LENGTH + plaintext + blocks * TAG_LENGTH;
}
