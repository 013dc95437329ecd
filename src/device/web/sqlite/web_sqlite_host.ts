import type { WorkerHost } from '../../ports/worker_host';
import { WebWorkerHost } from '../worker_host_web';

/**
 * A host that starts browser database workers. The executor over it is made by whoever composes
 * the app (`sqliteWorkerOpener(host)` in the entry point) or the test.
 */
export function webSqliteWorkerHost(): WorkerHost {
  return new WebWorkerHost(
    (name) =>
      new Worker(new URL('./sqlite_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
}
