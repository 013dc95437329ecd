import { NodeWorkerHost } from '../device/node/worker_host_node';

/** Sentence-embedding workers on Node's worker threads (tests, tools and benchmarks). */
export function nodeEmbeddingWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./embedding_worker_node.ts', import.meta.url));
}

/** Speaker-embedding workers on Node's worker threads, one extraction each. */
export function nodeVoiceprintWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./voiceprint_worker_node.ts', import.meta.url));
}

/** Local speech workers (the user's own voice) on Node's worker threads. */
export function nodeSpeechWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./speech_worker_node.ts', import.meta.url));
}
