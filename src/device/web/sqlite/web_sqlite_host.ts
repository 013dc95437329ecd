import type { WorkerHost } from '../../ports/worker_host';
import { WebWorkerHost } from '../worker_host_web';
import { keyDerivingConnection } from './page_key';

/**
 * A host that starts browser database workers. The executor over it is made by whoever composes
 * the app (`sqliteWorkerOpener(host)` in the entry point) or the test.
 */
export function webSqliteWorkerHost(): WorkerHost {
  const host = new WebWorkerHost(
    (name) =>
      new Worker(new URL('./sqlite_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
  // A keyed open has its key derived in the page while the worker starts.
  return { start: (name) => keyDerivingConnection(host.start(name)) };
}
