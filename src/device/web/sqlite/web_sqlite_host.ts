import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import type { WorkerHost } from '../../ports/worker_host';
import { WebWorkerHost } from '../worker_host_web';

/** A host that starts browser database workers. */
export function webSqliteWorkerHost(): WorkerHost {
  return new WebWorkerHost(
    (name) =>
      new Worker(new URL('./sqlite_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
}

/** Opens an account database (an OPFS path, or null for memory) on a new browser database worker. */
export function openWebDatabase(
  path: string | null,
  passphrase: string | null,
  host: WorkerHost = webSqliteWorkerHost(),
): Promise<SqliteWorkerExecutor> {
  return SqliteWorkerExecutor.openFile(path, passphrase, host);
}
