/** A document worker whose functions misbehave on purpose: a parse that never returns. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { documentMain } from '../private/features/library/document_worker';

documentMain(nodeWorkerSelf(), {
  spin: () => {
    for (;;) {
      // a parse stuck in a synchronous loop
    }
  },
  exit: () => process.exit(0),
});
