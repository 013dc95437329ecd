/**
 * The SHA-256 of plaintext ranges of a backup body, as a verification walks its entries. By
 * default each range is decrypted and hashed through the reader on the calling thread, one after
 * another. With workers installed, the calling thread only reads each range's stored blocks, in
 * order, and moves them to one of several workers that open, hash and wipe them; what comes back
 * is the digest, or why there is none. The entries' ranges then open side by side.
 */

import type { ChunkedFileReader } from '../../core/store/file_crypto/chunked_file_cipher';
import { backupChecksums } from './backup_checksums';
import { BackupRejected } from './backup_rejected';

/** A range given to a digest session. */
export interface RangeDigest {
  /** Settles once the range's blocks are read and handed on: the walk may go on to the next. */
  readonly fed: Promise<void>;
  /** The lowercase hex SHA-256 of the range's plaintext. */
  readonly sha256: Promise<string>;
}

/** Ranges of one container opened with one key. */
export interface RangeDigestSession {
  /**
   * Starts on plaintext `start` up to `end` of `reader`; `checked` is told each position up to
   * which the range has been read. Ranges are given one after another, each once the last is fed.
   */
  digest(
    reader: ChunkedFileReader,
    start: number,
    end: number,
    checked: (at: number) => void,
  ): RangeDigest;
  /** Forgets the session's ranges; their digests still settle. */
  close(): void;
}

export interface RangeDigests {
  /** A session for ranges of a container sealed with `key`, which the session does not keep. */
  open(key: Uint8Array): Promise<RangeDigestSession>;
}

/** Each range decrypted by the reader and hashed on the calling thread, before the next is given. */
export const inThreadRangeDigests: RangeDigests = {
  open: async () => ({
    digest: (reader, start, end, checked) => {
      const sha256 = hashThroughReader(reader, start, end, checked);
      return { fed: sha256.then(() => undefined), sha256 };
    },
    close: () => undefined,
  }),
};

async function hashThroughReader(
  reader: ChunkedFileReader,
  start: number,
  end: number,
  checked: (at: number) => void,
): Promise<string> {
  const hash = await backupChecksums().sha256();
  let at = start;
  const source = reader.stream({ start, end }).getReader();
  try {
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      await hash.update(value);
      at += value.length;
      checked(at);
    }
  } finally {
    source.releaseLock();
  }
  if (at !== end) throw new BackupRejected('backup_passphrase_or_content');
  return hash.digestHex();
}

let installed: RangeDigests = inThreadRangeDigests;

export function backupRangeDigests(): RangeDigests {
  return installed;
}

/** Installs `next`; answers the remover, which puts back the previous one. */
export function installBackupRangeDigests(next: RangeDigests): () => void {
  const previous = installed;
  installed = next;
  return () => {
    if (installed === next) installed = previous;
  };
}
