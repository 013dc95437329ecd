import { NodeWorkerHost } from '../device/node/worker_host_node';

/** Document workers on Node's worker threads (tests and tools). */
export function nodeDocumentWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./document_worker_node.ts', import.meta.url));
}
