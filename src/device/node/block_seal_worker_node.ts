/** Entry of a Node worker thread that seals runs of container blocks, as the page's worker does. */
import { crc32 } from 'node:zlib';
import type { SealRequest } from '../web/block_seal_worker/block_seal_messages';
import { sealPlainRun } from '../web/block_seal_worker/seal_plain_run';
import { nodeWorkerSelf } from './worker_host_node';

const self = nodeWorkerSelf();
self.onMessage((message) => {
  void sealPlainRun(message as SealRequest, (crc, bytes) => crc32(bytes, crc)).then(
    ({ reply, transfer }) => self.post(reply, transfer),
  );
});
