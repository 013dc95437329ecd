import { createMD5, createSHA256, type IHasher } from 'hash-wasm';
import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';

const DIGEST_PIECE = 1 << 20;

/** A file's SHA-256, and its MD5 when one was asked for, as lower-case hex. */
export interface FirmwareFileDigests {
  readonly sha256: string;
  readonly md5: string | null;
}

/**
 * The digests of the file, read piece by piece; `stopped` is asked before each piece, so that a
 * deadline or a cancel that ended the wait does not go on reading for nothing.
 */
export async function firmwareFileDigests(
  files: FileStore,
  path: string,
  withMd5: boolean,
  stopped: () => boolean,
): Promise<FirmwareFileDigests> {
  const sha256 = await createSHA256();
  const md5: IHasher | null = withMd5 ? await createMD5() : null;
  sha256.init();
  md5?.init();
  const reader = await files.openReader(path);
  try {
    for (let offset = 0; ;) {
      if (stopped()) throw new PrivateStateError('firmware_download_failed');
      const piece = await reader.read(offset, DIGEST_PIECE);
      if (piece.length === 0) break;
      sha256.update(piece);
      md5?.update(piece);
      offset += piece.length;
    }
  } finally {
    await reader.close();
  }
  return { sha256: sha256.digest('hex'), md5: md5?.digest('hex') ?? null };
}
