import { NodeWorkerHost } from '../device/node/worker_host_node';

/** Backup key workers on Node's worker threads (tests, tools and the benchmark). */
export function nodeBackupKeyWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./backup_key_worker_node.ts', import.meta.url));
}
