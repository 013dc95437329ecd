/** Entry of a Node worker thread that opens runs of container blocks, as the page's worker does. */
import type { RunRequest } from '../web/block_run_worker/block_run_messages';
import { openSealedRun } from '../web/block_run_worker/open_sealed_run';
import { nodeWorkerSelf } from './worker_host_node';

const self = nodeWorkerSelf();
self.onMessage((message) => {
  void openSealedRun(message as RunRequest).then(({ reply, transfer }) =>
    self.post(reply, transfer),
  );
});
