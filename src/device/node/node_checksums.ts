/**
 * Node's own SHA-256 and CRC-32, several times the speed of the portable ones. Streams are taken
 * in on a worker thread, so that hashing overlaps the reads, seals and writes of the thread that
 * feeds them; a CRC of bytes held at hand is taken on the spot.
 */

import { crc32 } from 'node:zlib';
import type { Checksums } from '../ports/checksums';
import { WorkerChecksumStream } from './checksum_worker';

export const nodeChecksums: Checksums = {
  sha256: async () => {
    const stream = new WorkerChecksumStream({ op: 'sha256' });
    return {
      update: async (bytes) => stream.update(bytes),
      digestHex: async () => Buffer.from(stream.end(32)).toString('hex'),
    };
  },
  crc32: (crc, bytes) => crc32(bytes, crc),
  crc32Stream: (start) => {
    const stream = new WorkerChecksumStream({ op: 'crc32', start });
    return {
      update: (bytes) => stream.update(bytes),
      value: () => new DataView(stream.end(4).buffer).getUint32(0),
    };
  },
};
