import { NodeWorkerHost } from '../device/node/worker_host_node';

/** Audio workers on Node's worker threads (tests and tools). */
export function nodeAudioWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./audio_worker_node.ts', import.meta.url));
}
