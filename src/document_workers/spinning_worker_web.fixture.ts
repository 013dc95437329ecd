/** A document Web Worker whose one function never returns: a parse stuck in a loop. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { documentMain } from '../private/features/library/document_worker';

documentMain(webWorkerSelf(), {
  spin: () => {
    for (;;) {
      // a parse stuck in a synchronous loop
    }
  },
});
