/** Entry of a Node worker thread that opens and hashes backup ranges, hashing with Node's own. */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { backupRangeWorkerMain } from '../private/features/backup/backup_range_worker';

backupRangeWorkerMain(
  nodeWorkerSelf(),
  async () => {
    const hash = createHash('sha256');
    return {
      update: async (bytes) => void hash.update(bytes),
      digestHex: async () => hash.digest('hex'),
    };
  },
  (crc, bytes) => crc32(bytes, crc),
);
