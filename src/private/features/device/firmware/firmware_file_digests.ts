import { createMD5, type IHasher } from 'hash-wasm';
import type { FileStore } from '../../../../device/ports/file_store';
import { sha256Hex } from '../../../core/bytes';
import { PrivateStateError } from '../../../core/errors';
import { FIRMWARE_MAX_BYTES } from './firmware_plan';

const DIGEST_PIECE = 1 << 20;

/** A file's SHA-256, and its MD5 when one was asked for, as lower-case hex. */
export interface FirmwareFileDigests {
  readonly sha256: string;
  readonly md5: string | null;
}

/**
 * The digests of a file of `size` bytes, read piece by piece; `stopped` is asked before each
 * piece, so that a deadline or a cancel that ended the wait does not go on reading for nothing.
 * An image is at most 32 MiB, so it is read whole and its SHA-256 taken by the platform's one-shot
 * digest, several times faster than a portable streaming one. Null when the file is not `size`
 * bytes long (it changed since it was measured), which matches no artifact.
 */
export async function firmwareFileDigests(
  files: FileStore,
  path: string,
  size: number,
  withMd5: boolean,
  stopped: () => boolean,
): Promise<FirmwareFileDigests | null> {
  if (!Number.isSafeInteger(size) || size < 0 || size > FIRMWARE_MAX_BYTES) return null;
  const md5: IHasher | null = withMd5 ? await createMD5() : null;
  md5?.init();
  const whole = new Uint8Array(size);
  let offset = 0;
  const reader = await files.openReader(path);
  try {
    for (;;) {
      if (stopped()) throw new PrivateStateError('firmware_download_failed');
      // One byte past the end asked for too, so that a file grown since its size was read shows.
      const piece = await reader.read(offset, Math.min(DIGEST_PIECE, size - offset + 1));
      if (piece.length === 0) break;
      if (offset + piece.length > size) return null;
      whole.set(piece, offset);
      md5?.update(piece);
      offset += piece.length;
    }
  } finally {
    await reader.close();
  }
  if (offset !== size) return null;
  return { sha256: await sha256Hex(whole), md5: md5?.digest('hex') ?? null };
}
