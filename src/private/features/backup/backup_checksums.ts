/**
 * The checksums backups use: the portable ones (hash-wasm's streaming SHA-256, the table-driven
 * CRC-32) unless the composition root installed the platform's own.
 */

import { createSHA256 } from 'hash-wasm';
import type { Checksums } from '../../../device/ports/checksums';
import { updateCrc32 } from '../../core/zip_crc32';

export const portableChecksums: Checksums = {
  sha256: async () => {
    const hash = await createSHA256();
    hash.init();
    return {
      update: async (bytes) => {
        hash.update(bytes);
      },
      digestHex: async () => hash.digest('hex'),
    };
  },
  crc32: updateCrc32,
  crc32Stream: (start) => {
    let crc = start;
    return {
      update: async (bytes) => {
        crc = updateCrc32(crc, bytes);
      },
      value: async () => crc,
    };
  },
};

let installed: Checksums = portableChecksums;

export function backupChecksums(): Checksums {
  return installed;
}

/** Installs `next`; answers the remover, which puts back the previous checksums. */
export function installBackupChecksums(next: Checksums): () => void {
  const previous = installed;
  installed = next;
  return () => {
    if (installed === next) installed = previous;
  };
}

export { sha256Hex } from '../../core/bytes';
