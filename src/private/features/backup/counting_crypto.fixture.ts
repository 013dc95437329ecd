// Counts the bytes that pass through the backup checksums and through WebCrypto's AES-GCM, so a
// test can tell how many times a job hashed, checksummed, sealed or opened its data.
import { vi } from 'vitest';
import type { Checksums } from '../../../device/ports/checksums';
import { backupChecksums, installBackupChecksums } from './backup_checksums';

export interface CryptoCounts {
  sha256: number;
  crc32: number;
  sealed: number;
  opened: number;
}

/** Installs the counters over the current checksums and WebCrypto; answers the counts and the remover. */
export function countCryptoBytes(): { counts: CryptoCounts; restore: () => void } {
  const counts: CryptoCounts = { sha256: 0, crc32: 0, sealed: 0, opened: 0 };
  const inner = backupChecksums();
  const counting: Checksums = {
    sha256: async () => {
      const hash = await inner.sha256();
      return {
        update: (bytes) => {
          counts.sha256 += bytes.length;
          return hash.update(bytes);
        },
        digestHex: () => hash.digestHex(),
      };
    },
    crc32: (crc, bytes) => {
      counts.crc32 += bytes.length;
      return inner.crc32(crc, bytes);
    },
    crc32Stream: (start) => {
      const stream = inner.crc32Stream(start);
      return {
        update: (bytes) => {
          counts.crc32 += bytes.length;
          return stream.update(bytes);
        },
        value: () => stream.value(),
      };
    },
  };
  const uninstall = installBackupChecksums(counting);
  const subtle = globalThis.crypto.subtle;
  const encrypt = subtle.encrypt.bind(subtle);
  const decrypt = subtle.decrypt.bind(subtle);
  const length = (data: BufferSource) => data.byteLength;
  const sealing = vi.spyOn(subtle, 'encrypt').mockImplementation((algorithm, key, data) => {
    counts.sealed += length(data);
    return encrypt(algorithm, key, data);
  });
  const opening = vi.spyOn(subtle, 'decrypt').mockImplementation((algorithm, key, data) => {
    counts.opened += length(data);
    return decrypt(algorithm, key, data);
  });
  return {
    counts,
    restore: () => {
      sealing.mockRestore();
      opening.mockRestore();
      uninstall();
    },
  };
}
