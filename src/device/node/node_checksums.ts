/**
 * Node's own SHA-256 and CRC-32, several times the speed of the portable ones. SHA-256 streams are
 * taken in on a worker thread, so that hashing overlaps the reads, seals and writes of the thread
 * that feeds them. A CRC is taken on the spot, streamed or not: fed to a worker, each piece would
 * cost this thread a copy, which under load is slower than zlib's CRC itself.
 */

import { crc32 } from 'node:zlib';
import type { Checksums } from '../ports/checksums';
import { WorkerChecksumStream } from './checksum_worker';

export const nodeChecksums: Checksums = {
  sha256: async () => {
    const stream = new WorkerChecksumStream({ op: 'sha256' });
    return {
      update: (bytes) => stream.update(bytes),
      digestHex: async () => Buffer.from(await stream.end(32)).toString('hex'),
    };
  },
  crc32: (crc, bytes) => crc32(bytes, crc),
  crc32Stream: (start) => {
    let crc = start;
    return {
      update: async (bytes) => {
        crc = crc32(bytes, crc);
      },
      value: async () => crc,
    };
  },
};
