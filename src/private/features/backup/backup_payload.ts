/**
 * Writing one backup payload: salt, key, tag and header first, then a container writer on the
 * body file keyed with the backup key, entries through `BackupBodyWriter`, the manifest last.
 */

import type { RandomSource } from '../../../device/ports/random';
import type { ContainerFiles } from '../../core/store/file_crypto/chunked_file_cipher';
import { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { BackupBodyWriter } from './backup_entries';
import { backupKeyDeriver } from './backup_key';
import { accountTag, backupHeader, backupSalt } from './backup_payload_header';

export interface BackupPayloadStart {
  readonly passphrase: string;
  readonly ownerUid: string;
  /** The account's backup secret (`exportBackupAccountSecret`). */
  readonly accountSecret: Uint8Array;
  /** The account database's `user_version`. */
  readonly dataVersion: number;
  readonly appVersion: string;
  readonly files: ContainerFiles;
  readonly bodyPath: string;
  readonly random?: RandomSource;
  readonly progress?: (bytes: number) => void;
  /** Given the header before the body's first byte is written (an archive takes it first). */
  readonly startBody?: (header: Uint8Array) => Promise<void>;
}

/** An open payload: put entries into `body`, then `close`; on failure `discard`. */
export interface OpenBackupPayload {
  readonly header: Uint8Array;
  readonly body: BackupBodyWriter;
  /** Writes the manifest and seals the body. */
  close(): Promise<void>;
  /** Drops the body file. */
  discard(): Promise<void>;
}

export async function openBackupPayload(start: BackupPayloadStart): Promise<OpenBackupPayload> {
  const salt = backupSalt(start.random);
  const key = await backupKeyDeriver(start.passphrase, salt);
  const header = backupHeader(
    start.dataVersion,
    salt,
    await accountTag(key, start.ownerUid, start.accountSecret),
  );
  let writer;
  try {
    await start.startBody?.(header);
    writer = await new ChunkedFileCipher(key, start.files).openWriter(start.bodyPath);
  } finally {
    key.fill(0);
  }
  const body = new BackupBodyWriter(writer, start.progress);
  return {
    header,
    body,
    close: async () => {
      try {
        await body.finish(header, start.dataVersion, start.appVersion);
        await writer.close();
      } catch (error) {
        await writer.discard();
        throw error;
      }
    },
    discard: () => writer.discard(),
  };
}
