import type { WorkerHost } from '../../ports/worker_host';
import { NodeWorkerHost } from '../worker_host_node';

/**
 * A host that starts Node database workers. The executor over it is made by whoever composes
 * the app (or the test): `SqliteWorkerExecutor.openFile(path, passphrase, host)`.
 */
export function nodeSqliteWorkerHost(): WorkerHost {
  return new NodeWorkerHost(new URL('./sqlite_worker_node.ts', import.meta.url));
}
