import type { SharedMemoryWorkerHost } from '../../../private/core/store/sqlite_protocol';
import { NodeWorkerHost } from '../worker_host_node';

/**
 * A host that starts Node database workers. The executor over it is made by whoever composes
 * the app (or the test): `SqliteWorkerExecutor.openFile(path, passphrase, host)`. Worker threads
 * share memory with the caller, so the executor rings a doorbell beside each message.
 */
export function nodeSqliteWorkerHost(): SharedMemoryWorkerHost {
  const host = new NodeWorkerHost(new URL('./sqlite_worker_node.ts', import.meta.url));
  return { sharesMemory: true, start: (name) => host.start(name) };
}
