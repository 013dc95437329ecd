/** Node's own SHA-256 and CRC-32, several times the speed of the portable ones. */

import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { Checksums } from '../ports/checksums';

export const nodeChecksums: Checksums = {
  sha256: async () => {
    const hash = createHash('sha256');
    return {
      update: (bytes) => {
        hash.update(bytes);
      },
      digestHex: () => hash.digest('hex'),
    };
  },
  crc32: (crc, bytes) => crc32(bytes, crc),
};
