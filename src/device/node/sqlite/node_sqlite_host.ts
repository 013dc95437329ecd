import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import type { WorkerHost } from '../../ports/worker_host';
import { NodeWorkerHost } from '../worker_host_node';

/** A host that starts Node database workers. */
export function nodeSqliteWorkerHost(): WorkerHost {
  return new NodeWorkerHost(new URL('./sqlite_worker_node.ts', import.meta.url));
}

/** Opens an account database on a new Node database worker. */
export function openNodeDatabase(
  path: string | null,
  passphrase: string | null,
  host: WorkerHost = nodeSqliteWorkerHost(),
): Promise<SqliteWorkerExecutor> {
  return SqliteWorkerExecutor.openFile(path, passphrase, host);
}
