/**
 * Entry of the database worker in the browser: the shared message handling over wa-sqlite. The
 * engine starts loading at once, side by side with the rest of the worker's code.
 */

import { webWorkerSelf } from '../worker_host_web';
import { earlyWorkerSelf } from './early_worker_self';
import { PageKeyInbox } from './page_key';
import { loadEngine } from './wa_sqlite_engine';

const pageKeys = new PageKeyInbox();
const self = earlyWorkerSelf(webWorkerSelf(), (message) => pageKeys.receive(message));
// A failure here is met again, and reported, by the first open.
loadEngine().catch(() => {});
Promise.all([
  import('../../../private/core/store/sqlite_worker_loop'),
  import('./wa_sqlite_driver'),
])
  .then(([{ runSqliteWorker }, { WaSqliteDriver }]) =>
    runSqliteWorker(self, new WaSqliteDriver({ pageKeys })),
  )
  .catch((error: unknown) => {
    // Thrown outside the promise, the failure ends the worker as a failed load does.
    setTimeout(() => {
      throw error;
    });
  });
